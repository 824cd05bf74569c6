// Command line: `tsx server/index.ts [--port N] [--host H] [--data-dir DIR|memory] [--demo]
// [--seed-feed-entries N] [--log] [--cache-seconds N] [--web-dir DIR]`. Settings also come from the
// environment (flags win). Prints one JSON line with the address on stdout once listening, so a script
// can start it on port 0.
import path from 'node:path';
import { parseArgs } from 'node:util';

import { startServer } from './app';

/**
 * Compared after lowercasing, so DEMO_MODE=True turns the demo on; a word outside this list, like
 * an unset variable, leaves the setting off.
 */
const TRUE = ['1', 'true', 'yes', 'on'];

/**
 * The `never` return type lets `whole` call this without a `return`: nothing after it runs.
 * Messages go to stderr because stdout is kept for the JSON line a script reads.
 */
function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(2);
}

/**
 * An empty value counts as unset, so `PORT=` falls back to the default. Digits only: "-1", "1.5"
 * and "1e3" end the process, while "0" passes unless `min` is higher.
 */
function whole(name: string, value: string | undefined, max: number, min = 0): number | undefined {
  if (value === undefined || value === '') return undefined;
  if (!/^\d+$/.test(value) || Number(value) > max || Number(value) < min)
    fail(`${name} must be a whole number from ${min} to ${max} (got "${value}").`);
  return Number(value);
}

/**
 * Undefined passes through instead of becoming NaN; 60 gives 60000.
 */
const seconds = (value: number | undefined) => (value === undefined ? undefined : value * 1000);

async function main() {
  // An unknown flag or a stray argument makes `parseArgs` throw, which ends in the `catch` at the
  // bottom.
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
  const dataDir = values['data-dir'] ?? env.DATA_DIR ?? path.join(__dirname, '.data');
  // A flag left out is undefined, so `??` moves on to the environment. Port 0 survives its `??`,
  // but `||` turns 0 token idle days into undefined.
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
    requestTimeoutSeconds: whole('REQUEST_TIMEOUT', env.REQUEST_TIMEOUT, 3600, 1),
    idleTimeoutSeconds: whole('IDLE_TIMEOUT', env.IDLE_TIMEOUT, 3600, 1),
    maxConnectionsPerAddress: whole(
      'MAX_CONNECTIONS_PER_ADDRESS',
      env.MAX_CONNECTIONS_PER_ADDRESS,
      1_000_000,
    ),
    tokenIdleDays: whole('TOKEN_IDLE_DAYS', env.TOKEN_IDLE_DAYS, 3650) || undefined,
  });
  // The port comes from the running server, since a requested 0 leaves the choice to the system.
  process.stdout.write(`${JSON.stringify({ url: server.url, apiUrl: server.apiUrl, port: server.port })}\n`);
  process.stderr.write(
    `Campaign server at ${server.apiUrl} (${env.DATABASE_URL ? 'PostgreSQL' : dataDir === 'memory' ? 'in memory' : dataDir})\n`,
  );
  // Exits only once the close has settled: 0 when it succeeded, 1 when it failed.
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// A startup failure exits with 2, like a bad setting. Something thrown without a stack is printed
// as it is.
main().catch((error) => fail(`The campaign server could not start: ${error?.stack ?? error}`));
