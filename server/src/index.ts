#!/usr/bin/env node
// Command line: `tsx server/src/index.ts [--port N] [--host H] [--data-dir DIR|memory] [--demo]
// [--seed-feed-entries N] [--log] [--cache-seconds N] [--web-dir DIR]`, or
// `tsx server/src/index.ts create-owner …` (see createOwnerCommand). Settings also come from the
// environment (flags win). Prints one JSON line with the address on stdout once listening, so a script
// can start it on port 0.
import path from 'node:path';
import { parseArgs } from 'node:util';

import { createOwner } from './admin/staffAccounts';
import { startServer } from './app';
import { openPglite, openPostgres } from './db/db';
import { migrate } from './db/migrations';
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
 * [--data-dir DIR]`: the first owner of a campaign, on the server's database. Prints the password
 * once when it made one.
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
      'data-dir': { type: 'string' },
    },
  });
  const usage =
    'Usage: create-owner --email E --name N (--app ID | --new-app NAME [--type one|many|group]) [--password P]';
  if (!values.email || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(values.email) || !values.name?.trim()) fail(usage);
  if (!values.app === !values['new-app']) fail(usage);
  const type = values.type ?? 'one';
  if (type !== 'one' && type !== 'many' && type !== 'group') fail(usage);
  if (values.password !== undefined && values.password.length < 8)
    fail('The password needs 8 characters or more.');
  const env = process.env;
  const dataDir = values['data-dir'] ?? env.DATA_DIR ?? DEFAULT_DATA_DIR;
  const db = env.DATABASE_URL
    ? await openPostgres(env.DATABASE_URL)
    : await openPglite(dataDir === 'memory' ? undefined : path.resolve(dataDir));
  try {
    await migrate(db);
    const made = await createOwner(db, {
      email: values.email.trim(),
      name: values.name.trim(),
      password: values.password,
      applicationId: values.app ? whole('--app', values.app, 2147483647) : undefined,
      newApplication: values['new-app'] ? { name: values['new-app'].trim(), type } : undefined,
    });
    process.stdout.write(`${JSON.stringify(made)}\n`);
    process.stderr.write(
      `${values.email} is an owner of application ${made.applicationId}; sign in at /console/` +
        (made.password ? ` with the password above (shown once).\n` : '.\n'),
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
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      'data-dir': { type: 'string' },
      demo: { type: 'boolean' },
      'seed-feed-entries': { type: 'string' },
      log: { type: 'boolean' },
      'cache-seconds': { type: 'string' },
      'web-dir': { type: 'string' },
    },
  });
  const env = process.env;
  const dataDir = values['data-dir'] ?? env.DATA_DIR ?? DEFAULT_DATA_DIR;
  // The demo has no way out to the push service: a local stand-in takes its notifications.
  const standIn =
    !env.PUSH_ENDPOINT && TRUE.includes((env.PUSH_STAND_IN ?? '').toLowerCase())
      ? await startPushStandIn(whole('PUSH_STAND_IN_PORT', env.PUSH_STAND_IN_PORT, 65535) ?? 0)
      : undefined;
  if (standIn) {
    const listed = new URL('/', standIn.endpoint).href;
    process.stderr.write(
      `Push notifications go to a local stand-in at ${standIn.endpoint}; it lists them at ${listed}\n`,
    );
  }
  const server = await startServer({
    port: whole('PORT', values.port ?? env.PORT, 65535) ?? 8020,
    host: values.host ?? env.HOST ?? '127.0.0.1',
    dataDir: dataDir === 'memory' ? undefined : dataDir,
    databaseUrl: env.DATABASE_URL || undefined,
    demoMode: values.demo ?? TRUE.includes((env.DEMO_MODE ?? '').toLowerCase()),
    seedFeedEntries: whole(
      'SEED_FEED_ENTRIES',
      values['seed-feed-entries'] ?? env.SEED_FEED_ENTRIES,
      1_000_000,
    ),
    webOrigin: env.WEB_ORIGIN || undefined,
    publicUrl: env.PUBLIC_URL || undefined,
    log: values.log ?? TRUE.includes((env.LOG ?? '').toLowerCase()),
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
    tokenIdleDays: whole('TOKEN_IDLE_DAYS', env.TOKEN_IDLE_DAYS, 3650) || undefined,
    pushEndpoint: standIn?.endpoint ?? pushEndpoint(env.PUSH_ENDPOINT),
    pushTimeLimitMs: whole('PUSH_TIME_LIMIT_MS', env.PUSH_TIME_LIMIT_MS, 600_000, 100),
  });
  process.stdout.write(`${JSON.stringify({ url: server.url, apiUrl: server.apiUrl, port: server.port })}\n`);
  process.stderr.write(
    `Campaign server at ${server.apiUrl} (${env.DATABASE_URL ? 'PostgreSQL' : dataDir === 'memory' ? 'in memory' : dataDir})\n`,
  );
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error) => fail(`The campaign server could not start: ${error?.stack ?? error}`));
