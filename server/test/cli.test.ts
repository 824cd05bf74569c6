// The command line as scripts (and Jest tests, through spawnServer) use it: start on port 0, read
// the address from stdout, stop with a signal, start again on the same data folder without seeding twice.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import { spawnServer } from '../src/spawn';
import { ConsoleClient } from './consoleClient';
import { registration } from './helpers';

/**
 * Rejects when the command exits with a non-zero code, so a plain await on it also checks for
 * success.
 */
const execFileAsync = promisify(execFile);
const dataDir = mkdtempSync(path.join(tmpdir(), 'campanha-server-'));
after(() => rmSync(dataDir, { recursive: true, force: true }));

describe('server/src/index.ts', () => {
  it('keeps its data in the data folder across a restart, and seeds only once', async () => {
    const first = await spawnServer({ dataDir, demoMode: true });
    const account = registration();
    const registered = await fetch(`${first.apiUrl}/7/voters`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(account),
    });
    assert.equal(registered.status, 201);
    // Awaited before the second start, because a data folder can be held by one process at a time.
    await first.close();

    const second = await spawnServer({ dataDir, demoMode: true });
    try {
      // The account was registered with the first process, so signing in here shows that it was
      // read back from the folder.
      const login = await fetch(`${second.apiUrl}/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: account.email, password: 'segredo1', application_id: 7 }),
      });
      assert.equal(login.status, 200);
      const candidates = (await (await fetch(`${second.apiUrl}/7/candidates`)).json()).data;
      // A second round of seeding would leave two candidates with this name.
      assert.equal(candidates.filter((c: { name: string }) => c.name === 'Beta Souza').length, 1);
    } finally {
      await second.close();
    }
  });

  it('writes the demo campaigns only when asked: --demo, or `seed --demo` before a start without it', async () => {
    const bare = await spawnServer();
    try {
      assert.equal((await fetch(`${bare.apiUrl}/applications/7`)).status, 404);
      // Demo mode is off unless asked for: no outbox.
      assert.equal((await fetch(`${bare.url}/dev/outbox`)).status, 404);
    } finally {
      await bare.close();
    }
    // A folder of its own, as the seed command must find one without campaigns the first time.
    const folder = mkdtempSync(path.join(tmpdir(), 'campanha-seed-'));
    try {
      // Runs the command from its source through tsx. The paths are relative to the repository
      // root, hence cwd, and the folder is passed in the environment.
      const seed = (...args: string[]) =>
        execFileAsync(process.execPath, ['--import', 'tsx', 'server/src/index.ts', 'seed', ...args], {
          cwd: path.resolve(__dirname, '..', '..'),
          env: { ...process.env, DATABASE_URL: '', DATA_DIR: folder },
        });
      // The message of an execFile error includes what the command wrote to stderr, which is where
      // the pattern finds the usage text.
      await assert.rejects(seed(), /Usage: seed --demo/);
      assert.match((await seed('--demo')).stderr, /demo campaigns are written/);
      // The second run still exits with success and only reports that campaigns are there, so a
      // script may repeat it.
      assert.match((await seed('--demo')).stderr, /already holds campaigns/);
      const server = await spawnServer({ dataDir: folder });
      try {
        assert.equal((await fetch(`${server.apiUrl}/applications/7`)).status, 200);
        // Demo data and demo mode are separate: the seeded campaign is served, yet the outbox
        // stays closed because this start did not ask for demo mode.
        assert.equal((await fetch(`${server.url}/dev/outbox`)).status, 404);
      } finally {
        await server.close();
      }
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('refuses demo mode on a public address, naming the setting', async () => {
    // Each case sets just one of the two, so either a public URL or a listening address beyond
    // loopback has to be enough for the refusal.
    const cases: [Record<string, string>, RegExp][] = [
      [{ PUBLIC_URL: 'https://campanha.example' }, /PUBLIC_URL is https/],
      [{ HOST: '0.0.0.0' }, /HOST is 0\.0\.0\.0, not a loopback address/],
    ];
    for (const [env, refusal] of cases) await assert.rejects(spawnServer({ demoMode: true, env }), refusal);
    // The same settings without demo mode start.
    const server = await spawnServer({ env: { HOST: '0.0.0.0', PUBLIC_URL: 'https://campanha.example' } });
    // Getting this far is the check: spawnServer would have rejected had the settings been
    // refused.
    await server.close();
  });

  it('turns demo mode on from the environment', async () => {
    const server = await spawnServer({ env: { DEMO_MODE: '1' } });
    try {
      // The outbox answers 200 only in demo mode, so it shows which mode the process is in.
      assert.equal((await fetch(`${server.url}/dev/outbox`)).status, 200);
    } finally {
      await server.close();
    }
  });

  it('create-owner sets a campaign up from nothing: a new application and its first owner, who signs in', async () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'campanha-owner-'));
    try {
      // Every call gets the same data folder, so the account made by the command is there for the
      // server started later.
      const run = (...args: string[]) =>
        execFileAsync(
          process.execPath,
          ['--import', 'tsx', 'server/src/index.ts', 'create-owner', '--data-dir', folder, ...args],
          {
            cwd: path.resolve(__dirname, '..', '..'),
          },
        );
      // The whole of stdout is parsed, so the command may print nothing there but its JSON result.
      const made = JSON.parse(
        (
          await run(
            '--new-app',
            'Campanha Nova',
            '--type',
            'many',
            '--email',
            'dona@campanha.test',
            '--name',
            'Dona',
          )
        ).stdout,
      );
      // No password was passed in; the command makes one and its output is where the test gets it
      // for the sign-in below.
      assert.equal(typeof made.password, 'string');
      // Neither a new application nor any other is named here, so the command cannot tell where
      // the owner belongs and shows its usage.
      await assert.rejects(run('--email', 'x@campanha.test', '--name', 'X'), /Usage: create-owner/);
      const server = await spawnServer({ dataDir: folder });
      try {
        const client = new ConsoleClient(server.url);
        const signedIn = await client.signIn('dona@campanha.test', made.password);
        assert.equal(signedIn.status, 200, JSON.stringify(signedIn.body));
        // Compared as a whole list: the new owner sees this one application and no other.
        assert.deepEqual(signedIn.body.applications, [
          { id: made.applicationId, name: 'Campanha Nova', role: 'owner' },
        ]);
        // Not in demo mode: no demo staff.
        assert.equal((await new ConsoleClient(server.url).signIn('dono@demo.test')).status, 401);
        const record = await client.get(`apps/${made.applicationId}`);
        assert.deepEqual([record.body.type_application, record.body.is_active], ['many', true]);
        // The states are there from the start: the campaign creates its cities and neighbourhoods.
        const app = `apps/${made.applicationId}`;
        // The state's id is looked up by name, since the city below has to refer to it.
        const [pe] = (await client.get(`${app}/ufs?q=Pernambuco`)).body;
        assert.deepEqual([pe.abbreviation, pe.ibge_code], ['PE', 26]);
        const city = await client.request('POST', `${app}/counties`, {
          body: { name: 'Caruaru', uf_id: pe.id },
        });
        assert.equal(city.status, 201, JSON.stringify(city.body));
        const hood = await client.request('POST', `${app}/neighborhoods`, {
          body: { name: 'Maurício de Nassau', county_id: city.body.id },
        });
        assert.equal(hood.status, 201, JSON.stringify(hood.body));
        // The file names states by abbreviation, once in capitals and once in small letters. Both
        // rows must find their state, giving 2 imported.
        const imported = await client.request('POST', `${app}/imports/counties`, {
          raw: 'name,uf\nPetrolina,PE\nCampinas,sp\n',
          type: 'text/csv',
        });
        assert.deepEqual([imported.status, imported.body], [200, { imported: 2 }]);
        // Read from the public API without a token, so what was made in the console is shown to
        // reach the app's guests too.
        const cities = (await (await fetch(`${server.apiUrl}/${made.applicationId}/counties`)).json()).data;
        // Three cities in all: Caruaru made by hand and two from the import, with sp now shown as
        // SP. Sorting makes the order of the answer irrelevant.
        assert.deepEqual(cities.map((c: any) => [c.name, c.uf.abbreviation]).sort(), [
          ['Campinas', 'SP'],
          ['Caruaru', 'PE'],
          ['Petrolina', 'PE'],
        ]);
      } finally {
        await server.close();
      }
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('keeps a data folder to one process, naming the one that holds it; a killed holder does not block it', async () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'campanha-lock-'));
    try {
      const holder = await spawnServer({ dataDir: folder });
      // The word boundary at the end stops a process id such as 123 from matching a message that
      // names 1234.
      const inUse = new RegExp(`data folder .* is in use by process ${holder.pid}\\b`);
      await assert.rejects(spawnServer({ dataDir: folder }), inUse);
      // A one-off command has to respect the lock just as a server does. The catch puts only
      // stderr into the error, so the pattern is tested against what the command itself wrote.
      await assert.rejects(
        execFileAsync(
          process.execPath,
          [
            '--import',
            'tsx',
            'server/src/index.ts',
            'create-owner',
            '--data-dir',
            folder,
            '--new-app',
            'X',
            '--email',
            'x@campanha.test',
            '--name',
            'X',
          ],
          { cwd: path.resolve(__dirname, '..', '..'), env: { ...process.env, DATABASE_URL: '' } },
        ).catch((error) => Promise.reject(new Error(error.stderr))),
        inUse,
      );
      // Killed outright, the holder leaves its lock behind: the next start takes it over.
      process.kill(holder.pid, 'SIGKILL');
      await holder.close();
      const next = await spawnServer({ dataDir: folder });
      await next.close();
      // A clean stop gives it back.
      await (await spawnServer({ dataDir: folder })).close();
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('refuses a port out of range', async () => {
    // Ports end at 65535, so 70000 has to be turned down by the setting's own check, with a
    // message that names PORT.
    await assert.rejects(spawnServer({ port: 70000 }), /PORT must be a whole number/);
  });
});
