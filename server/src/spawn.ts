// Starts the campaign server in a child process and waits for its address. For callers that cannot
// load the embedded database in their own process (Jest's module sandbox cannot: PGlite loads its
// WebAssembly through a dynamic import), and for scripts. Imports nothing of the server itself.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';

export type SpawnOptions = {
  /** Default 0: a free port. */
  port?: number;
  /** A PGlite data folder; default "memory" (a fresh empty database). */
  dataDir?: string;
  /** `--demo`: the demo campaigns written into an empty database, the outbox and the demo staff. */
  demoMode?: boolean;
  seedFeedEntries?: number;
  webOrigin?: string;
  /** Run the build in server/dist with plain node (`npm run server:build` first) instead of the sources through tsx. */
  fromBuild?: boolean;
  /** More environment for the child (e.g. DATABASE_URL). */
  env?: Record<string, string>;
};

export type SpawnedServer = {
  url: string;
  apiUrl: string;
  port: number;
  /** The server process's id, for a signal of the caller's own. */
  pid: number;
  /** What the server has written on stderr so far (its human lines and warnings). */
  stderr(): string;
  close(): Promise<void>;
};

export function spawnServer(options: SpawnOptions = {}): Promise<SpawnedServer> {
  const root = path.resolve(__dirname, '..', '..');
  const entry = options.fromBuild
    ? [path.join('server', 'dist', 'index.js')]
    : ['--import', 'tsx', path.join('server', 'src', 'index.ts')];
  const args = [...entry, `--port=${options.port ?? 0}`];
  args.push('--data-dir', options.dataDir ?? 'memory');
  if (options.demoMode) args.push('--demo');
  if (options.seedFeedEntries) args.push('--seed-feed-entries', String(options.seedFeedEntries));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    DATABASE_URL: '',
    DEMO_MODE: '',
    // Warnings and errors only: the request log of a test or a benchmark is noise kept in memory.
    LOG_LEVEL: 'warn',
    SMTP_URL: '',
    MAIL_FROM: '',
    ...options.env,
  };
  if (options.webOrigin) env.WEB_ORIGIN = options.webOrigin;

  const child: ChildProcess = spawn(process.execPath, args, {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr!.on('data', (chunk) => (stderr += chunk));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    child.once('exit', (code) =>
      reject(new Error(`the campaign server exited (${code}) before listening:\n${stderr}`)),
    );
    lines.once('line', (line) => {
      const { url, apiUrl, port } = JSON.parse(line) as { url: string; apiUrl: string; port: number };
      resolve({
        url,
        apiUrl,
        port,
        pid: child.pid!,
        stderr: () => stderr,
        close() {
          if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
          return exited;
        },
      });
    });
  });
}
