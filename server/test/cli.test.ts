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

const execFileAsync = promisify(execFile);
const dataDir = mkdtempSync(path.join(tmpdir(), 'campanha-server-'));
after(() => rmSync(dataDir, { recursive: true, force: true }));

describe('server/src/index.ts', () => {
  it('keeps its data in the data folder across a restart, and seeds only once', async () => {
    const first = await spawnServer({ dataDir });
    const account = registration();
    const registered = await fetch(`${first.apiUrl}/7/voters`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(account),
    });
    assert.equal(registered.status, 201);
    await first.close();

    const second = await spawnServer({ dataDir });
    try {
      const login = await fetch(`${second.apiUrl}/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: account.email, password: 'segredo1', application_id: 7 }),
      });
      assert.equal(login.status, 200);
      const candidates = (await (await fetch(`${second.apiUrl}/7/candidates`)).json()).data;
      assert.equal(candidates.filter((c: { name: string }) => c.name === 'Beta Souza').length, 1);
      // Demo mode is off unless asked for: no outbox.
      assert.equal((await fetch(`${second.url}/dev/outbox`)).status, 404);
    } finally {
      await second.close();
    }
  });

  it('turns demo mode on from the environment', async () => {
    const server = await spawnServer({ env: { DEMO_MODE: '1' } });
    try {
      assert.equal((await fetch(`${server.url}/dev/outbox`)).status, 200);
    } finally {
      await server.close();
    }
  });

  it('create-owner sets a campaign up from nothing: a new application and its first owner, who signs in', async () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'campanha-owner-'));
    try {
      const run = (...args: string[]) =>
        execFileAsync(
          process.execPath,
          ['--import', 'tsx', 'server/src/index.ts', 'create-owner', '--data-dir', folder, ...args],
          {
            cwd: path.resolve(__dirname, '..', '..'),
          },
        );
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
      assert.equal(typeof made.password, 'string');
      await assert.rejects(run('--email', 'x@campanha.test', '--name', 'X'), /Usage: create-owner/);
      const server = await spawnServer({ dataDir: folder });
      try {
        const client = new ConsoleClient(server.url);
        const signedIn = await client.signIn('dona@campanha.test', made.password);
        assert.equal(signedIn.status, 200, JSON.stringify(signedIn.body));
        assert.deepEqual(signedIn.body.applications, [
          { id: made.applicationId, name: 'Campanha Nova', role: 'owner', time_zone: 'America/Sao_Paulo' },
        ]);
        // Not in demo mode: no demo staff.
        assert.equal((await new ConsoleClient(server.url).signIn('dono@demo.test')).status, 401);
        const record = await client.get(`apps/${made.applicationId}`);
        assert.deepEqual([record.body.type_application, record.body.is_active], ['many', true]);
      } finally {
        await server.close();
      }
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('refuses a port out of range', async () => {
    await assert.rejects(spawnServer({ port: 70000 }), /PORT must be a whole number/);
  });
});
