#!/usr/bin/env node
// Command line: `tsx server/src/index.ts [--port N] [--host H] [--data-dir DIR|memory] [--demo]
// [--seed-feed-entries N] [--log-level L] [--cache-seconds N] [--web-dir DIR]`, or
// `tsx server/src/index.ts create-owner …` (see createOwnerCommand), or `… seed --demo` (see
// seedCommand). The demo data is written only when asked for, with --demo or DEMO_MODE=1. Settings also come from the
// environment (flags win). Prints one JSON line with the address on stdout once listening, so a script
// can start it on port 0.
import path from 'node:path';
import { parseArgs } from 'node:util';

import { createOwner } from './admin/staffAccounts';
import { startServer, type RunningServer } from './app';
import { LOG_LEVELS, type LogLevel } from './plugins/logging';
import { openPglite, openPostgres } from './db/db';
import { migrate } from './db/migrations';
import { seedIfEmpty } from './demo/seed';
import { mailSettingsProblem } from './mail/mailer';
import { startPushStandIn } from './push/standIn';
import { httpAddress } from './shared/validate';

const TRUE = ['1', 'true', 'yes', 'on'];
/** server/.data, whether this runs from src/ (tsx) or from the build in dist/. */
const DEFAULT_DATA_DIR = path.resolve(__dirname, '..', '.data');

function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(2);
}

function whole(name: string, value: string | undefined, max: number, min = 0): number | undefined {
  if (value === undefined || value === '') return undefined;
  if (!/^\d+$/.test(value) || Number(value) > max || Number(value) < min)
    fail(`${name} must be a whole number from ${min} to ${max} (got "${value}").`);
  return Number(value);
}

const seconds = (value: number | undefined) => (value === undefined ? undefined : value * 1000);
/**
 * `create-owner --email E --name N (--app ID | --new-app NAME [--type one|many|group]) [--password P]
 * [--reset-password] [--data-dir DIR]`: the first owner of a campaign, on the server's database.
 * Prints the password once when it made one. An account that exists keeps its password, and says
 * so, unless `--reset-password`.
 */
async function createOwnerCommand(args: string[]) {
  const { values } = parseArgs({
    args,
    options: {
      email: { type: 'string' },
      name: { type: 'string' },
      app: { type: 'string' },
      'new-app': { type: 'string' },
      type: { type: 'string' },
      password: { type: 'string' },
      'reset-password': { type: 'boolean' },
      'data-dir': { type: 'string' },
    },
  });
  const usage =
    'Usage: create-owner --email E --name N (--app ID | --new-app NAME [--type one|many|group]) [--password P] [--reset-password]';
  if (!values.email || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(values.email) || !values.name?.trim()) fail(usage);
  if (!values.app === !values['new-app']) fail(usage);
  const type = values.type ?? 'one';
  if (type !== 'one' && type !== 'many' && type !== 'group') fail(usage);
  if (values.password !== undefined && values.password.length < 8)
    fail('The password needs 8 characters or more.');
  const db = await openMigrated(values['data-dir']);
  try {
    const made = await createOwner(db, {
      email: values.email.trim(),
      name: values.name.trim(),
      password: values.password,
      resetPassword: values['reset-password'],
      applicationId: values.app ? whole('--app', values.app, 2147483647) : undefined,
      newApplication: values['new-app'] ? { name: values['new-app'].trim(), type } : undefined,
    });
    process.stdout.write(`${JSON.stringify(made)}\n`);
    const signIn = made.passwordKept
      ? ` with the password the account already had: it was kept${values.password ? ' (the --password given was not used)' : ''}. Add --reset-password to replace it.\n`
      : made.password
        ? ' with the password above (shown once).\n'
        : '.\n';
    process.stderr.write(
      `${values.email} is an owner of application ${made.applicationId}; sign in at /console/${signIn}`,
    );
  } finally {
    await db.close();
  }
}

/** The server's database (DATABASE_URL, else the data folder), migrated. */
async function openMigrated(dataDirFlag: string | undefined) {
  const env = process.env;
  const dataDir = dataDirFlag ?? env.DATA_DIR ?? DEFAULT_DATA_DIR;
  const db = env.DATABASE_URL
    ? await openPostgres(env.DATABASE_URL)
    : await openPglite(dataDir === 'memory' ? undefined : path.resolve(dataDir));
  try {
    await migrate(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}

/**
 * `seed --demo [--data-dir DIR] [--seed-feed-entries N]`: writes the demo campaigns into an empty
 * database and stops, for a server then started without demo mode.
 */
async function seedCommand(args: string[]) {
  const { values } = parseArgs({
    args,
    options: {
      demo: { type: 'boolean' },
      'data-dir': { type: 'string' },
      'seed-feed-entries': { type: 'string' },
    },
  });
  if (!values.demo) fail('Usage: seed --demo [--data-dir DIR] [--seed-feed-entries N]');
  const extraFeedEntries = whole('--seed-feed-entries', values['seed-feed-entries'], 1_000_000);
  const db = await openMigrated(values['data-dir']);
  try {
    const seeded = await seedIfEmpty(db, { extraFeedEntries });
    process.stderr.write(
      seeded
        ? 'The demo campaigns are written.\n'
        : 'The database already holds campaigns: nothing written.\n',
    );
  } finally {
    await db.close();
  }
}

function pushEndpoint(value: string | undefined): string | undefined {
  if (!value) return undefined;
  const url = httpAddress(value);
  if (!url) fail(`PUSH_ENDPOINT must be an http or https address (got "${value}").`);
  return url.toString();
}

async function main() {
  if (process.argv[2] === 'create-owner') return createOwnerCommand(process.argv.slice(3));
  if (process.argv[2] === 'seed') return seedCommand(process.argv.slice(3));
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      'data-dir': { type: 'string' },
      demo: { type: 'boolean' },
      'seed-feed-entries': { type: 'string' },
      'log-level': { type: 'string' },
      'cache-seconds': { type: 'string' },
      'web-dir': { type: 'string' },
    },
  });
  const env = process.env;
  const dataDir = values['data-dir'] ?? env.DATA_DIR ?? DEFAULT_DATA_DIR;
  const logLevel = logLevelOf(values['log-level'] ?? (env.LOG_LEVEL || 'info'));
  const mail = { smtpUrl: env.SMTP_URL || undefined, from: env.MAIL_FROM || undefined };
  const mailProblem = mailSettingsProblem(mail);
  if (mailProblem) fail(mailProblem);
  // The demo has no way out to the push service: a local stand-in takes its notifications.
  const standIn =
    !env.PUSH_ENDPOINT && TRUE.includes((env.PUSH_STAND_IN ?? '').toLowerCase())
      ? await startPushStandIn()
      : undefined;
  if (standIn) process.stderr.write(`Push notifications go to a local stand-in at ${standIn.endpoint}\n`);
  const server = await startServer({
    port: whole('PORT', values.port ?? env.PORT, 65535) ?? 8020,
    host: values.host ?? env.HOST ?? '127.0.0.1',
    dataDir: dataDir === 'memory' ? undefined : dataDir,
    databaseUrl: env.DATABASE_URL || undefined,
    demoMode: values.demo ?? TRUE.includes((env.DEMO_MODE ?? '').toLowerCase()),
    smtpUrl: mail.smtpUrl,
    mailFrom: mail.from,
    seedFeedEntries: whole(
      'SEED_FEED_ENTRIES',
      values['seed-feed-entries'] ?? env.SEED_FEED_ENTRIES,
      1_000_000,
    ),
    webOrigin: env.WEB_ORIGIN || undefined,
    publicUrl: env.PUBLIC_URL || undefined,
    logLevel,
    stopGraceSeconds: whole('STOP_TIMEOUT', env.STOP_TIMEOUT, 3600),
    rateLimit: {
      perAddress: whole('RATE_LIMIT_PER_ADDRESS', env.RATE_LIMIT_PER_ADDRESS, 1_000_000_000),
      perEmail: whole('RATE_LIMIT_PER_EMAIL', env.RATE_LIMIT_PER_EMAIL, 1_000_000_000),
      windowSeconds: whole('RATE_LIMIT_WINDOW', env.RATE_LIMIT_WINDOW, 86_400, 1),
      maxDelayMs: seconds(whole('RATE_LIMIT_MAX_DELAY', env.RATE_LIMIT_MAX_DELAY, 60)),
    },
    webDir: values['web-dir'] ?? (env.WEB_DIR || undefined),
    cacheSeconds: whole('CACHE_SECONDS', values['cache-seconds'] ?? env.CACHE_SECONDS, 3600),
    consoleSessionHours: whole('CONSOLE_SESSION_HOURS', env.CONSOLE_SESSION_HOURS, 24 * 30),
    pictureMaxBytes: whole('PICTURE_MAX_BYTES', env.PICTURE_MAX_BYTES, 100 * 1024 * 1024),
    requestTimeoutSeconds: whole('REQUEST_TIMEOUT', env.REQUEST_TIMEOUT, 3600, 1),
    idleTimeoutSeconds: whole('IDLE_TIMEOUT', env.IDLE_TIMEOUT, 3600, 1),
    maxConnectionsPerAddress: whole(
      'MAX_CONNECTIONS_PER_ADDRESS',
      env.MAX_CONNECTIONS_PER_ADDRESS,
      1_000_000,
    ),
    trustProxy: env.TRUST_PROXY || undefined,
    maxBodyBytesPerAddress: whole(
      'MAX_BODY_BYTES_PER_ADDRESS',
      env.MAX_BODY_BYTES_PER_ADDRESS,
      Number.MAX_SAFE_INTEGER,
    ),
    tokenIdleDays: whole('TOKEN_IDLE_DAYS', env.TOKEN_IDLE_DAYS, 3650) || undefined,
    pushEndpoint: standIn?.endpoint ?? pushEndpoint(env.PUSH_ENDPOINT),
    pushTimeLimitMs: whole('PUSH_TIME_LIMIT_MS', env.PUSH_TIME_LIMIT_MS, 600_000, 100),
  });
  process.stdout.write(`${JSON.stringify({ url: server.url, apiUrl: server.apiUrl, port: server.port })}\n`);
  const database = env.DATABASE_URL ? 'PostgreSQL' : dataDir === 'memory' ? 'in memory' : dataDir;
  if (logLevel === 'silent') process.stderr.write(`Campaign server at ${server.apiUrl} (${database})\n`);
  else server.log.info({ apiUrl: server.apiUrl, database }, 'campaign server started');
  if (!server.mailEnabled) {
    const mailOff =
      'Mail is off (no SMTP_URL): "Esqueci minha senha" answers 503, and no one is told of a changed password.';
    if (logLevel === 'silent') process.stderr.write(`${mailOff}\n`);
    else server.log.warn(mailOff);
  }
  stopOnSignals(server);
}

/**
 * A supervisor's SIGTERM (or Ctrl-C's SIGINT): stop taking connections, let the requests in flight
 * finish (up to STOP_TIMEOUT), close the database, exit 0. A second signal stops at once.
 */
function stopOnSignals(server: RunningServer) {
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) {
      server.log.warn({ signal }, 'second stop signal: stopping now');
      process.exit(1);
    }
    stopping = true;
    server.log.info({ signal }, 'stopping: requests in flight may finish');
    server.close().then(
      () => {
        server.log.info('stopped');
        process.exit(0);
      },
      (error: unknown) => {
        server.log.error({ err: error }, 'could not stop cleanly');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

function logLevelOf(value: string): LogLevel {
  if (!(LOG_LEVELS as readonly string[]).includes(value))
    fail(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')} (got "${value}").`);
  return value as LogLevel;
}

main().catch((error) => fail(`The campaign server could not start: ${error?.stack ?? error}`));
