// `npm run serve`: exports the web app for this server's own address into dist-serve/, then starts
// the campaign server serving it at `/` next to the API, so the app's requests are same-origin.
// PORT, HOST, PUBLIC_URL (the address browsers reach it at) and EXPO_PUBLIC_APP_ID are read as usual;
// SERVE_SKIP_BUILD=1 serves the build already there. Demo mode only when DEMO_MODE=1 asks for it.
import { execFileSync, spawn } from 'node:child_process';
import path from 'node:path';

const root = path.join(import.meta.dirname, '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const webDir = path.join(root, 'dist-serve');

const port = process.env.PORT || '8020';
const host = process.env.HOST || '127.0.0.1';
const reachable = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
const origin = (process.env.PUBLIC_URL || `http://${reachable}:${port}`).replace(/\/+$/, '');

if (!process.env.SERVE_SKIP_BUILD) {
  console.log(`Exporting the web app for ${origin} into dist-serve/ …`);
  // The project's export (scripts/export.mjs): a bundler cache of its own for these settings, the
  // settings checked in the bundle, the campaign's record preloaded and brotli and gzip copies written.
  execFileSync(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(root, 'scripts', 'export.mjs'),
      '--platform',
      'web',
      '--output-dir',
      webDir,
      '--clear',
    ],
    {
      cwd: root,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: {
        ...process.env,
        EXPO_PUBLIC_API_URL: `${origin}/api`,
        EXPO_PUBLIC_REDIRECT_URL: `${origin}/r/`,
      },
    },
  );
}

const server = spawn(bin('tsx'), ['server/src/index.ts', '--web-dir', webDir], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, PORT: port, HOST: host },
});
server.on('exit', (code) => process.exit(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
console.log(`\nOpen ${origin}/ in a browser.\n`);
