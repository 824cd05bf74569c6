// Loading records and shaping them into the JSON the app reads. Picture paths and the origin mark
// in stored HTML become absolute addresses of this server, as the client reached it.
import type { Db, Queryable, Row } from './db';
import { Gathered } from './gathered';
import { ORIGIN_MARK } from '../demo/seed';
import { dayOfSql, dayStartSql, zoneOfSql } from '../shared/timeZone';
import { labelledHtml, labelledText, legalIdentification } from '../legal/labels';

/**
 * `link` puts `origin` straight before paths that begin with a slash, so it must itself end
 * without one.
 */
export type Site = { origin: string };

/**
 * Null, undefined and the empty string give null. With a leading slash the path gets the origin in
 * front ('/a.png' becomes origin + '/a.png'); anything else, such as an address that is already
 * absolute, passes unchanged.
 */
export function link(site: Site, path: string | null | undefined): string | null {
  if (!path) return null;
  return path.startsWith('/') ? site.origin + path : path;
}

/**
 * Unlike `link`, keeps an empty string as it is; null and undefined both give null.
 */
function html(site: Site, content: string | null | undefined): string | null {
  // Split and join replace every occurrence of the mark, and take both mark and origin literally,
  // where a pattern or a `$` in a replacement string could be read as special.
  return content == null ? null : content.split(ORIGIN_MARK).join(site.origin);
}

// Applications

export async function findApplication(q: Queryable, id: number): Promise<Row | undefined> {
  // `children` is filled for a group alone: coalesce turns "no children" into an empty array,
  // while other types get NULL. `a.*` already brings a `county_id`; the joined one comes later
  // under the same name, and the embedded database's row builder keeps the later of the two.
  const rows = await q.query(
    `SELECT a.*, c.id AS county_id, c.name AS county_name,
            u.id AS uf_id, u.name AS uf_name, u.abbreviation AS uf_abbreviation,
            CASE WHEN a.type_application = 'group' THEN
              (SELECT coalesce(json_agg(json_build_object('id', ch.id, 'name', ch.name,
                                                          'link_avatar_image', ch.link_avatar_image)
                                        ORDER BY ch.child_position, ch.id), '[]')
                 FROM applications ch WHERE ch.parent_id = a.id)
            END AS children
       FROM applications a
       LEFT JOIN counties c ON c.id = a.county_id
       LEFT JOIN ufs u ON u.id = c.uf_id
      WHERE a.id = $1`,
    [id],
  );
  return rows[0];
}

/** `a` as `findApplication` reads it, children included. */
export function presentApplication(site: Site, a: Row): Row {
  // The row carries every column of `applications`, so the fields are picked by hand: a new column
  // reaches the app only once it is named here. Missing colors and social networks go out as empty
  // objects, so the app need not test for null.
  const record: Row = {
    id: a.id,
    name: a.name,
    type_application: a.type_application,
    is_active: a.is_active,
    expand_candidate_list: a.expand_candidate_list,
    county: a.county_id
      ? {
          id: a.county_id,
          name: a.county_name,
          uf: { id: a.uf_id, name: a.uf_name, abbreviation: a.uf_abbreviation },
        }
      : null,
    link_main_image: link(site, a.link_main_image),
    link_main_screen: link(site, a.link_main_screen),
    link_selfie_template: link(site, a.link_selfie_template),
    link_avatar_image: link(site, a.link_avatar_image),
    colors: a.colors ?? {},
    social_networks: a.social_networks ?? {},
    coalition: {
      name: a.coalition_name,
      political_representative_id: a.political_representative_id,
    },
    has_history: a.has_history,
    has_proposals: a.has_proposals,
    has_events: a.has_events,
    legal_identification: legalIdentification(a),
  };
  // The key is left out, not sent as null, when the application has no id of this kind.
  if (a.onesignal_app_id) record.onesignal_app_id = a.onesignal_app_id;
  if (a.type_application === 'group') {
    // The cast holds for groups alone, whose `children` is an array even when empty. For any other
    // type it is null and `map` would throw, hence the test above.
    record.childrens = (a.children as Row[]).map((c) => ({
      id: c.id,
      name: c.name,
      link_avatar_image: link(site, c.link_avatar_image),
    }));
  }
  return record;
}

// Candidates

const CANDIDATE_SELECT = `
  SELECT c.*, p.name AS party_name, p.abbreviation AS party_abbreviation,
         o.name AS area_name, o.abbreviation AS area_abbreviation, o.region_id AS area_region_id,
         o.name_formated AS area_name_formated,
         u.name AS user_name, u.email AS user_email, u.role AS user_role
    FROM candidates c
    LEFT JOIN political_parties p ON p.id = c.political_party_id
    LEFT JOIN operational_areas o ON o.id = c.operational_area_id
    LEFT JOIN users u ON u.id = c.user_id`;

/**
 * Ordered by id, so that the list keeps its order from one request to the next.
 */
export async function candidatesOf(q: Queryable, applicationId: number): Promise<Row[]> {
  return q.query(`${CANDIDATE_SELECT} WHERE c.application_id = $1 ORDER BY c.id`, [applicationId]);
}

export async function findCandidate(
  q: Queryable,
  applicationId: number,
  id: number,
): Promise<Row | undefined> {
  // Both ids must match: a candidate of another campaign gives undefined, just as one that does
  // not exist.
  return (
    await q.query(`${CANDIDATE_SELECT} WHERE c.application_id = $1 AND c.id = $2`, [applicationId, id])
  )[0];
}

/**
 * Looks in every campaign, with no check of the owner. `presentUser` needs this for the candidate
 * that a stored intention points to; where the id comes from a request, `findCandidate` is the one
 * that keeps campaigns apart.
 */
export async function findCandidateById(q: Queryable, id: number): Promise<Row | undefined> {
  return (await q.query(`${CANDIDATE_SELECT} WHERE c.id = $1`, [id]))[0];
}

/** `following` given (a set of candidate ids) adds `is_following`: the request came with a valid token. */
export function presentCandidate(site: Site, c: Row, following?: Set<number>): Row {
  // `c` must come from CANDIDATE_SELECT, whose aliases (`party_name`, `area_name`, `user_name` and
  // so on) are read here. Party, area and user are tested by the candidate's own foreign key, and
  // become null as a whole when it is unset.
  const record: Row = {
    id: c.id,
    application_id: c.application_id,
    name: c.name,
    elective_position: c.elective_position,
    link_profile_image: link(site, c.link_profile_image),
    link_header_image: link(site, c.link_header_image),
    link_selfie_template: link(site, c.link_selfie_template),
    social_networks: c.social_networks ?? {},
    political_party: c.political_party_id
      ? { id: c.political_party_id, name: c.party_name, abbreviation: c.party_abbreviation }
      : null,
    operational_area: c.operational_area_id
      ? {
          id: c.operational_area_id,
          name: c.area_name,
          abbreviation: c.area_abbreviation,
          region_id: c.area_region_id,
          name_formated: c.area_name_formated,
        }
      : null,
    user: c.user_id ? { id: c.user_id, name: c.user_name, email: c.user_email, role: c.user_role } : null,
    has_history: c.has_history,
    has_proposals: c.has_proposals,
    has_events: c.has_events,
  };
  // An empty set still counts as given: someone who follows nobody gets `is_following: false` on
  // each candidate, while without a set the key is absent.
  if (following) record.is_following = following.has(c.id);
  return record;
}

/**
 * A Set keeps the order of insertion, so the query's ORDER BY is also the order of the `follows`
 * list that `presentUser` sends.
 */
export async function followedBy(q: Queryable, userId: number): Promise<Set<number>> {
  const rows = await q.query<{ candidate_id: number }>(
    'SELECT candidate_id FROM follows WHERE user_id = $1 ORDER BY candidate_id',
    [userId],
  );
  return new Set(rows.map((r) => r.candidate_id));
}

/** Saves a user's vote intention; the caller has checked the candidate against its campaign's. */
export type VotingIntention = { userId: number; candidateId: number | null; value: number };

/** Several voters' intentions in one statement; one item per voter (a row is upserted once). */
export async function saveVotingIntentions(q: Queryable, items: VotingIntention[]): Promise<void> {
  // `unnest` pairs the three arrays by position: users [7, 8], candidates [3, null] and values [1,
  // 2] give the rows (7, 3, 1) and (8, null, 2). The SQL text is the same for any number of items,
  // so the embedded database prepares it once. The same user twice in one call makes PostgreSQL
  // refuse the whole statement, since ON CONFLICT cannot update a row a second time.
  await q.query(
    `INSERT INTO voting_intentions (user_id, candidate_id, value)
     SELECT * FROM unnest($1::int[], $2::int[], $3::int[])
     ON CONFLICT (user_id) DO UPDATE SET candidate_id = EXCLUDED.candidate_id, value = EXCLUDED.value,
                                         updated_at = now()`,
    [items.map((i) => i.userId), items.map((i) => i.candidateId), items.map((i) => i.value)],
  );
}

/**
 * One gatherer for each database, so that intentions for different databases never share a
 * statement. The weak key lets a database that is no longer used be collected, even though its
 * gatherer's functions refer to it.
 */
const gatheredIntentions = new WeakMap<Db, Gathered<VotingIntention>>();

/**
 * A voter's intention saved with the others arriving at the same moment, on the embedded database
 * (one statement at a time, on this thread); on PostgreSQL each goes on its own connection.
 */
export function saveVotingIntentionSoon(db: Db, intention: VotingIntention): Promise<void> {
  if (db.kind !== 'pglite') return saveVotingIntentions(db, [intention]);
  // Nothing is awaited between this lookup and the `set` below, so two calls at the same moment
  // cannot each make a gatherer.
  let gathered = gatheredIntentions.get(db);
  if (!gathered) {
    // Items are keyed by voter because `saveVotingIntentions` takes one item per voter. The second
    // function writes several together, the third one by itself.
    gathered = new Gathered(
      (item) => item.userId,
      (items) => saveVotingIntentions(db, items),
      (item) => saveVotingIntentions(db, [item]),
    );
    gatheredIntentions.set(db, gathered);
  }
  return gathered.write(intention);
}

// Events, news and researches. Dates go out as dd/mm/yyyy (the form the app's calendar filter
// reads and sends back), times as HH:MM; the app shows them unchanged.

export type Owner = { applicationId: number; candidateId: number | null };

/**
 * Ends before any WHERE, which `listPage` and `feedPage` add. Date and time leave the database as
 * text, so a row is the same whether it is read directly or through `to_json` in the feed.
 * `ai_generated` and `ai_tool` are not sent as fields; they travel in the row handed to the
 * labelling functions.
 */
const EVENT_SELECT = `
  SELECT id, application_id, candidate_id, title, description, content, place, link_image_header,
         ai_generated, ai_tool, to_char(occurs_date, 'DD/MM/YYYY') AS occurs_date, to_char(occurs_time, 'HH24:MI') AS occurs_time
    FROM events`;

/**
 * The time is written in the campaign's own time zone, which is why `applications` is joined. The
 * join to `candidates` is an inner one, so a news item comes with its candidate's name, picture
 * and position.
 */
const NEWS_SELECT = `
  SELECT n.id, n.application_id, n.candidate_id, n.title, n.content, n.link_image_header, n.highlighted,
         n.ai_generated, n.ai_tool,
         to_char(n.updated_at AT TIME ZONE a.time_zone, 'DD/MM/YYYY HH24:MI') AS updated_at,
         c.name AS candidate_name, c.link_profile_image AS candidate_image,
         c.elective_position AS candidate_position
    FROM news n JOIN candidates c ON c.id = n.candidate_id JOIN applications a ON a.id = n.application_id`;

/**
 * Does not filter on `is_active`: `feedPage` does so itself, while `findResearch` also finds
 * closed researches.
 */
const RESEARCH_SELECT = `
  SELECT id, application_id, candidate_id, title, description, is_active,
         to_char(begin_period_at, 'DD/MM/YYYY') AS begin_period_at,
         to_char(end_period_at, 'DD/MM/YYYY') AS end_period_at
    FROM researches`;

/**
 * The origin mark is replaced before the label is added. Only `content` goes through that
 * replacement; `description` is treated as plain text.
 */
export function presentEvent(site: Site, e: Row): Row {
  return {
    id: e.id,
    type: 'event',
    application_id: e.application_id,
    candidate_id: e.candidate_id,
    title: e.title,
    description: labelledText(e, e.description),
    content: labelledHtml(e, html(site, e.content)),
    place: e.place,
    occurs_date: e.occurs_date,
    occurs_time: e.occurs_time,
    link_image_header: link(site, e.link_image_header),
  };
}

export function presentNews(site: Site, n: Row): Row {
  return {
    id: n.id,
    type: 'news',
    application_id: n.application_id,
    candidate_id: n.candidate_id,
    title: n.title,
    content: labelledHtml(n, html(site, n.content)),
    link_image_header: link(site, n.link_image_header),
    highlighted: n.highlighted,
    updated_at: n.updated_at,
    candidate: {
      id: n.candidate_id,
      name: n.candidate_name,
      elective_position: n.candidate_position,
      link_profile_image: link(site, n.candidate_image),
    },
  };
}

/**
 * The part common to the feed's entry and the full research; `presentResearch` adds the questions
 * to it.
 */
function presentResearchEntry(r: Row): Row {
  return {
    id: r.id,
    type: 'researches',
    application_id: r.application_id,
    candidate_id: r.candidate_id,
    title: r.title,
    description: r.description,
    is_active: r.is_active,
    begin_period_at: r.begin_period_at,
    end_period_at: r.end_period_at,
  };
}

/**
 * With `$2` null the whole campaign matches, candidates' entries included: owner (5, null) sees
 * everything of application 5, owner (5, 9) only what belongs to candidate 9. Histories and
 * proposals treat null differently, as "no candidate". The cast is needed because PostgreSQL
 * cannot tell the type of a bare parameter in `IS NULL`.
 */
const ownerFilter = (alias = '') =>
  `${alias}application_id = $1 AND ($2::int IS NULL OR ${alias}candidate_id = $2::int)`;

export type Kind = 'events' | 'news';

/**
 * `total` counts all entries that match the filter, not those on the page.
 */
export type Page = { rows: Row[]; total: number };

// A news item's day ($3) is its campaign's day, read as the moments that day spans (so by the index).
const NEWS_ON_DAY = `n.updated_at >= ${dayStartSql('$3::date', zoneOfSql('$1'))}
                 AND n.updated_at < ${dayStartSql('$3::date + 1', zoneOfSql('$1'))}`;

/** One page of events or news, newest first, optionally of one day (yyyy-mm-dd). */
export async function listPage(
  q: Queryable,
  site: Site,
  kind: Kind,
  owner: Owner,
  day: string | undefined,
  limit: number,
  offset: number,
): Promise<Page> {
  // The position in this array is the parameter's number in the SQL; a null `$3` switches the day
  // filter off.
  const params = [owner.applicationId, owner.candidateId, day ?? null, limit, offset];
  // The order names `events.occurs_date` in full because the select gives its text form the same
  // name, and a bare name in ORDER BY means the output column. As text, 31/12/2024 would sort as
  // newer than 02/01/2025. The id at the end settles ties, so that an entry does not move between
  // pages.
  const [select, filter, order, onDay] =
    kind === 'events'
      ? [
          EVENT_SELECT,
          ownerFilter(),
          'events.occurs_date DESC, events.occurs_time DESC, events.id DESC',
          'events.occurs_date = $3::date',
        ]
      : [NEWS_SELECT, ownerFilter('n.'), 'n.updated_at DESC, n.id DESC', NEWS_ON_DAY];
  // The page and the count share this condition, so it may use only `$1` to `$3`.
  const where = `WHERE ${filter} AND ($3::date IS NULL OR ${onDay})`;
  const table = kind === 'events' ? 'events' : 'news n';
  // The count gets the first three parameters alone, as PostgreSQL rejects a bind with more values
  // than the statement has parameters. These are two statements, each with its own view of the
  // data unless the caller's transaction gives them one, so a write in between can make them
  // differ slightly.
  const [rows, counted] = await Promise.all([
    q.query(`${select} ${where} ORDER BY ${order} LIMIT $4 OFFSET $5`, params),
    q.query<{ total: number }>(`SELECT count(*)::int AS total FROM ${table} ${where}`, params.slice(0, 3)),
  ]);
  const present = kind === 'events' ? presentEvent : presentNews;
  // A count without GROUP BY gives one row even when nothing matches, so `counted[0]` exists.
  return { rows: rows.map((r) => present(site, r)), total: counted[0].total };
}

/** The days that have events (or news), oldest first, as dd/mm/yyyy. */
export async function listDays(q: Queryable, kind: Kind, owner: Owner): Promise<string[]> {
  // An event has its day stored; a news item's day is worked out from `updated_at` in the
  // campaign's time zone, in line with the day filter of `listPage`.
  const [table, column] =
    kind === 'events' ? ['events', 'occurs_date'] : ['news', dayOfSql('updated_at', zoneOfSql('$1'))];
  // Duplicates are removed and days sorted while they are still dates; formatting first would put
  // 01/01/2025 before 31/12/2024.
  const rows = await q.query<{ day: string }>(
    `SELECT to_char(d, 'DD/MM/YYYY') AS day
       FROM (SELECT DISTINCT ${column} AS d FROM ${table} WHERE ${ownerFilter()}) AS days
      ORDER BY d`,
    [owner.applicationId, owner.candidateId],
  );
  return rows.map((r) => r.day);
}

export const FEED_PAGE = 3;

/**
 * One page of the feed: events, news and open researches mixed, newest first. The entry after the
 * page is looked up too, so `next_page` is false exactly on the last page.
 */
export async function feedPage(
  q: Queryable,
  site: Site,
  owner: Owner,
  offset: number,
): Promise<{ results: Row[]; next_page: boolean }> {
  // The page's entries and their records in one round trip: on PGlite every query costs
  // about a millisecond of its single thread. Each kind gives only its newest entries up to the
  // page's end, read in the order of its index, so a page costs the same however many entries
  // the campaign has published.
  const upToPage = 'LIMIT $3::int + $4::int';
  // For offset 3, `$3` is 4 and `$4` is 3. Each kind gives up to 7 entries, since the 7 newest
  // might all be of one kind; the merged list then skips 3 and keeps 4. Entries of the same moment
  // are ordered by kind, then id, so pages neither repeat nor skip them. The joins test
  // `page.kind` because ids of different tables can coincide, and the order is stated again at the
  // end because a join does not promise to keep it.
  const entries = await q.query<{ kind: string; event: Row | null; news: Row | null; research: Row | null }>(
    `WITH page AS (
        SELECT kind, id, at FROM (
          (SELECT 'event' AS kind, id, published_at AS at FROM events WHERE ${ownerFilter()}
            ORDER BY published_at DESC, id DESC ${upToPage})
          UNION ALL
          (SELECT 'news', id, updated_at FROM news WHERE ${ownerFilter()}
            ORDER BY updated_at DESC, id DESC ${upToPage})
          UNION ALL
          (SELECT 'researches', id, published_at FROM researches WHERE ${ownerFilter()} AND is_active
            ORDER BY published_at DESC, id DESC ${upToPage})
        ) AS feed
        ORDER BY at DESC, kind, id DESC
        LIMIT $3 OFFSET $4
      )
      SELECT page.kind, ev.row AS event, nw.row AS news, rs.row AS research
        FROM page
        LEFT JOIN LATERAL (SELECT to_json(e) AS row FROM (${EVENT_SELECT}
          WHERE events.id = page.id AND page.kind = 'event') e) ev ON true
        LEFT JOIN LATERAL (SELECT to_json(n) AS row FROM (${NEWS_SELECT}
          WHERE n.id = page.id AND page.kind = 'news') n) nw ON true
        LEFT JOIN LATERAL (SELECT to_json(r) AS row FROM (${RESEARCH_SELECT}
          WHERE researches.id = page.id AND page.kind = 'researches') r) rs ON true
       ORDER BY page.at DESC, page.kind, page.id DESC`,
    [owner.applicationId, owner.candidateId, FEED_PAGE + 1, offset],
  );
  // The slice drops the entry looked up beyond the page. The joins for the other two kinds find no
  // row and give null, so the column that is filled tells which presenter to use.
  const results = entries.slice(0, FEED_PAGE).flatMap((e) => {
    if (e.event) return [presentEvent(site, e.event)];
    if (e.news) return [presentNews(site, e.news)];
    if (e.research) return [presentResearchEntry(e.research)];
    return [];
  });
  // Four entries mean that at least one follows this page; three or fewer, or none for an offset
  // past the end, mean the last page.
  return { results, next_page: entries.length > FEED_PAGE };
}

export async function findResearch(
  q: Queryable,
  applicationId: number,
  id: number,
): Promise<Row | undefined> {
  // A research of another campaign gives undefined, like an unknown id.
  return (await q.query(`${RESEARCH_SELECT} WHERE application_id = $1 AND id = $2`, [applicationId, id]))[0];
}

/**
 * `r` is a row as RESEARCH_SELECT shapes it, with its dates already text.
 */
export async function presentResearch(q: Queryable, r: Row): Promise<Row> {
  // The options of all questions come in one query, so the number of queries stays at two however
  // many questions there are.
  const [questions, options] = await Promise.all([
    q.query(
      'SELECT id, position, type, title, description FROM research_questions WHERE research_id = $1 ORDER BY position, id',
      [r.id],
    ),
    q.query(
      `SELECT o.id, o.question_id, o.title FROM research_options o
         JOIN research_questions qn ON qn.id = o.question_id
        WHERE qn.research_id = $1 ORDER BY o.position, o.id`,
      [r.id],
    ),
  ]);
  // `filter` keeps the options in the order the query gave them. A question without options gets
  // an empty array.
  return {
    ...presentResearchEntry(r),
    questions: questions.map((qn) => ({
      id: qn.id,
      position: qn.position,
      type: qn.type,
      title: qn.title,
      description: qn.description,
      options: options.filter((o) => o.question_id === qn.id).map((o) => ({ id: o.id, title: o.title })),
    })),
  };
}

// Histories and proposals

export async function findHistory(q: Queryable, site: Site, owner: Owner): Promise<Row> {
  // `IS NOT DISTINCT FROM` lets null equal null: a null candidate finds the campaign's own
  // history, where `=` would match nothing. Should there be several, the one with the lowest id is
  // taken.
  const rows = await q.query(
    `SELECT content, link_image_header, ai_generated, ai_tool FROM histories
      WHERE application_id = $1 AND candidate_id IS NOT DISTINCT FROM $2::int ORDER BY id LIMIT 1`,
    [owner.applicationId, owner.candidateId],
  );
  const h = rows[0];
  // Without a history the result is still an object, with both fields null, so the caller has no
  // missing case to handle.
  return {
    content: h ? labelledHtml(h, html(site, h.content)) : null,
    link_image_header: link(site, h?.link_image_header),
  };
}

export async function listProposals(q: Queryable, site: Site, owner: Owner): Promise<Row[]> {
  // As with histories, a null candidate means the campaign's own proposals, not those of its
  // candidates.
  const rows = await q.query(
    `SELECT id, title, link_image_header, content, ai_generated, ai_tool FROM proposals
      WHERE application_id = $1 AND candidate_id IS NOT DISTINCT FROM $2::int ORDER BY id`,
    [owner.applicationId, owner.candidateId],
  );
  return rows.map((p) => ({
    id: p.id,
    title: p.title,
    link_image_header: link(site, p.link_image_header),
    content: labelledHtml(p, html(site, p.content)),
  }));
}

// Users

export async function presentUser(q: Queryable, site: Site, userId: number): Promise<Row | undefined> {
  // The left joins keep a user who has no voter record or no intention. `has_intention` is needed
  // because a null `intention_candidate_id` has two meanings: no intention saved, or one saved
  // without a candidate.
  const rows = await q.query(
    `SELECT u.id, u.application_id, u.name, u.email, u.role, u.leader, u.change_password,
            v.cep, v.telephone, v.where_live, v.leader_id, v.neighborhood_id, nb.name AS neighborhood_name,
            vi.user_id IS NOT NULL AS has_intention, vi.candidate_id AS intention_candidate_id, vi.value AS intention_value
       FROM users u
       LEFT JOIN voters v ON v.user_id = u.id
       LEFT JOIN neighborhoods nb ON nb.id = v.neighborhood_id
       LEFT JOIN voting_intentions vi ON vi.user_id = u.id
      WHERE u.id = $1`,
    [userId],
  );
  const u = rows[0];
  if (!u) return undefined;
  // Spread into an array because a Set turns into an empty object in JSON.
  const follows = [...(await followedBy(q, u.id))];
  let intention: Row | null = null;
  if (u.has_intention) {
    // An intention without a candidate skips the lookup and goes out as `candidate: null` beside
    // its value.
    const candidate =
      u.intention_candidate_id == null ? undefined : await findCandidateById(q, u.intention_candidate_id);
    // The set is this user's own follows, so `is_following` on the chosen candidate agrees with
    // the `follows` list below.
    intention = {
      candidate: candidate ? presentCandidate(site, candidate, new Set(follows)) : null,
      value: u.intention_value,
    };
  }
  // `voter` is present for every user found; for one without a voter record its contact fields and
  // neighbourhood are null, while `follows` and the intention are still filled from their own
  // tables.
  return {
    id: u.id,
    application_id: u.application_id,
    name: u.name,
    email: u.email,
    role: u.role,
    leader: u.leader,
    change_password: u.change_password,
    voter: {
      cep: u.cep,
      telephone: u.telephone,
      where_live: u.where_live,
      leader_id: u.leader_id,
      neighborhood: u.neighborhood_id ? { id: u.neighborhood_id, name: u.neighborhood_name } : null,
      follows,
      voting_intention: intention,
    },
  };
}
