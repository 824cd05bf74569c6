// The purge after the election (LGPD arts. 15 and 16): once the campaign's purpose has ended, on
// the retention end in the campaign's zone, the voters' personal data goes: accounts, voter
// records, intentions, follows, sessions and written answers. What stays are counts without anyone
// in them: the totals kept on the application and every research's tallies. Every instance looks;
// the application's row is the claim, so exactly one does it, once, and writes it to the audit log.
import type { ChangeChannel } from '../db/changes';
import type { Db, Queryable, Row } from '../db/db';
import { TOKENS_ENDED } from '../db/keptRecords';
import { cutAnswersLoose } from '../shared/privacy';
import { dayIn } from '../shared/timeZone';
import { revokeConsents } from './consent';
import { CALENDAR_COLUMNS, calendarOf, type ElectoralCalendar } from './calendar';

/** Days after the last vote day the data is kept when the owners set no date. */
export const RETENTION_DAYS = 90;

const addDays = (day: string, days: number) => {
  const d = new Date(`${day}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
};

/** The day the voters' data goes: as set, else RETENTION_DAYS after the last vote day; null: no date yet. */
export function retentionEndOf(calendar: ElectoralCalendar, retentionEnd: string | null): string | null {
  if (retentionEnd) return retentionEnd;
  const last = calendar.secondRound ?? calendar.firstRound;
  return last ? addDays(last, RETENTION_DAYS) : null;
}

/** What the purge removes, as the console shows it ahead of time. */
export const PURGED = [
  'contas dos eleitores (nome, e-mail, senha)',
  'cadastro de eleitor (telefone, CEP, bairro, onde mora, líder)',
  'intenções de voto e candidatos seguidos',
  'sessões abertas no aplicativo',
  'respostas escritas às pesquisas',
];

export const KEPT = [
  'totais de eleitores, de intenções por candidato e de líderes',
  'contagens das pesquisas',
];

async function countsOf(tx: Queryable, applicationId: number): Promise<Row> {
  const [totals] = await tx.query(
    `SELECT count(*)::int AS voters, count(*) FILTER (WHERE u.leader)::int AS leaders
       FROM users u WHERE u.application_id = $1 AND u.role = 'voter'`,
    [applicationId],
  );
  const intentions = await tx.query(
    `SELECT vi.candidate_id, count(*)::int AS voters FROM voting_intentions vi
       JOIN users u ON u.id = vi.user_id
      WHERE u.application_id = $1 AND u.role = 'voter'
      GROUP BY vi.candidate_id ORDER BY vi.candidate_id NULLS LAST`,
    [applicationId],
  );
  return { ...totals, intentions };
}

/** Purges one application if it is due and no instance has yet; whether this call did it. */
async function purgeOne(db: Db, changes: ChangeChannel, applicationId: number, now: Date): Promise<boolean> {
  return db.transaction(async (tx) => {
    // The row lock is the claim: a second instance waits here, then finds it purged.
    const [row] = await tx.query(
      `SELECT ${CALENDAR_COLUMNS}, to_char(retention_end, 'YYYY-MM-DD') AS retention_end
         FROM applications WHERE id = $1 AND purged_at IS NULL FOR UPDATE`,
      [applicationId],
    );
    if (!row) return false;
    const calendar = calendarOf(row);
    const end = retentionEndOf(calendar, row.retention_end);
    if (!end || dayIn(calendar.zone, now) < end) return false;
    const counts = await countsOf(tx, applicationId);
    const voters = `SELECT id FROM users WHERE application_id = $1 AND role = 'voter'`;
    const gone = await tx.query<{ id: number }>(voters, [applicationId]);
    await cutAnswersLoose(tx, voters, applicationId);
    await revokeConsents(tx, voters, applicationId, 'purge');
    await tx.query(`UPDATE voters SET leader_id = NULL WHERE leader_id IN (${voters})`, [applicationId]);
    await tx.query(
      `DELETE FROM dev_outbox o USING users u
        WHERE u.application_id = $1 AND u.role = 'voter' AND o.application_id = u.application_id AND o.email = u.email`,
      [applicationId],
    );
    await tx.query(`DELETE FROM users WHERE application_id = $1 AND role = 'voter'`, [applicationId]);
    await tx.query(`UPDATE applications SET purged_at = $2, purge_counts = $3 WHERE id = $1`, [
      applicationId,
      now.toISOString(),
      JSON.stringify(counts),
    ]);
    await tx.query(
      `INSERT INTO audit_log (application_id, staff_email, action, resource, summary)
       VALUES ($1, 'servidor', 'purge', 'voters', $2)`,
      [
        applicationId,
        `Dados pessoais de ${counts.voters} eleitores eliminados após a eleição (LGPD, arts. 15 e 16); contagens mantidas`,
      ],
    );
    for (const { id } of gone) await changes.publish({ topic: TOKENS_ENDED, userId: id }, tx);
    return true;
  });
}

/** Purges every application that is due; the ids this instance purged. */
export async function purgeDue(db: Db, changes: ChangeChannel, now: Date): Promise<number[]> {
  const candidates = await db.query<{ id: number }>(
    `SELECT id FROM applications
      WHERE purged_at IS NULL AND type_application <> 'group'
        AND (retention_end IS NOT NULL OR election_first_round IS NOT NULL)`,
  );
  const done: number[] = [];
  for (const { id } of candidates) if (await purgeOne(db, changes, id, now)) done.push(id);
  return done;
}

const PURGE_EVERY_MS = 60 * 60 * 1000;

/** Looks for due purges now and every hour after. */
export function schedulePurge(db: Db, changes: ChangeChannel, now: () => Date): { stop(): Promise<unknown> } {
  let pending: Promise<unknown> = Promise.resolve();
  const run = () => {
    pending = purgeDue(db, changes, now()).catch((error: unknown) => {
      process.stderr.write(`Could not purge voters' data after the election: ${error}\n`);
    });
  };
  run();
  const timer = setInterval(run, PURGE_EVERY_MS);
  timer.unref();
  return {
    stop() {
      clearInterval(timer);
      return pending;
    },
  };
}
