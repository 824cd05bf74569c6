/// <reference types="node" />
// A campaign server for the schedule and the news list: it serves a dates list and pages of events
// or news (the whole list, and per day) from tables a test sets, records every request, and can
// hold an answer back until the test lets it go.
import {
  startRecordingServer,
  type RecordedRequest,
  type RecordingServer,
} from '../api/testing/recordingServer';

export type DatedKind = 'events' | 'news';

/** One page as the server sends it: the ids of its entries and whether a further page exists; or a refusal. */
export type DatedPage = { ids: number[]; next: boolean } | { status: number };

export type DatedTable = {
  /** The body's `data.dates`, or a refusal with that status. */
  dates: unknown[] | { status: number };
  /** The whole list, by page number. */
  pages: Record<number, DatedPage>;
  /** By day (dd/mm/yyyy), then page number. */
  days?: Record<string, Record<number, DatedPage>>;
};

/** What one list request asked for: page, and the day when filtered. */
export type ListRequest = { page: number; day: string | undefined; authorization: string | undefined };

export type DatedServer = {
  baseURL: string;
  server: RecordingServer;
  /** Serves `table` for the lists at `owner` ("7/" or "7/candidates/12/"). */
  serve(owner: string, kind: DatedKind, table: DatedTable): void;
  /** Answers to this request ("dates", "page 2", "25/10/2020 page 1") wait until the returned function is called. */
  hold(what: string): () => void;
  /** The dates and list requests so far, in order. */
  listRequests(): ListRequest[];
  datesRequests(): RecordedRequest[];
  /** Resolves once this many list requests have arrived. */
  waitForListRequests(count: number): Promise<ListRequest[]>;
  reset(): void;
  close(): Promise<void>;
};

export function datedEntry(kind: DatedKind, id: number): Record<string, unknown> {
  return kind === 'events'
    ? {
        id,
        title: `Evento ${id}`,
        description: `Descrição ${id}`,
        occurs_date: '25/10/2020',
        occurs_time: '10:00',
        place: 'Praça',
        link_image_header: `http://img/e${id}.png`,
        content: `<p>Evento ${id}</p>`,
      }
    : {
        id,
        title: `Notícia ${id}`,
        content: `<p>Notícia ${id}</p>`,
        updated_at: '25/10/2020 10:00',
        link_image_header: `http://img/n${id}.png`,
        candidate_id: 12,
        highlighted: id % 2 === 0,
        candidate: { name: 'Maria Souza', link_profile_image: 'http://img/12/profile.png' },
      };
}

const LIST = /^(.*\/)?(events|news)\?paginate=1&page=(\d+)(?:&date=(.+))?$/;
const DATES = /^(.*\/)?(events|news)_dates$/;

export async function startDatedServer(): Promise<DatedServer> {
  let tables = new Map<string, DatedTable>();
  let held = new Map<string, Promise<void>>();
  let waiters: { count: number; resolve: () => void }[] = [];
  const server = await startRecordingServer();

  const parse = (request: RecordedRequest): ListRequest | undefined => {
    const match = LIST.exec(request.path);
    if (match === null) return undefined;
    const auth = request.headers.authorization;
    return {
      page: Number(match[3]),
      day: match[4],
      authorization: typeof auth === 'string' ? auth : undefined,
    };
  };
  const listRequests = () => server.requests.map(parse).filter((r): r is ListRequest => r !== undefined);
  const wake = () => {
    const count = listRequests().length;
    const ready = waiters.filter((w) => count >= w.count);
    waiters = waiters.filter((w) => count < w.count);
    ready.forEach((w) => w.resolve());
  };

  const answer = (page: DatedPage | undefined, kind: string) => {
    const chosen = page ?? { ids: [], next: false };
    if ('status' in chosen) return { status: chosen.status, body: { message: 'Refused' } };
    return {
      body: {
        data: chosen.ids.map((id) => datedEntry(kind as DatedKind, id)),
        links: { next: chosen.next ? 'http://server/next' : null },
      },
    };
  };

  const routes = (request: RecordedRequest) => {
    // The recording server has noted the request by now, whatever the answer will be.
    wake();
    const dates = DATES.exec(request.path);
    if (dates !== null) {
      const table = tables.get(`${dates[1] ?? ''}${dates[2]}`);
      const sendAfter = held.get('dates');
      if (table === undefined) return { status: 404, body: { message: 'Not found' }, sendAfter };
      if (!Array.isArray(table.dates)) return { status: table.dates.status, body: {}, sendAfter };
      return { body: { data: { dates: table.dates } }, sendAfter };
    }
    const list = LIST.exec(request.path);
    if (list === null) return { status: 404, body: { message: 'Not found' } };
    const table = tables.get(`${list[1] ?? ''}${list[2]}`);
    const page = Number(list[3]);
    const day = list[4];
    const chosen = day === undefined ? table?.pages[page] : table?.days?.[day]?.[page];
    return {
      ...answer(chosen, list[2]),
      sendAfter: held.get(day === undefined ? `page ${page}` : `${day} page ${page}`),
    };
  };
  server.route({ method: 'GET', path: /(events|news)/, reply: routes });
  const baseRoutes = [{ method: 'GET', path: /(events|news)/, reply: routes }];

  return {
    baseURL: server.baseURL,
    server,
    serve(owner, kind, table) {
      tables.set(`${owner}${kind}`, table);
    },
    hold(what) {
      let release = () => undefined as void;
      held.set(what, new Promise<void>((resolve) => (release = resolve)));
      return () => release();
    },
    listRequests,
    datesRequests: () => server.requests.filter((r) => DATES.test(r.path)),
    waitForListRequests(count) {
      if (listRequests().length >= count) return Promise.resolve(listRequests());
      return new Promise((resolve) => waiters.push({ count, resolve: () => resolve(listRequests()) }));
    },
    reset() {
      server.reset(baseRoutes);
      tables = new Map();
      held = new Map();
      waiters = [];
    },
    close: () => server.close(),
  };
}
