// The campaign's public content: applications, candidates, feed, events, news, biographies,
// proposals, leaders, cities and neighbourhoods. A valid token only adds `is_following` (to the
// candidates); an invalid one is treated as no token, since none of these answers is private.
// Routes whose answer never depends on the token are marked so (SAME_FOR_EVERYONE): the guest
// cache serves signed-in voters there too.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Row } from '../db/db';
import { SAME_FOR_EVERYONE } from '../plugins/cache';
import { pageLink as linkToPage } from '../plugins/hostOrigin';
import {
  applicationFrom,
  candidatesById,
  followsOf,
  notFound,
  signedInUser,
  siteOf,
  type Context,
} from '../plugins/http';
import {
  feedPage,
  findHistory,
  listDays,
  listPage,
  listProposals,
  presentApplication,
  presentCandidate,
  type Kind,
  type Owner,
  type Site,
} from '../db/records';
import { citiesSeenBy, neighborhoodsSeenBy } from '../db/places';
import { Checks, pathId, queryDay, queryInteger } from '../shared/validate';

export const PER_PAGE = 5;
const MAX_PAGE = 1_000_000;
const MAX_OFFSET = 10_000_000;

type Params = { appId?: string; candidateId?: string; countyId?: string; id?: string };

const JSON_TYPE = 'application/json; charset=utf-8';

/** Origins whose candidate JSON is kept per list: the few addresses a server is reached at. */
const MOST_ORIGINS = 8;
const presentedLists = new WeakMap<Row[], Map<string, string[]>>();

/** Candidate answers kept, all campaigns and origins together: the least lately used go first. */
const MOST_ANSWERS = 256;
const keptAnswers = new Map<string, { rows: Row[]; answer: string }>();

/** Each candidate's JSON without `is_following`, made once per kept list and origin. */
function presentedCandidates(site: Site, rows: Row[]): string[] {
  let byOrigin = presentedLists.get(rows);
  if (!byOrigin) presentedLists.set(rows, (byOrigin = new Map()));
  let presented = byOrigin.get(site.origin);
  if (!presented) {
    presented = rows.map((c) => JSON.stringify(presentCandidate(site, c)));
    if (byOrigin.size < MOST_ORIGINS) byOrigin.set(site.origin, presented);
  }
  return presented;
}

/**
 * The candidate list's answer. It is the same for every voter but for `is_following`, and most
 * voters follow one of a few sets of candidates: the answer for each set is made once per kept
 * list (a new list is read after any change) and origin.
 */
function candidateListJson(site: Site, applicationId: number, rows: Row[], following?: Set<number>): string {
  let followed = 'guest';
  if (following) {
    followed = '';
    for (const c of rows) followed += following.has(c.id) ? '1' : '0';
  }
  const key = `${applicationId} ${site.origin} ${followed}`;
  const kept = keptAnswers.get(key);
  if (kept) keptAnswers.delete(key);
  if (kept?.rows === rows) {
    keptAnswers.set(key, kept);
    return kept.answer;
  }
  const candidates = presentedCandidates(site, rows);
  const data = following
    ? candidates.map((json, i) => `${json.slice(0, -1)},"is_following":${followed[i] === '1'}}`)
    : candidates;
  const answer = `{"data":[${data.join(',')}]}`;
  if (keptAnswers.size >= MOST_ANSWERS) keptAnswers.delete(keptAnswers.keys().next().value!);
  keptAnswers.set(key, { rows, answer });
  return answer;
}

export function contentRoutes(app: FastifyInstance, ctx: Context): void {
  const owner = async (request: FastifyRequest): Promise<Owner> => {
    const params = request.params as Params;
    const application = await applicationFrom(ctx, params.appId);
    if (params.candidateId === undefined) return { applicationId: application.id, candidateId: null };
    const id = pathId(params.candidateId);
    if (id === undefined || !(await candidatesById(ctx, application.id)).some((c) => c.id === id)) {
      throw notFound();
    }
    return { applicationId: application.id, candidateId: id };
  };

  // A token of another campaign is no sign-in here: that voter is a guest of this one.
  const following = async (request: FastifyRequest, applicationId: number) => {
    const user = await signedInUser(ctx, request, applicationId);
    return user ? followsOf(ctx, user.id) : undefined;
  };

  app.get('/api/applications/:appId', SAME_FOR_EVERYONE, async (request) => {
    const application = await applicationFrom(ctx, (request.params as Params).appId);
    return { data: presentApplication(siteOf(ctx, request), application) };
  });

  // A campaign's own content and one candidate's answer alike: `owner` tells which it is.
  const histories = async (request: FastifyRequest) => ({
    data: await findHistory(ctx.db, siteOf(ctx, request), await owner(request)),
  });
  const proposals = async (request: FastifyRequest) => ({
    data: await listProposals(ctx.db, siteOf(ctx, request), await owner(request)),
  });
  const feed = async (request: FastifyRequest) => {
    const checks = new Checks();
    const offset = queryInteger(checks, request.query as Record<string, unknown>, 'offset', {
      label: 'offset',
      min: 0,
      max: MAX_OFFSET,
      fallback: 0,
    });
    checks.done();
    return { data: await feedPage(ctx.db, siteOf(ctx, request), await owner(request), offset) };
  };
  const list = (kind: Kind) => async (request: FastifyRequest) => {
    const query = request.query as Record<string, unknown>;
    const checks = new Checks();
    const paginate = query.paginate;
    if (paginate !== undefined && !['0', '1', 'true', 'false'].includes(paginate as string)) {
      checks.add('paginate', 'O parâmetro paginate deve ser 0 ou 1.');
    }
    const page = queryInteger(checks, query, 'page', {
      label: 'page',
      min: 1,
      max: MAX_PAGE,
      fallback: 1,
    });
    const day = queryDay(checks, query, 'date');
    checks.done();
    const who = await owner(request);
    const site = siteOf(ctx, request);
    if (paginate !== '1' && paginate !== 'true') {
      // Unpaged: everything, within a bound that keeps one answer small.
      const all = await listPage(ctx.db, site, kind, who, day, 500, 0);
      return { data: all.rows, links: { next: null } };
    }
    const { rows, total } = await listPage(ctx.db, site, kind, who, day, PER_PAGE, (page - 1) * PER_PAGE);
    const lastPage = Math.max(1, Math.ceil(total / PER_PAGE));
    const pageLink = (n: number) => linkToPage(site.origin, request.url, n);
    return {
      data: rows,
      links: {
        first: pageLink(1),
        last: pageLink(lastPage),
        prev: page > 1 ? pageLink(Math.min(page - 1, lastPage)) : null,
        next: page < lastPage ? pageLink(page + 1) : null,
      },
      meta: { current_page: page, last_page: lastPage, per_page: PER_PAGE, total },
    };
  };
  const days = (kind: Kind) => async (request: FastifyRequest) => ({
    data: { dates: await listDays(ctx.db, kind, await owner(request)) },
  });

  app.get('/api/applications/:appId/histories', SAME_FOR_EVERYONE, histories);
  app.get('/api/applications/:appId/proposals', SAME_FOR_EVERYONE, proposals);
  app.get('/api/:appId/feed_reduced', SAME_FOR_EVERYONE, feed);
  app.get('/api/:appId/events', SAME_FOR_EVERYONE, list('events'));
  app.get('/api/:appId/events_dates', SAME_FOR_EVERYONE, days('events'));
  app.get('/api/:appId/news', SAME_FOR_EVERYONE, list('news'));
  app.get('/api/:appId/news_dates', SAME_FOR_EVERYONE, days('news'));

  app.get('/api/:appId/candidates/:candidateId/histories', SAME_FOR_EVERYONE, histories);
  app.get('/api/:appId/candidates/:candidateId/proposals', SAME_FOR_EVERYONE, proposals);
  app.get('/api/:appId/candidates/:candidateId/feed_reduced', SAME_FOR_EVERYONE, feed);
  app.get('/api/:appId/candidates/:candidateId/events', SAME_FOR_EVERYONE, list('events'));
  app.get('/api/:appId/candidates/:candidateId/events_dates', SAME_FOR_EVERYONE, days('events'));
  app.get('/api/:appId/candidates/:candidateId/news', SAME_FOR_EVERYONE, list('news'));
  app.get('/api/:appId/candidates/:candidateId/news_dates', SAME_FOR_EVERYONE, days('news'));

  app.get('/api/:appId/candidates', async (request, reply) => {
    const application = await applicationFrom(ctx, (request.params as Params).appId);
    const [rows, follows] = await Promise.all([
      candidatesById(ctx, application.id),
      following(request, application.id),
    ]);
    return reply.type(JSON_TYPE).send(candidateListJson(siteOf(ctx, request), application.id, rows, follows));
  });

  app.get('/api/:appId/candidates/:candidateId', async (request) => {
    const { appId, candidateId } = request.params as Params;
    const application = await applicationFrom(ctx, appId);
    const id = pathId(candidateId);
    const candidate =
      id === undefined ? undefined : (await candidatesById(ctx, application.id)).find((c) => c.id === id);
    if (!candidate) throw notFound();
    return {
      data: presentCandidate(siteOf(ctx, request), candidate, await following(request, application.id)),
    };
  });

  app.get('/api/:appId/leaders', SAME_FOR_EVERYONE, async (request) => {
    const application = await applicationFrom(ctx, (request.params as Params).appId);
    const rows = await ctx.db.query(
      `SELECT id, name FROM users WHERE application_id = $1 AND leader AND role = 'voter' ORDER BY id`,
      [application.id],
    );
    return { data: rows };
  });

  // Without a campaign in the path only the shared places; with one, its own as well.
  const cities = async (applicationId: number | null) => ({
    data: (await citiesSeenBy(ctx.db, applicationId)).map((c) => ({
      id: c.id,
      name: c.name,
      uf: { id: c.uf_id, name: c.uf_name, abbreviation: c.abbreviation },
    })),
  });
  const neighborhoods = async (request: FastifyRequest, applicationId: number | null) => {
    const id = pathId((request.params as Params).countyId);
    const rows = id === undefined ? undefined : await neighborhoodsSeenBy(ctx.db, id, applicationId);
    if (!rows) throw notFound();
    return { data: rows };
  };
  const campaignId = async (request: FastifyRequest) =>
    (await applicationFrom(ctx, (request.params as Params).appId)).id as number;

  app.get('/api/counties', SAME_FOR_EVERYONE, async () => cities(null));
  app.get('/api/:appId/counties', SAME_FOR_EVERYONE, async (request) => cities(await campaignId(request)));
  app.get('/api/counties/:countyId/neighborhoods', SAME_FOR_EVERYONE, async (request) =>
    neighborhoods(request, null),
  );
  app.get('/api/:appId/counties/:countyId/neighborhoods', SAME_FOR_EVERYONE, async (request) =>
    neighborhoods(request, await campaignId(request)),
  );
}
