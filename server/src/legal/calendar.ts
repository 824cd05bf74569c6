// The campaign's electoral calendar. On a vote day, from midnight to the end of voting in the
// campaign's zone, publishing new content or boosting it is a crime (Lei 9.504/1997 art. 39 §5 IV):
// the server refuses new or edited feed content, research publication and pushes then. Content
// published before stays. Before the campaign period (art. 36: after 15 August of the election
// year) nothing may ask explicitly for votes: the console warns, it does not refuse.
import type { Queryable } from '../db/db';
import { HttpError } from '../plugins/http';
import { dayIn, DEFAULT_TIME_ZONE, isTimeZone } from '../shared/timeZone';

export type ElectoralCalendar = {
  firstRound: string | null;
  secondRound: string | null;
  /** As set by the owners; null: 16 August of the first round's year. */
  campaignStart: string | null;
  /** Local HH:MM at which voting ends ("24:00": the whole day). */
  votingEnds: string;
  zone: string;
};

export const DEFAULT_VOTING_ENDS = '17:00';

/** The calendar's columns as text, for a SELECT on applications. */
export const CALENDAR_COLUMNS = `to_char(election_first_round, 'YYYY-MM-DD') AS election_first_round,
  to_char(election_second_round, 'YYYY-MM-DD') AS election_second_round,
  to_char(campaign_start, 'YYYY-MM-DD') AS campaign_start, voting_ends, time_zone`;

export function calendarOf(row: Record<string, unknown>): ElectoralCalendar {
  const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);
  return {
    firstRound: text(row.election_first_round),
    secondRound: text(row.election_second_round),
    campaignStart: text(row.campaign_start),
    votingEnds: text(row.voting_ends) ?? DEFAULT_VOTING_ENDS,
    zone: isTimeZone(row.time_zone) ? row.time_zone : DEFAULT_TIME_ZONE,
  };
}

export async function loadCalendar(
  q: Queryable,
  applicationId: number,
): Promise<ElectoralCalendar | undefined> {
  const [row] = await q.query(`SELECT ${CALENDAR_COLUMNS} FROM applications WHERE id = $1`, [applicationId]);
  return row ? calendarOf(row) : undefined;
}

/** The campaign period's first day: as set, else 16 August of the election year. */
export function campaignStartOf(calendar: ElectoralCalendar): string | null {
  if (calendar.campaignStart) return calendar.campaignStart;
  return calendar.firstRound ? `${calendar.firstRound.slice(0, 4)}-08-16` : null;
}

/** The wall-clock time (HH:MM) of a moment in a zone. */
export function timeIn(zone: string, moment: Date): string {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: zone,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(moment);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '00';
  return `${part('hour')}:${part('minute')}`;
}

export type VoteDayBlock = { day: string; round: 'primeiro turno' | 'segundo turno'; endsAt: string };

/** The vote day whose quiet hours `now` falls in, if any. */
export function voteDayBlock(calendar: ElectoralCalendar, now: Date): VoteDayBlock | undefined {
  const today = dayIn(calendar.zone, now);
  const round =
    today === calendar.firstRound
      ? 'primeiro turno'
      : today === calendar.secondRound
        ? 'segundo turno'
        : undefined;
  if (!round) return undefined;
  if (timeIn(calendar.zone, now) >= calendar.votingEnds) return undefined;
  return { day: today, round, endsAt: calendar.votingEnds };
}

/** Whether `now` is before the campaign period (when explicit asks for votes are not allowed). */
export function beforeCampaign(calendar: ElectoralCalendar, now: Date): boolean {
  const start = campaignStartOf(calendar);
  return start !== null && dayIn(calendar.zone, now) < start;
}

const dayMonthYear = (day: string) => day.split('-').reverse().join('/');

/** The refusal's text: what the law says and when publishing opens again. */
export function voteDayMessage(block: VoteDayBlock): string {
  return (
    `Hoje (${dayMonthYear(block.day)}) é dia de votação do ${block.round}: a Lei 9.504/1997, art. 39, §5º, ` +
    'proíbe publicar conteúdo novo ou impulsionar conteúdo no dia da eleição. O que já foi publicado continua ' +
    `no app. Novas publicações e notificações voltam a ser aceitas às ${block.endsAt} (horário da campanha).`
  );
}

/** Refuses a publishing write while voting lasts. */
export async function refuseOnVoteDay(q: Queryable, applicationId: number, now: Date): Promise<void> {
  const calendar = await loadCalendar(q, applicationId);
  const block = calendar && voteDayBlock(calendar, now);
  if (block) throw new HttpError(423, voteDayMessage(block));
}

/** Phrases that ask explicitly for votes (Lei 9.504/1997 art. 36-A): a warning before the campaign. */
export const VOTE_ASKS = [
  'vote em',
  'vote no',
  'vote na',
  'votem em',
  'votem no',
  'votem na',
  'peço seu voto',
  'peço o seu voto',
  'conto com seu voto',
  'conto com o seu voto',
  'meu número é',
];
