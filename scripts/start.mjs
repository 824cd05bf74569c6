// `npm start`: the demo campaign server and the web app together. Ctrl-C stops both.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { consoleBuildArgs } from './consoleBuild.mjs';

const env = {
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  // Headless leaves out the standalone React Native DevTools window, which the CLI would otherwise
  // try to download at every start (and warn about, offline); a web app is debugged in the
  // browser's own tools. The checks that headless also turns off stay on.
  EXPO_UNSTABLE_HEADLESS: process.env.EXPO_UNSTABLE_HEADLESS ?? '1',
  EXPO_NO_DEPENDENCY_VALIDATION: process.env.EXPO_NO_DEPENDENCY_VALIDATION ?? '0',
  EXPO_NO_WEB_SETUP: process.env.EXPO_NO_WEB_SETUP ?? '0',
};
// In a terminal Expo opens the app in a browser, and stops altogether when it cannot; a Linux
// machine without a display (a server reached over SSH) has none to open, so the address printed
// below has to do.
const noDisplay = process.platform === 'linux' && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY;
if (noDisplay && env.BROWSER === undefined) env.BROWSER = 'none';
const children = [];

// The project's own command-line tools, started directly rather than through npx, so that a stop
// signal sent to this script reaches the tool itself and not only an npm wrapper around it.
const root = path.join(import.meta.dirname, '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

function run(name, command, args, extraEnv = {}) {
  const child = spawn(command, args, { cwd: root, stdio: 'inherit', env: { ...env, ...extraEnv } });
  child.on('exit', (code) => {
    console.log(`${name} stopped (${code ?? 'signal'}).`);
    stopAll(code ?? 0);
  });
  children.push(child);
  return child;
}

let stopping = false;
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500);
}
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

const webPort = process.env.WEB_PORT ?? '8081';
const serverPort = process.env.PORT ?? '8020';
// The campaign console is a static build that the campaign server serves at /console/: built afresh
// at each start (a second or two), beside the server, which serves whatever is there when asked.
const consoleBuild = spawn(process.execPath, consoleBuildArgs, { cwd: root, stdio: 'inherit', env });
consoleBuild.on('exit', (code) =>
  console.log(
    code === 0
      ? `\nCampaign console: http://localhost:${serverPort}/console/\n`
      : `\nThe campaign console did not build (${code ?? 'signal'}): \`npm run console:build\` shows why.\n`,
  ),
);
// The server's default CORS policy already accepts any localhost or 127.0.0.1 origin.
// The console's notifications go to a local stand-in of the push service unless PUSH_ENDPOINT says where.
// `npm start` is the demo: it asks for demo mode unless DEMO_MODE says otherwise.
run('Campaign server', bin('tsx'), ['server/src/index.ts'], {
  DEMO_MODE: process.env.DEMO_MODE ?? '1',
  // The terminal shows the app's and the server's output together: the request log would drown it.
  LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
  PUSH_STAND_IN: process.env.PUSH_STAND_IN ?? '1',
});
run('Web app', bin('expo'), ['start', '--web', '--port', webPort]);
console.log(
  `\nOpen http://localhost:${webPort} in a browser (the demo campaign server listens on port ${serverPort}).\n` +
    'The first page stays white for about 9 s while the first bundle is built; later loads are quick.\n' +
    `A forgotten password's temporary password is not mailed: read it at http://localhost:${serverPort}/dev/outbox.\n`,
);
