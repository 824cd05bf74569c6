// `npm run test:dates`: the tests whose data or screens follow the calendar, run again with the clock
// and the time zone moved to the days where date code usually breaks (a month's last day, the turn of
// the year, late evening in UTC when Brazil is still on the day before, a zone west of Brasília).
// The whole process tree (server, Chromium, the tests) reads the moved clock through libfaketime,
// which then keeps running from there.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

const root = path.join(import.meta.dirname, '..');

export const DATE_CASES = [
  { start: '2027-01-31 12:00:00', zone: 'America/Sao_Paulo', why: "a month's last day" },
  { start: '2026-12-31 14:00:00', zone: 'America/Recife', why: '31 December' },
  { start: '2027-03-01 23:40:00', zone: 'UTC', why: 'late evening in UTC' },
  { start: '2027-02-28 20:30:00', zone: 'America/Manaus', why: 'west of Brasília, February' },
];

const UNIT_TESTS = [
  'src/components/DateFilterOverlay.test.tsx',
  'src/screens/content/dateKeys.test.ts',
  'src/screens/content/datedLists.test.tsx',
];
const SERVER_TESTS = ['server/test/content.test.ts', 'server/test/reports.test.ts'];
const JOURNEYS = ['e2e/dated.test.ts'];

function findFaketime() {
  if (existsSync('/usr/bin/faketime')) return '/usr/bin/faketime';
  if (process.getuid?.() !== 0) return null;
  console.log("faketime not found: installing Debian's faketime package…");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const install = () =>
    spawnSync('apt-get', ['install', '-y', '--no-install-recommends', 'faketime'], { stdio: 'inherit', env });
  if (install().status !== 0) {
    execFileSync('apt-get', ['update'], { stdio: 'inherit' });
    install();
  }
  return existsSync('/usr/bin/faketime') ? '/usr/bin/faketime' : null;
}

const faketime = findFaketime();
if (!faketime) {
  console.error('The dated runs need libfaketime (Debian: `sudo apt-get install faketime`).');
  process.exit(1);
}

function run(label, start, zone, command, args, env = {}) {
  console.log(`\n── ${label} at ${start} ${zone}`);
  const result = spawnSync(faketime, ['-f', `@${start}`, command, ...args], {
    cwd: root,
    stdio: 'inherit',
    // Monotonic clocks stay real: timers, Chromium's frame clock and Node's performance counters
    // must keep ticking at their own pace.
    env: { ...process.env, ...env, TZ: zone, FAKETIME_DONT_FAKE_MONOTONIC: '1' },
  });
  if (result.status !== 0) {
    console.error(`✗ ${label} failed at ${start} ${zone}`);
    process.exit(result.status ?? 1);
  }
}

const npxBin = (name) => path.join(root, 'node_modules', '.bin', name);
let built = Boolean(process.env.E2E_SKIP_BUILD);
for (const { start, zone, why } of DATE_CASES) {
  console.log(`\n=== ${why}`);
  run('unit tests', start, zone, npxBin('jest'), UNIT_TESTS);
  run('server tests', start, zone, process.execPath, ['--import', 'tsx', '--test', ...SERVER_TESTS]);
  // The web build does not hold the date: built once, with the first case.
  run(
    'journeys',
    start,
    zone,
    process.execPath,
    ['e2e/run.mjs', ...JOURNEYS],
    built ? { E2E_SKIP_BUILD: '1' } : {},
  );
  built = true;
}
console.log('\nEvery dated run passed.');
