// The server as it ships: built with tsc into server/dist and run with plain node, no tsx. It must
// start, answer the API, and find the files it serves (the console's build, a web build) from dist/
// as it does from src/.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';

import { spawnServer, type SpawnedServer } from '../src/spawn';

const SERVER = path.resolve(__dirname, '..');
const webDir = mkdtempSync(path.join(tmpdir(), 'campanha-built-web-'));
let server: SpawnedServer | undefined;

before(async () => {
  // The package's own build command, once for the whole file.
  await promisify(execFile)(process.execPath, [require.resolve('typescript/bin/tsc'), '-p', SERVER], {
    cwd: SERVER,
  });
  writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app construído</title>');
  server = await spawnServer({ fromBuild: true, demoMode: true, env: { WEB_DIR: webDir } });
});
after(async () => {
  await server?.close();
  rmSync(webDir, { recursive: true, force: true });
});

describe('the built server (server/dist)', () => {
  it('starts with node and answers the API with the demo data', async () => {
    const answer = await fetch(`${server!.apiUrl}/applications/7`);
    assert.equal(answer.status, 200);
    assert.equal((await answer.json()).data.name, 'Frente Popular Demo');
  });

  it('serves the web build it is given at /', async () => {
    const page = await fetch(`${server!.url}/`);
    assert.equal(page.status, 200);
    assert.match(await page.text(), /app construído/);
  });

  it("looks for the console's build in console/dist and is started by its bin", () => {
    const { CONSOLE_DIST } = require(path.join(SERVER, 'dist', 'admin', 'consoleFiles.js'));
    assert.equal(CONSOLE_DIST, path.resolve(SERVER, '..', 'console', 'dist'));
    const { bin } = JSON.parse(readFileSync(path.join(SERVER, 'package.json'), 'utf8'));
    const entry = readFileSync(path.join(SERVER, bin['campanha-server']), 'utf8');
    assert.match(entry, /^#!\/usr\/bin\/env node\n/);
  });
});
