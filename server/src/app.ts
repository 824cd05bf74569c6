// The reference campaign server: builds the Fastify app on a database and starts it.
// `startServer` is what tests and scripts call; `index.ts` is the command line.
import path from 'node:path';

import Fastify, {
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyRequest,
} from 'fastify';

import { ChangeChannel } from './db/changes';
import { BODY_BYTES_PER_ADDRESS, capBodyBytesPerAddress } from './plugins/bodyBudget';
import { compressAnswers } from './plugins/compression';
import {
  capConnectionsPerAddress,
  capRequestsPerForwardedAddress,
  clientErrorHandler,
  frameworkErrors,
  refuseConnect,
} from './plugins/connections';
import { guestCache } from './plugins/cache';
import { DatabaseUnavailable, isDiskFull, openPglite, openPostgres, type Db } from './db/db';
import { MOST_WAIT_MS } from './db/engineQueue';
import { originOfHost, publicOrigin } from './plugins/hostOrigin';
import { APPLICATION_SECONDS, KeptRecords, TOKENS_ENDED } from './db/keptRecords';
import {
  applicationById,
  badHost,
  HttpError,
  siteOf,
  TOKEN_IDLE_DAYS,
  type Context,
  type Settings,
} from './plugins/http';
import { Mailer, mailSettingsProblem } from './mail/mailer';
import { migrate } from './db/migrations';
import { markAbandonedSends, SendsInFlight } from './push/inFlight';
import { DEFAULT_PUSH_ENDPOINT, DEFAULT_PUSH_TIME_LIMIT_MS } from './push/sender';
import { limitAccountRoutes, throttleLimits, type RateLimits } from './plugins/rateLimit';
import { securityHeaders } from './plugins/securityHeaders';
import { adminRoutes } from './admin';
import { DEFAULT_MAX_PIXELS } from './admin/pictureCheck';
import { sweepUnusedPictures } from './admin/pictureSweep';
import { seedDemoStaff } from './admin/staffAccounts';
import { accountRoutes } from './routes/account';
import { contentRoutes } from './routes/content';
import { deletionPageRoutes } from './routes/deletionPage';
import { privacyPageRoutes } from './routes/privacyPage';
import { healthRoutes } from './routes/health';
import { privacyRoutes } from './routes/privacy';
import { publicRoutes } from './routes/public';
import { researchRoutes } from './routes/research';
import { refuseDemoInPublic } from './demo/guard';
import { seedIfEmpty } from './demo/seed';
import { schedulePurge } from './legal/purge';
import { preloadedApplicationId, webBuildRoutes } from './web/staticWeb';
import { link } from './db/records';
import { loggedUrl, loggerOptions, type LogLevel } from './plugins/logging';
import { Throttle } from './plugins/throttle';
import { trustedProxies } from './plugins/trustProxy';
import { Episode } from './shared/episode';
import { Refusal } from './shared/validate';

export type ServerOptions = {
  /** 0 picks a free port. Default 8020. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** PGlite data folder; undefined keeps the database in memory. Ignored with `databaseUrl`. */
  dataDir?: string;
  /** A PostgreSQL server to use instead of PGlite. */
  databaseUrl?: string;
  /**
   * Demo mode: writes the demo campaigns into an empty database, adds the console's demo accounts and
   * writes mail that would be sent (temporary passwords) to the readable outbox at /dev/outbox. Refused
   * on a public address (an https PUBLIC_URL or a HOST that is not a loopback address).
   */
  demoMode?: boolean;
  /** Writes the demo campaigns into an empty database without the rest of demo mode. Default: `demoMode`. */
  demoData?: boolean;
  /** The SMTP server mail goes through (smtp:// or smtps://, with user and password); none: no mail. */
  smtpUrl?: string;
  /** The sender of that mail; required with `smtpUrl`. */
  mailFrom?: string;
  /** Extra feed entries for the party, written with the demo data into an empty database. */
  seedFeedEntries?: number;
  /** Origins the web app is served from, or "*"; default: any http://localhost or 127.0.0.1 port. */
  webOrigin?: string | string[];
  /** Fixed address for the links in answers; default: the address the client used. */
  publicUrl?: string;
  /** Largest request body in bytes (default 64 KiB); larger ones get 413. */
  bodyLimit?: number;
  /** The request log's level (JSON lines on stderr, see logging.ts). Default "silent". */
  logLevel?: LogLevel;
  /**
   * Seconds a stopping server lets requests in flight finish before it cuts their connections.
   * Default 10: less than a supervisor waits before it kills (systemd 90 s, Docker 10 s after
   * which it kills, so set it lower there).
   */
  stopGraceSeconds?: number;
  /** Throttle of sign-in, registration and forgotten password; members left out keep their default. */
  rateLimit?: Partial<RateLimits>;
  /** An exported web build to serve at `/`, from this server's own origin. */
  webDir?: string;
  /** Seconds a guest answer is kept in memory and may be kept by browsers and CDNs; 0: none. Default 5. */
  cacheSeconds?: number;
  /** Hours a console session lasts from sign-in. Default 12. */
  consoleSessionHours?: number;
  /** Largest picture the console may upload, in bytes. Default 5 MiB. */
  pictureMaxBytes?: number;
  /** Most pixels (width × height) an uploaded picture may have. Default 40 million. */
  pictureMaxPixels?: number;
  /** The console's built files, served at /console/. Default console/dist. */
  consoleDir?: string;
  /**
   * Seconds a client has to send a whole request, headers and body; then 408. Default 30: room for
   * a console picture sent over a slow link, and for a server too busy to read for a while.
   */
  requestTimeoutSeconds?: number;
  /**
   * Seconds a kept-alive connection may wait for its next request. Default 72: longer than clients
   * and balancers keep one, since a connection closed just as it is reused fails that request.
   */
  idleTimeoutSeconds?: number;
  /**
   * Connections one client address may hold open at once; 0: no cap. Default 256. Behind a trusted
   * proxy, requests in flight per forwarded address instead.
   */
  maxConnectionsPerAddress?: number;
  /**
   * TRUST_PROXY: the proxies in front (addresses or CIDR ranges, comma-separated) whose
   * X-Forwarded-For names the client. Default none: the header is ignored.
   */
  trustProxy?: string;
  /** Bytes of request bodies one client address may have on their way at once; 0: no cap. Default 32 MiB. */
  maxBodyBytesPerAddress?: number;
  /** Days a session may go unused before its token ends (fractions allowed). Default 30. */
  tokenIdleDays?: number;
  /** The push service's REST API address for the console's notifications. Default: the real service. */
  pushEndpoint?: string;
  /** Milliseconds a notification's send may take before it counts as failed. Default 15 000. */
  pushTimeLimitMs?: number;
  /** The clock of the electoral calendar and of the purge after the election. Default: the system's. */
  now?: () => Date;
};

/** Time limits and caps on connections when no setting says otherwise. */
export const CONNECTION_DEFAULTS = {
  requestTimeoutSeconds: 30,
  idleTimeoutSeconds: 72,
  maxConnectionsPerAddress: 256,
};

export type RunningServer = {
  /** http://host:port, without /api. */
  url: string;
  /** url + "/api", the app's base address. */
  apiUrl: string;
  port: number;
  /** The database, for tests that check what a request changed. */
  db: Db;
  /** This instance's end of the change channel shared by every instance on the database. */
  changes: ChangeChannel;
  /** The request log's logger, for the process's own lines (silent unless `logLevel` says). */
  log: FastifyBaseLogger;
  /** Stops as a supervisor asks: see `stopGraceSeconds`. */
  /** Whether mail can be sent (SMTP, or the demo outbox); without it forgotten passwords answer 503. */
  mailEnabled: boolean;
  close(): Promise<void>;
};

/** How long guest answers are kept when no setting says otherwise. */
export const CACHE_SECONDS = 5;

const LOCAL_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

function originPolicy(webOrigin: ServerOptions['webOrigin']): (origin: string) => boolean {
  const list = (Array.isArray(webOrigin) ? webOrigin : (webOrigin ?? '').split(','))
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter(Boolean);
  if (list.length === 0) return (origin) => LOCAL_ORIGIN.test(origin);
  if (list.includes('*')) return () => true;
  return (origin) => list.includes(origin);
}

const UNAVAILABLE_MESSAGE = 'O serviço está indisponível no momento. Tente novamente em instantes.';
const DISK_FULL_MESSAGE =
  'O servidor está sem espaço para guardar dados. Nada foi salvo; tente novamente mais tarde.';

/** How many Host lines the request had (Node's `headers.host` shows only the first). */
function hostLines(rawHeaders: string[]): number {
  let count = 0;
  for (let i = 0; i < rawHeaders.length; i += 2) if (rawHeaders[i].toLowerCase() === 'host') count += 1;
  return count;
}

export async function buildApp(
  db: Db,
  changes: ChangeChannel,
  settings: Settings,
  options: ServerOptions = {},
  isStopping: () => boolean = () => false,
  mailer = new Mailer(db, { smtpUrl: options.smtpUrl, from: options.mailFrom, outbox: settings.demoMode }),
  sends = new SendsInFlight(),
): Promise<FastifyInstance> {
  const requestTimeout = (options.requestTimeoutSeconds ?? CONNECTION_DEFAULTS.requestTimeoutSeconds) * 1000;
  const proxies = trustedProxies(options.trustProxy);
  const app = Fastify({
    trustProxy: proxies?.trustProxy ?? false,
    bodyLimit: options.bodyLimit ?? 64 * 1024,
    // A request whose headers or body trickle in (or never come) would hold its socket for ever:
    // past the limit it gets 408 (clientErrorHandler) and the connection is closed. Node looks for
    // such requests at an interval, so the limit holds to within a second.
    requestTimeout,
    keepAliveTimeout: (options.idleTimeoutSeconds ?? CONNECTION_DEFAULTS.idleTimeoutSeconds) * 1000,
    http: {
      headersTimeout: requestTimeout,
      requestTimeout,
      connectionsCheckingInterval: Math.min(1000, requestTimeout / 2),
      // HTTP/1.1 without Host is refused by the onRequest hook below, with the JSON envelope, rather
      // than by Node with an empty 400.
      requireHostHeader: false,
    },
    logger: loggerOptions(options.logLevel ?? 'silent'),
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 200 },
    clientErrorHandler,
    frameworkErrors,
  });
  refuseConnect(app.server);
  const maxConnections = options.maxConnectionsPerAddress ?? CONNECTION_DEFAULTS.maxConnectionsPerAddress;
  capConnectionsPerAddress(app.server, maxConnections, proxies);
  if (proxies) capRequestsPerForwardedAddress(app, maxConnections, proxies);
  const cacheSeconds = options.cacheSeconds ?? CACHE_SECONDS;
  // Application records are trusted as long as guest answers, which are made of them.
  const kept = new KeptRecords(changes, cacheSeconds > 0 ? cacheSeconds : APPLICATION_SECONDS);
  const throttle = new Throttle(db, throttleLimits(options.rateLimit));
  // Mail on its way is handed to the SMTP server before the database closes.
  app.addHook('onClose', () => mailer.close());
  const ctx: Context = { db, settings, changes, kept, throttle, mailer, sends };

  // Bodies are JSON. An empty body with a JSON content type (the app's DELETE sends one) is no body.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const textBody = typeof body === 'string' ? body : body.toString('utf8');
    if (textBody.trim() === '') return done(null, undefined);
    parseJson(request, textBody, done);
  });
  // Only JSON is read: a plain-text body gets 415 like any other type.
  app.removeContentTypeParser('text/plain');

  // Links are built on the Host: one no address can be made of is refused on every route, and so are
  // two Host lines (Node keeps the first; a proxy or cache in front may have read the other).
  app.addHook('onRequest', async (request) => {
    if (hostLines(request.raw.rawHeaders) > 1) throw badHost();
    const host = request.headers.host;
    if (host === undefined && request.raw.httpVersion !== '1.0') throw badHost();
    if (!settings.publicUrl && host !== undefined && !originOfHost(host)) throw badHost();
  });

  const allowed = originPolicy(options.webOrigin);
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    // Every answer says it depends on Origin, the ones without the CORS header too: a shared cache
    // must not hand an answer made for one origin (or for none) to another.
    reply.header('vary', 'Origin');
    if (typeof origin === 'string' && allowed(origin)) reply.header('access-control-allow-origin', origin);
    if (request.method === 'OPTIONS') {
      reply
        .header('access-control-allow-methods', 'GET, POST, PUT, DELETE, OPTIONS')
        .header('access-control-allow-headers', 'Authorization, Content-Type, Accept')
        .header('access-control-max-age', '600');
      return reply.code(204).send();
    }
  });

  app.setNotFoundHandler((request, reply) => {
    reply.code(404).send({ message: 'Registro não encontrado.' });
  });

  const diskFull = new Episode('Disk full');
  app.setErrorHandler((error: FastifyError & { code?: string }, request, reply) => {
    if (error instanceof Refusal) {
      return reply.code(422).send({ message: error.message, errors: error.errors });
    }
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send({ message: error.message });
    }
    // Logged once per episode where it is noticed (db.ts); a guest read may still get a kept answer.
    if (error instanceof DatabaseUnavailable) {
      return reply
        .code(503)
        .header('retry-after', String(error.retryAfterSeconds))
        .send({ message: UNAVAILABLE_MESSAGE });
    }
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.code(413).send({ message: 'O corpo da requisição é grande demais.' });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const message =
        status === 400 ? 'Requisição inválida.' : status === 415 ? 'Envie o corpo em JSON.' : error.message;
      return reply.code(status).send({ message });
    }
    // Nothing can be written until space is made: the client may try later; the log says it once.
    if (isDiskFull(error)) {
      diskFull.noticed(`${error.message}; writes answered 507`);
      return reply.code(507).header('retry-after', '60').send({ message: DISK_FULL_MESSAGE });
    }
    // Values that reached the database and were refused there are bad input too, not a fault.
    const sqlState = typeof error.code === 'string' && /^[0-9A-Z]{5}$/.test(error.code) ? error.code : '';
    if (sqlState.startsWith('22') || sqlState.startsWith('23')) {
      return reply.code(422).send({ message: 'Os dados informados são inválidos.' });
    }
    request.log.error(error);
    if ((options.logLevel ?? 'silent') === 'silent')
      process.stderr.write(`${request.method} ${loggedUrl(request.url)}: ${error.stack ?? error}\n`);
    return reply.code(500).send({ message: 'Erro interno do servidor.' });
  });

  healthRoutes(app, db, isStopping);
  capBodyBytesPerAddress(app, options.maxBodyBytesPerAddress ?? BODY_BYTES_PER_ADDRESS);
  limitAccountRoutes(app, throttle);
  await compressAnswers(app);
  // Before any route: it picks each route's policy as the route is added.
  await securityHeaders(app, {
    https: settings.publicUrl?.startsWith('https:') ?? false,
    webDir: settings.webDir,
  });
  const cache = guestCache(app, { seconds: cacheSeconds });
  refuseWhenBusy(app, db);
  // A change announced by any instance (this one included) may show in what guests read; ended
  // tokens do not.
  changes.subscribe((change) => {
    if (change.topic !== TOKENS_ENDED) cache.drop();
  });
  await adminRoutes(app, ctx, { consoleDir: options.consoleDir });
  contentRoutes(app, ctx);
  accountRoutes(app, ctx);
  researchRoutes(app, ctx);
  privacyRoutes(app, ctx);
  deletionPageRoutes(app, ctx);
  privacyPageRoutes(app, ctx);
  publicRoutes(app, ctx);
  if (settings.webDir) webBuildRoutes(app, settings.webDir, startPreloads(ctx, settings.webDir));
  return app;
}

/** The addresses whose answers read the database. */
const READS_DATABASE = /^\/(api|admin\/api|media|conta|r)\//;

/**
 * While the embedded engine has more work waiting than it can do in time, a request that would add
 * to it is answered 503 at once, before it starts (so none is left half done), and the connections
 * stay responsive. Registered after the guest cache: a kept answer is still sent.
 */
function refuseWhenBusy(app: FastifyInstance, db: Db): void {
  if (!db.busy) return;
  const episode = new Episode('Embedded database busy');
  app.addHook('onRequest', (request, reply, done) => {
    if (!db.busy!() || !READS_DATABASE.test(request.url)) return done();
    episode.noticed(`more work waiting than it does in ${MOST_WAIT_MS} ms; new requests answered 503`);
    done(new DatabaseUnavailable('The embedded database is busy.', 1));
  });
}

/**
 * The splash picture of the campaign the page preloads the record of: the splash screen waits for it
 * before anything else, and the browser can fetch it beside the scripts instead of after them.
 */
function startPreloads(ctx: Context, webDir: string) {
  const applicationId = preloadedApplicationId(webDir);
  return async (request: FastifyRequest): Promise<string[]> => {
    if (applicationId === undefined) return [];
    const application = await applicationById(ctx, applicationId);
    const picture = link(siteOf(ctx, request), application?.link_main_image);
    return picture ? [`<${picture}>; rel=preload; as=image`] : [];
  };
}

/** How long a stopping server waits for requests in flight when no setting says otherwise. */
export const STOP_GRACE_SECONDS = 10;

/** How long a send's request still has to answer once the send has ended, at a stop. */
const ANSWER_AFTER_SEND_MS = 2000;

/** A send still "sending" this long after the time limit was cut short by a stop or a crash. */
const ABANDONED_AFTER_MS = 60_000;

const SWEEP_EVERY_MS = 60 * 60 * 1000;
const ABANDONED_SWEEP_EVERY_MS = 60 * 1000;

/** Runs `work` now and every `everyMs` after, until stopped; a failure is told and tried again later. */
function repeatedly(
  what: string,
  everyMs: number,
  work: () => Promise<unknown>,
): { firstRun: Promise<unknown>; stop(): Promise<unknown> } {
  let pending: Promise<unknown> = Promise.resolve();
  const run = () => {
    pending = work().catch((error: unknown) => {
      process.stderr.write(`Could not ${what}: ${error}\n`);
    });
  };
  run();
  const firstRun = pending;
  const timer = setInterval(run, everyMs);
  timer.unref();
  return {
    firstRun,
    stop() {
      clearInterval(timer);
      return pending;
    },
  };
}

/**
 * Deletes the tokens of ended sessions now and every hour after, so a token of someone who never
 * came back does not stay in the database (refused tokens are refused by their end anyway), and
 * the uploaded pictures no record has used for the grace period.
 */
const sweepEndedSessions = (db: Db) =>
  repeatedly('sweep ended sessions and unused pictures', SWEEP_EVERY_MS, () =>
    Promise.all([
      db.query('DELETE FROM access_tokens WHERE expires_at <= now()'),
      sweepUnusedPictures(db, new Date()),
    ]),
  );

/**
 * Marks the sends a stop or a crash left "sending" as of unknown outcome, at start and every minute
 * after. On PostgreSQL only once older than any send can take, so another instance's send in flight
 * is left alone; the embedded database has no other instance, so at start every one is.
 */
function sweepAbandonedSends(db: Db, timeLimitMs: number) {
  let first = db.kind === 'pglite';
  return repeatedly('mark abandoned push sends', ABANDONED_SWEEP_EVERY_MS, () => {
    const olderThanMs = first ? 0 : timeLimitMs + ABANDONED_AFTER_MS;
    first = false;
    return markAbandonedSends(db, olderThanMs);
  });
}

/** Opens (and if needed creates, and in demo mode seeds) the database, then listens. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  if (options.demoMode) refuseDemoInPublic(host, options.publicUrl);
  // A wrong setting stops the start before the database is opened and migrated for nothing.
  trustedProxies(options.trustProxy);
  const mailProblem = mailSettingsProblem({ smtpUrl: options.smtpUrl, from: options.mailFrom });
  if (mailProblem) throw new Error(mailProblem);
  const db = options.databaseUrl
    ? await openPostgres(options.databaseUrl)
    : await openPglite(options.dataDir ? path.resolve(options.dataDir) : undefined);
  let app: FastifyInstance | undefined;
  let changes: ChangeChannel | undefined;
  let abandonedSweep: ReturnType<typeof sweepAbandonedSends> | undefined;
  try {
    await migrate(db);
    changes = await ChangeChannel.open(db);
    if (options.demoData ?? options.demoMode)
      await seedIfEmpty(db, { extraFeedEntries: options.seedFeedEntries });
    // The console's demo accounts exist only where demo mode is on: their passwords are public.
    if (options.demoMode) await seedDemoStaff(db);
    let port = options.port ?? 8020;
    const settings: Settings = {
      demoMode: options.demoMode ?? false,
      publicUrl: options.publicUrl ? publicOrigin(options.publicUrl) : undefined,
      host,
      port: () => port,
      webDir: options.webDir,
      consoleSessionSeconds: Math.round((options.consoleSessionHours ?? 12) * 3600),
      pictureMaxBytes: options.pictureMaxBytes ?? 5 * 1024 * 1024,
      pictureMaxPixels: options.pictureMaxPixels ?? DEFAULT_MAX_PIXELS,
      tokenIdleSeconds: Math.max(1, Math.round((options.tokenIdleDays ?? TOKEN_IDLE_DAYS) * 86_400)),
      pushEndpoint: options.pushEndpoint ?? DEFAULT_PUSH_ENDPOINT,
      pushTimeLimitMs: options.pushTimeLimitMs ?? DEFAULT_PUSH_TIME_LIMIT_MS,
      now: options.now ?? (() => new Date()),
    };
    // Before the app takes requests, so that no send of this instance is among the abandoned.
    const abandoned = sweepAbandonedSends(db, settings.pushTimeLimitMs);
    abandonedSweep = abandoned;
    await abandoned.firstRun;
    const sends = new SendsInFlight();
    let stopping = false;
    const mailer = new Mailer(db, {
      smtpUrl: options.smtpUrl,
      from: options.mailFrom,
      outbox: settings.demoMode,
    });
    app = await buildApp(db, changes, settings, options, () => stopping, mailer, sends);
    await app.listen({ port, host });
    void mailer.check();
    const address = app.server.address();
    if (address && typeof address === 'object') port = address.port;
    const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
    const running = app;
    const sweep = sweepEndedSessions(db);
    const purge = schedulePurge(db, changes, settings.now);
    let closing: Promise<void> | undefined;
    return {
      url,
      apiUrl: `${url}/api`,
      port,
      db,
      changes,
      log: running.log,
      mailEnabled: mailer.enabled,
      close() {
        if (closing) return closing;
        stopping = true;
        // New connections are refused at once and idle ones closed; requests in flight get the
        // grace time to finish. Push sends in flight are waited for past it (each ends by its time
        // limit), and their requests get a moment more to answer, so the one who sent hears the
        // outcome the record keeps. A connection still busy after that (a client that keeps a
        // request open) is cut, so stopping never waits on a client.
        const graceMs = (options.stopGraceSeconds ?? STOP_GRACE_SECONDS) * 1000;
        let cut: NodeJS.Timeout | undefined;
        const cutAfter = (ms: number) => {
          cut = setTimeout(() => {
            if (sends.size > 0) return void sends.settled().then(() => cutAfter(ANSWER_AFTER_SEND_MS));
            running.log.warn({ graceMs }, 'requests still in flight at the end of the grace time: cut');
            running.server.closeAllConnections();
          }, ms);
        };
        cutAfter(graceMs);
        closing = running
          .close()
          .finally(() => clearTimeout(cut))
          .then(() => sends.settled())
          .then(() => Promise.all([sweep.stop(), abandoned.stop(), purge.stop()]))
          .then(() => changes?.close())
          .then(() => db.close());
        return closing;
      },
    };
  } catch (error) {
    await app?.close().catch(() => undefined);
    await abandonedSweep?.stop();
    await changes?.close().catch(() => undefined);
    await db.close().catch(() => undefined);
    throw error;
  }
}
