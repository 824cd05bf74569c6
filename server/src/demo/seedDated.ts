// Demo news of one candidate for the news list's day filter: with her own two, more than a page,
// two on one day, all older than the rest of the party's feed so its earlier pages stay as they
// were. The party's twelve events and Zeta Rocha (events on, none written) serve the schedule.
import type { Queryable } from '../db/db';
import { zoneOfSql } from '../shared/timeZone';
import { day } from './seed';

/** Beta Souza, whose home offers the news list (it goes with her events). */
export const DATED_NEWS_CANDIDATE = 13;

/** [title, days before the seeding day, the campaign's wall time]; the first two share their day. */
export const DATED_NEWS: [title: string, dayOffset: number, time: string][] = [
  ['Beta Souza abre comitê no Cordeiro', -14, '18:00'],
  ['Beta Souza conversa com feirantes', -14, '09:00'],
  ['Beta Souza visita a Várzea', -15, '10:00'],
  ['Beta Souza recebe apoio de artistas', -16, '11:00'],
  ['Beta Souza fala sobre moradia', -18, '12:00'],
  ['Beta Souza caminha na Madalena', -20, '16:00'],
  ['Beta Souza apresenta a campanha', -21, '08:00'],
];

export async function seedDated(q: Queryable): Promise<void> {
  for (const [n, [title, offset, time]] of DATED_NEWS.entries()) {
    await q.query(
      `INSERT INTO news (application_id, candidate_id, title, content, link_image_header, highlighted, updated_at)
       VALUES ($1, $2, $3, $4, $5, false, $6::timestamp AT TIME ZONE ${zoneOfSql('$1')})`,
      [
        7,
        DATED_NEWS_CANDIDATE,
        title,
        `<p>${title}.</p>`,
        `/pictures/news-${(n % 3) + 1}.png`,
        `${day(offset)} ${time}:00`,
      ],
    );
  }
}
