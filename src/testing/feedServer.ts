/// <reference types="node" />
// A campaign server for the feed screens: it serves the application record and feed pages from a
// table keyed by offset, records every request, and can hold a page back until the test lets it
// go, so a test can make an answer arrive after a newer request.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Application } from '../api/Application';

export type FeedEntry = Record<string, unknown>;

/** An event entry of the feed, titled "Evento <id>". */
export function feedEvent(id: number): FeedEntry {
  return {
    type: 'event',
    id,
    title: `Evento ${id}`,
    occurs_date: '2020-10-01',
    occurs_time: '10:00',
    place: 'Praça',
    link_image_header: `http://img/e${id}.png`,
  };
}

/** A page of event entries, by their ids. */
export function feedPage(ids: number[], next_page: boolean): FeedPage {
  return { results: ids.map(feedEvent), next_page };
}

/** One page as the server sends it, or a refusal with that status. */
export type FeedPage = { results: FeedEntry[]; next_page: boolean | null } | { status: number };

export type FeedRequest = {
  /** The target without "/api/": "7/feed_reduced?offset=3". */
  path: string;
  offset: number | undefined;
  headers: IncomingHttpHeaders;
};

export type FeedServer = {
  baseURL: string;
  requests: FeedRequest[];
  /** Feed requests only, in order. */
  feedRequests(): FeedRequest[];
  /** The pages of the feed at `feedPath` ("7/feed_reduced" or "7/candidates/12/feed_reduced"), by offset. */
  setPages(feedPath: string, pages: Record<number, FeedPage>): void;
  /** Answers to the offset wait until the returned function is called. */
  hold(offset: number): () => void;
  /** Serves the record at "applications/<id>" and loads it with the real `initApp`. */
  loadApplication(record: object, id?: number): Promise<Application>;
  /** Resolves once this many feed requests have arrived. */
  waitForFeedRequests(count: number): Promise<FeedRequest[]>;
  reset(): void;
  close(): Promise<void>;
};

const PREFIX = '/api/';

export async function startFeedServer(): Promise<FeedServer> {
  const requests: FeedRequest[] = [];
  const applications = new Map<string, object>();
  let pages = new Map<string, Record<number, FeedPage>>();
  let held = new Map<number, Promise<void>>();
  let waiters: { count: number; resolve: () => void }[] = [];

  const isFeed = (r: FeedRequest) => r.offset !== undefined;
  const feedRequests = () => requests.filter(isFeed);
  const wake = () => {
    const count = feedRequests().length;
    const ready = waiters.filter((w) => count >= w.count);
    waiters = waiters.filter((w) => count < w.count);
    ready.forEach((w) => w.resolve());
  };

  const server = createServer((req, res) => {
    const target = req.url ?? '';
    const path = target.startsWith(PREFIX) ? target.slice(PREFIX.length) : target;
    const [route, query = ''] = path.split('?');
    const offsetText = new URLSearchParams(query).get('offset');
    const offset = route.endsWith('/feed_reduced') && offsetText !== null ? Number(offsetText) : undefined;
    const request: FeedRequest = { path, offset, headers: req.headers };
    requests.push(request);
    wake();

    const send = (status: number, body: unknown) => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    const app = applications.get(route);
    if (app !== undefined) return send(200, { data: app });
    if (offset === undefined) return send(404, { message: 'Not found' });
    const page = pages.get(route)?.[offset] ?? { results: [], next_page: false };
    void (held.get(offset) ?? Promise.resolve()).then(() =>
      'status' in page ? send(page.status, { message: 'Refused' }) : send(200, { data: page }),
    );
  });

  const port = await new Promise<number>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
  });

  return {
    baseURL: `http://127.0.0.1:${port}/api`,
    requests,
    feedRequests,
    setPages(feedPath, table) {
      pages.set(feedPath, table);
    },
    hold(offset) {
      let release = () => undefined as void;
      held.set(offset, new Promise<void>((resolve) => (release = resolve)));
      return () => release();
    },
    async loadApplication(record, id = 7) {
      applications.set(`applications/${id}`, { id, ...record });
      const application = new Application();
      await new Promise<void>((resolve, reject) => application.initApp(id, () => resolve(), reject));
      return application;
    },
    waitForFeedRequests(count) {
      if (feedRequests().length >= count) return Promise.resolve(feedRequests());
      return new Promise((resolve) => waiters.push({ count, resolve: () => resolve(feedRequests()) }));
    },
    reset() {
      requests.length = 0;
      pages = new Map();
      held = new Map();
      waiters = [];
    },
    close: () => closeServer(server),
  };
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.closeAllConnections();
    server.close(() => resolve());
  });
}
