// The deployment in deploy/ tried for real (`npm run test:deploy`): Debian's nginx with the site
// file as shipped (only its ${…} values filled in), a self-signed certificate, PostgreSQL set up
// by deploy/postgres/setup.sql, two built server instances started as the systemd unit starts
// them, a voter and a staff member working through https, and a backup taken while writes go on
// restored into a fresh database; the unit is checked by systemd-analyze where there is one. nginx
// is installed with apt when missing (as root).
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import http from 'node:http';
import http2 from 'node:http2';
import https from 'node:https';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { gunzipSync } from 'node:zlib';

import { registration, withClient } from '../../server/test/helpers';
import { freePort, postgresBinaries, throwAwayPostgres, type Cluster } from '../../server/test/postgres';

/**
 * Two folders up from deploy/test; run and startInstance use it as their working directory.
 */
const ROOT = path.resolve(__dirname, '..', '..');
const DEPLOY = path.join(ROOT, 'deploy');
const NGINX = '/usr/sbin/nginx';
const DB_PASSWORD = 'senha-do-banco-de-teste';
/**
 * Created on the command line in before and used again by the third test to sign in.
 */
const OWNER = { email: 'dona@campanha.test', name: 'Dona da Campanha', password: 'senha-da-dona-1' };
/** A script of the web export, named by its content's hash as the export names them. */
const SCRIPT = '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
/**
 * 400 repeats of nine characters, about 3,600 bytes of very repetitive text, so compressing it
 * clearly pays.
 */
const SCRIPT_TEXT = `console.log(${JSON.stringify('campanha '.repeat(400))});\n`;

// ---- the machine's parts -------------------------------------------------------------------

function installNginx(): string | undefined {
  // Gives nginx's path, or undefined when it cannot be had, which skips the whole suite. The
  // machine is changed only when nginx is missing and the process runs as root.
  if (existsSync(NGINX)) return NGINX;
  // getuid does not exist on Windows; the call then gives undefined, which also ends here.
  if (process.getuid?.() !== 0) return undefined;
  console.log("nginx not found: installing Debian's nginx package…");
  // The package would start its own nginx on port 80; policy-rc.d tells it not to.
  const policy = '/usr/sbin/policy-rc.d';
  // A policy file already on the machine is left alone: only one written here is removed again in
  // the finally block, even when apt fails. Exit code 101 is how policy-rc.d forbids starting a
  // service.
  const ownPolicy = !existsSync(policy);
  if (ownPolicy) writeFileSync(policy, '#!/bin/sh\nexit 101\n', { mode: 0o755 });
  try {
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const apt = (...args: string[]) => spawnSync('apt-get', args, { env, stdio: 'inherit' }).status === 0;
    // The first try uses the package lists as they are; only if it fails are they refreshed and
    // the install tried once more.
    if (!apt('install', '-y', '--no-install-recommends', 'nginx')) {
      apt('update');
      apt('install', '-y', '--no-install-recommends', 'nginx');
    }
  } finally {
    if (ownPolicy) unlinkSync(policy);
  }
  // The file on disk decides, whatever apt reported.
  return existsSync(NGINX) ? NGINX : undefined;
}

/**
 * Waits for the command to end and gives its standard output. Any status but 0 throws with both
 * output streams in the message, including the null status of a command that could not start or
 * was killed by a signal.
 */
function run(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): string {
  const done = spawnSync(command, args, { env, encoding: 'utf8', cwd: ROOT });
  if (done.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed (${done.status}):\n${done.stdout}\n${done.stderr}`);
  }
  return done.stdout;
}

/** `count` free ports from DEPLOY_PORT_BASE up, so parallel runs of other suites keep theirs. */
async function freePorts(count: number): Promise<number[]> {
  const ports: number[] = [];
  // Tries the ports one by one: from 8740 with 8741 taken, a call for two gives 8740 and 8742. The
  // ports are only probed, not held, so they should be put to use soon.
  for (let port = Number(process.env.DEPLOY_PORT_BASE ?? 8740); ports.length < count; port += 1) {
    if (await freePort(port)) ports.push(port);
  }
  return ports;
}

/** A file of deploy/ with its ${NAME} values filled in; a value left unfilled is an error. */
function filled(file: string, values: Record<string, string>): string {
  // Only names in capitals within braces match, so a plain nginx variable such as $host passes
  // through untouched.
  return readFileSync(path.join(DEPLOY, file), 'utf8').replace(
    /\$\{([A-Z0-9_]+)\}/g,
    (whole, name: string) => {
      // The test is for the key, not the value, so an empty string counts as given.
      if (!(name in values)) throw new Error(`${file} asks for ${whole}, which the test does not give`);
      return values[name];
    },
  );
}

/** KEY=VALUE lines of an env file (systemd's EnvironmentFile), comments left out. */
function envFile(text: string): Record<string, string> {
  const env: Record<string, string> = {};
  for (const line of text.split('\n')) {
    // The key ends at the first equals sign, so A=b=c gives A the value b=c. Blank lines and
    // comments do not match, quotes stay part of the value, and the last of two equal keys wins.
    const match = /^([A-Z_][A-Z0-9_]*)=(.*)$/.exec(line.trim());
    if (match) env[match[1]] = match[2];
  }
  return env;
}

/** What the unit starts, with its folder moved to this checkout. */
function unitCommand(): { command: string; args: string[]; env: Record<string, string> } {
  const unit = readFileSync(path.join(DEPLOY, 'systemd', 'campanha@.service'), 'utf8');
  // Reads the first line with this key, as the m flag lets ^ and $ match at line ends; a missing
  // key gives an empty string.
  const value = (key: string) => new RegExp(`^${key}=(.*)$`, 'm').exec(unit)?.[1] ?? '';
  const home = value('WorkingDirectory');
  // Words that begin with the unit's folder are moved to the checkout. With a WorkingDirectory of
  // /srv/app, /srv/app/server/x.js becomes ROOT followed by /server/x.js; other words stay as they
  // are.
  const [command, ...args] = value('ExecStart')
    .split(/\s+/)
    .map((word) => (word.startsWith(home) ? ROOT + word.slice(home.length) : word));
  // The unit's node is replaced by the one running this test, so both use the same version
  // wherever it is installed.
  return {
    command: command === '/usr/bin/node' ? process.execPath : command,
    args,
    env: envFile(value('Environment')),
  };
}

/**
 * log collects what the server writes to stderr, to be quoted when it stops unexpectedly.
 */
type Instance = { child: ChildProcess; url: string; log: string[] };

function startInstance(env: NodeJS.ProcessEnv): Promise<Instance> {
  // The instance gets exactly the environment passed in: the unit's own variables are not added
  // here, so the caller has to merge them, as before does.
  const { command, args } = unitCommand();
  const child = spawn(command, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
  const log: string[] = [];
  child.stderr!.on('data', (chunk) => log.push(String(chunk)));
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk) => {
      // Output is gathered across chunks and searched for the line that starts with {"url"; its
      // address settles the promise and marks the server as started.
      out += chunk;
      const line = out.split('\n').find((l) => l.startsWith('{"url"'));
      if (line) resolve({ child, url: JSON.parse(line).url, log });
    });
    // An exit before that line fails the start with the server's log. Once the promise has settled
    // this has no effect, so stopping an instance later raises nothing here.
    child.once('exit', (code) => reject(new Error(`the server exited (${code}):\n${log.join('')}`)));
  });
}

/** Waits until something accepts connections on `port` (at most 5 s). */
async function listening(port: number): Promise<void> {
  for (let tries = 0; tries < 100; tries += 1) {
    const open = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => resolve(true));
      // A refused connection counts as not open yet; without this handler the error event would be
      // thrown.
      socket.once('error', () => resolve(false));
      socket.once('connect', () => socket.end());
    });
    if (open) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`nothing listens on port ${port}`);
}

/**
 * A child that has already exited sends no further exit event, so its exitCode is looked at first;
 * waiting for the event would hang. The event gives null when a signal ended the process.
 */
const exited = (child: ChildProcess) =>
  new Promise<number | null>((resolve) =>
    child.exitCode !== null ? resolve(child.exitCode) : child.once('exit', (code) => resolve(code)),
  );

// ---- https through nginx ---------------------------------------------------------------------

type Answer = { status: number; headers: http.IncomingHttpHeaders; body: Buffer; json(): any };

/**
 * ca, origin and httpsAgent are filled in by before, so no request can be sent until it has got
 * that far. The certificate is self-signed and therefore serves as its own authority.
 */
let ca: Buffer;
let origin: string;
/**
 * A function, because ca is still empty when the module loads. Connections are kept open for
 * reuse, and after destroys the agent to close them.
 */
const agent = () => new https.Agent({ ca, keepAlive: true, maxSockets: 8 });
let httpsAgent: https.Agent;

function request(
  method: string,
  pathname: string,
  options: { body?: unknown; headers?: Record<string, string> } = {},
): Promise<Answer> {
  // Only undefined means no body; any other value is sent as JSON with its content type.
  const body = options.body === undefined ? undefined : JSON.stringify(options.body);
  const headers: Record<string, string> = { ...options.headers };
  if (body !== undefined) headers['content-type'] = 'application/json';
  return new Promise((resolve, reject) => {
    // Any HTTP status resolves, redirects included, as they are not followed; only a failed
    // connection or request rejects. Callers therefore check the status themselves.
    const req = https.request(new URL(pathname, origin), { method, headers, agent: httpsAgent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const whole = Buffer.concat(chunks);
        resolve({
          status: res.statusCode!,
          headers: res.headers,
          body: whole,
          // Parsed only when called, so an HTML page or an empty body can be received without an
          // error.
          json: () => JSON.parse(String(whole)),
        });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** The console as its page talks to the server: the session cookie, its origin and its header. */
class Staff {
  private cookie = '';
  async signIn(email: string, password: string): Promise<Answer> {
    const answer = await this.send('POST', 'session', { email, password });
    const set = String(answer.headers['set-cookie'] ?? '');
    // Keeps the name and value and drops the attributes: 'console_session=abc; Path=/; Secure'
    // leaves 'console_session=abc'. The cookie must come first in the header, and an answer
    // without it, such as a refused sign-in, clears the one held.
    this.cookie = /^(console_session=[^;]+)/.exec(set)?.[1] ?? '';
    return answer;
  }
  send(method: string, apiPath: string, body?: unknown): Promise<Answer> {
    const headers: Record<string, string> = { origin, 'x-console': '1' };
    if (this.cookie) headers.cookie = this.cookie;
    return request(method, `/admin/api/${apiPath}`, { body, headers });
  }
}

function http2Get(pathname: string, headers: Record<string, string> = {}) {
  return new Promise<{ protocol: string; headers: http2.IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      // Node's https module speaks only HTTP/1.1, so HTTP/2 needs this client. Each call opens its
      // own session and closes it once the answer has been read; an open session would keep the
      // process alive.
      const session = http2.connect(origin, { ca });
      session.on('error', reject);
      const stream = session.request({ ':path': pathname, ...headers });
      const chunks: Buffer[] = [];
      let answered: http2.IncomingHttpHeaders = {};
      stream.on('response', (h) => (answered = h));
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        // alpnProtocol is what the TLS handshake agreed on, 'h2' for HTTP/2. The body is passed on
        // as received, so callers unzip it themselves.
        resolve({ protocol: session.alpnProtocol ?? '', headers: answered, body: Buffer.concat(chunks) });
        session.close();
      });
      stream.on('error', reject);
    },
  );
}

// ---- the deployment --------------------------------------------------------------------------

const skip = !installNginx()
  ? 'nginx is not installed and cannot be installed here (apt-get install nginx as root)'
  : '';

// The nginx check runs while the module loads, since the reason to skip must be known when the
// suite is declared. An empty reason becomes undefined, which lets the suite run.
describe('the deployment in deploy/', { skip: skip || undefined }, () => {
  let dir: string;
  let cluster: Cluster;
  let bin: string;
  let nginx: ChildProcess;
  let instances: Instance[] = [];
  let databaseUrl: string;
  let serverEnv: NodeJS.ProcessEnv;
  let applicationId: number;
  // Shared by the tests, which depend on their order: the third signs in, and the backup test
  // writes with the same session.
  const owner = new Staff();
  let ports: { https: number; http: number; servers: number[] };

  // The order matters: the ports come before the certificate's origin and the site file that name
  // them, the database before the owner, and the owner before the servers. nginx starts last, when
  // both instances are already up.
  before(async () => {
    run('npm', ['run', 'server:build']);
    const started = await throwAwayPostgres();
    // A PostgreSQL that cannot be started fails the suite here, whereas a missing nginx skips it.
    if ('skip' in started) throw new Error(started.skip);
    cluster = started;
    bin = postgresBinaries()!;
    // Taken in one call so that the four differ: nothing listens on them yet, and a second call
    // would find the same ones free.
    const [httpsPort, httpPort, first, second] = await freePorts(4);
    ports = { https: httpsPort, http: httpPort, servers: [first, second] };
    origin = `https://localhost:${httpsPort}`;

    // nginx's workers run as nobody: the folder is theirs to read.
    dir = mkdtempSync(path.join(tmpdir(), 'campanha-deploy-'));
    // mkdtemp creates the folder with mode 0700, which would keep other users out.
    chmodSync(dir, 0o755);
    // The subjectAltName is what clients compare with the host, so it lists both localhost and
    // 127.0.0.1. -nodes leaves the key without a passphrase, so nginx can start unattended.
    run('openssl', [
      ...['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'],
      ...['-keyout', path.join(dir, 'key.pem'), '-out', path.join(dir, 'cert.pem'), '-days', '2'],
      ...['-subj', '/CN=localhost', '-addext', 'subjectAltName=DNS:localhost,IP:127.0.0.1'],
    ]);
    // Must be read before the agent is built, which copies the certificate into its options.
    ca = readFileSync(path.join(dir, 'cert.pem'));
    httpsAgent = agent();

    // A web export in small: its page, one hashed script, and the copies precompress writes.
    const web = path.join(dir, 'web');
    mkdirSync(path.join(web, path.dirname(SCRIPT)), { recursive: true });
    // The 1,200 trailing spaces lengthen the page, which the first test expects to receive
    // gzipped.
    writeFileSync(
      path.join(web, 'index.html'),
      `<!doctype html><title>Campanha</title><script src="${SCRIPT}"></script>${' '.repeat(1200)}`,
    );
    writeFileSync(path.join(web, SCRIPT), SCRIPT_TEXT);
    run(process.execPath, [path.join(ROOT, 'scripts', 'precompress.mjs'), web]);

    // PostgreSQL as deploy/postgres/setup.sql leaves it.
    run(path.join(bin, 'psql'), [
      '-v',
      'ON_ERROR_STOP=1',
      '-v',
      `password=${DB_PASSWORD}`,
      '-f',
      path.join(DEPLOY, 'postgres', 'setup.sql'),
      cluster.url,
    ]);
    // Keeps the host and port of the throw-away cluster and replaces the account, password and
    // database with those the servers use.
    const url = new URL(cluster.url);
    url.username = 'campanha';
    url.password = DB_PASSWORD;
    url.pathname = '/campanha';
    databaseUrl = url.toString();

    const site = filled('nginx/campanha.conf', {
      DOMAIN: 'localhost',
      HTTPS_PORT: String(httpsPort),
      HTTP_PORT: String(httpPort),
      TLS_CERTIFICATE: path.join(dir, 'cert.pem'),
      TLS_CERTIFICATE_KEY: path.join(dir, 'key.pem'),
      WEB_ROOT: web,
      SERVER_1: `127.0.0.1:${first}`,
      SERVER_2: `127.0.0.1:${second}`,
    });
    writeFileSync(path.join(dir, 'campanha.conf'), site);
    // What Debian's /etc/nginx/nginx.conf gives a site, in a folder of the test's own.
    writeFileSync(
      path.join(dir, 'nginx.conf'),
      `daemon off;
worker_processes 2;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 256; }
http {
  include /etc/nginx/mime.types;
  default_type application/octet-stream;
  sendfile on;
  access_log off;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  include ${dir}/campanha.conf;
}
`,
    );
    // -p sets the folder relative paths start from, and -e the error log used even before the
    // configuration has been read.
    const nginxArgs = ['-p', dir, '-c', path.join(dir, 'nginx.conf'), '-e', path.join(dir, 'error.log')];
    // Checks the configuration first, so a mistake is reported in nginx's own words and not as a
    // port on which nothing listens.
    run(NGINX, ['-t', ...nginxArgs]);

    // The first owner before the first start, as the README sets a campaign up.
    const { env: unitEnv } = unitCommand();
    const example = envFile(readFileSync(path.join(DEPLOY, 'campanha.env.example'), 'utf8'));
    // Later entries win: the example file goes over the test's own environment, the unit over the
    // example, and the test's database and address over them all. PORT is added for each instance
    // below.
    serverEnv = { ...process.env, ...example, ...unitEnv, DATABASE_URL: databaseUrl, PUBLIC_URL: origin };
    // create-owner prints JSON on its standard output; the application id in it goes into the
    // addresses the tests call.
    const made = JSON.parse(
      run(
        process.execPath,
        [
          path.join(ROOT, 'server', 'dist', 'index.js'),
          ...['create-owner', '--email', OWNER.email, '--name', OWNER.name],
          ...['--new-app', 'Campanha Real', '--password', OWNER.password],
        ],
        serverEnv,
      ).trim(),
    );
    applicationId = made.applicationId;
    // The two instances share one database and differ only in PORT. Promise.all goes on when both
    // have printed their address.
    instances = await Promise.all(
      ports.servers.map((port) => startInstance({ ...serverEnv, PORT: String(port) })),
    );
    // With "daemon off" nginx stays in the foreground, so this child is nginx itself and the
    // SIGTERM in after reaches it.
    nginx = spawn(NGINX, nginxArgs, { stdio: ['ignore', 'ignore', 'inherit'] });
    await listening(httpsPort);
  });

  after(async () => {
    // before may have failed at any step, hence the optional calls here and the filter below.
    httpsAgent?.destroy();
    nginx?.kill('SIGTERM');
    for (const instance of instances) instance.child.kill('SIGTERM');
    // The processes must be gone before their database stops and their folder is deleted. The
    // instance stopped by the last test resolves at once, as its exit code is already set.
    await Promise.all([nginx, ...instances.map((i) => i.child)].filter(Boolean).map((c) => exited(c!)));
    await cluster?.stop();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('serves the web export over HTTP/2, precompressed, hashed files for a year, with its security headers', async () => {
    const page = await http2Get('/', { 'accept-encoding': 'gzip' });
    assert.equal(page.protocol, 'h2');
    assert.equal(page.headers[':status'], 200);
    assert.equal(page.headers['content-encoding'], 'gzip');
    // no-cache makes the browser ask again before reusing the page, so a new export is noticed.
    // The script's name changes with its content, so it may be kept for 31536000 seconds, which is
    // 365 days.
    assert.equal(page.headers['cache-control'], 'no-cache');
    assert.match(String(gunzipSync(page.body)), /<title>Campanha<\/title>/);
    for (const header of [
      'strict-transport-security',
      'x-content-type-options',
      'x-frame-options',
      'referrer-policy',
    ]) {
      assert.ok(page.headers[header], header);
    }

    const script = await http2Get(SCRIPT, { 'accept-encoding': 'gzip, br' });
    // The client accepts br as well here, and gzip is still the expected answer.
    assert.equal(script.headers['content-encoding'], 'gzip');
    assert.equal(script.headers['cache-control'], 'public, max-age=31536000, immutable');
    assert.equal(String(gunzipSync(script.body)), SCRIPT_TEXT);

    // The app's own addresses get its page; a missing file stays missing.
    const cases: [string, number, RegExp][] = [
      ['/candidatos/12', 200, /text\/html/],
      ['/_expo/static/js/web/entry-ffffffffffffffffffffffffffffffff.js', 404, /text\/html/],
    ];
    for (const [address, status, type] of cases) {
      const answer = await request('GET', address);
      assert.equal(answer.status, status, address);
      assert.match(String(answer.headers['content-type']), type, address);
    }

    // Sent with http.get, since request works only with the https origin. The expected redirect
    // keeps both path and query.
    const plain = await new Promise<http.IncomingMessage>((resolve) =>
      http.get(`http://localhost:${ports.http}/noticias?x=1`, resolve),
    );
    // The body is not needed, but an unread one would hold the connection open.
    plain.resume();
    assert.equal(plain.statusCode, 301);
    assert.equal(plain.headers.location, `${origin}/noticias?x=1`);
  });

  it('passes the server routes to the instances, the console under its content-security policy', async () => {
    const consolePage = await request('GET', '/console/');
    const policy = String(consolePage.headers['content-security-policy'] ?? '');
    assert.match(policy, /default-src 'self'/);
    // The (;|$) demands that 'self' be the whole value, so an added 'unsafe-inline' would fail the
    // test.
    assert.match(policy, /script-src 'self'(;|$)/);
    assert.match(policy, /frame-ancestors 'none'/);
    // The policy is checked whatever the status, the page only when the console is there to be
    // served. The pattern finds script tags without a src attribute.
    if (consolePage.status === 200) {
      // The built console runs under it: no inline script.
      assert.doesNotMatch(String(consolePage.body), /<script(?![^>]*\bsrc=)[^>]*>/);
    }
    const api = await request('GET', `/api/applications/${applicationId}`);
    assert.equal(api.status, 200);
    assert.equal(api.headers['content-security-policy'], undefined, 'the app API has no page policy');
    // Answered by the instances, not by nginx or the web export.
    for (const [address, status] of [
      ['/healthz', 'ok'],
      ['/readyz', 'ready'],
    ]) {
      const health = await request('GET', address);
      assert.equal(health.status, 200, address);
      // The JSON body shows that an instance answered, which the status 200 alone would not.
      assert.equal(health.json().status, status, address);
    }
  });

  it('lets staff edit the campaign and a voter register and sign in, through https', async () => {
    const signedIn = await owner.signIn(OWNER.email, OWNER.password);
    assert.equal(signedIn.status, 200, String(signedIn.body));
    assert.match(String(signedIn.headers['set-cookie']), /; Secure/i);

    const renamed = await owner.send('PUT', `apps/${applicationId}`, { name: 'Campanha Real 2027' });
    assert.equal(renamed.status, 200, String(renamed.body));
    const states = await owner.send('GET', `apps/${applicationId}/ufs?_start=0&_end=100`);
    // Ids are looked up or taken from answers along a chain: the state is needed for the county,
    // the county for the neighborhood, and the neighborhood for the voter registered below.
    const uf = states.json().find((state: { abbreviation: string }) => state.abbreviation === 'PE').id;
    const city = await owner.send('POST', `apps/${applicationId}/counties`, { name: 'Recife', uf_id: uf });
    assert.equal(city.status, 201, String(city.body));
    const hood = await owner.send('POST', `apps/${applicationId}/neighborhoods`, {
      name: 'Boa Vista',
      county_id: city.json().id,
    });
    assert.equal(hood.status, 201, String(hood.body));
    // Both instances read the new name at once: the edit's notice reached the other one too.
    for (let i = 0; i < 4; i += 1) {
      // A single request would show only the instance nginx picked for it, hence several in a row.
      const app = await request('GET', `/api/applications/${applicationId}`);
      assert.equal(app.json().data.name, 'Campanha Real 2027');
    }

    // The password is left to the helper's default, because the backup test signs this voter in
    // with registration().password.
    const voter = registration({ email: 'eleitora@campanha.test', neighborhood_id: hood.json().id });
    const registered = await request('POST', `/api/${applicationId}/voters`, { body: voter });
    assert.equal(registered.status, 201, String(registered.body));
    const login = await request('POST', '/api/auth/login', {
      body: { email: voter.email, password: voter.password, application_id: applicationId },
    });
    assert.equal(login.status, 200, String(login.body));
    const token = login.json().data.access_token;
    const mine = await request('GET', '/api/users/export', { headers: { authorization: `Bearer ${token}` } });
    assert.equal(mine.status, 200);
    assert.equal(mine.json().data.account.email, voter.email);
    // no-store keeps the voter's personal data out of browser and proxy caches.
    assert.equal(mine.headers['cache-control'], 'no-store');
  });

  it('takes a backup while writes go on, which restores into a fresh database with every answered write', async () => {
    const candidate = await owner.send('POST', `apps/${applicationId}/candidates`, {
      name: 'Candidata Real',
    });
    assert.equal(candidate.status, 201, String(candidate.body));
    // Holds the id of each write and the moment its answer arrived. performance.now() is
    // monotonic, so these times compare reliably with the start and end of the backup.
    const answered: { id: number; at: number }[] = [];
    let writing = true;
    let n = 0;
    const writer = async () => {
      // The flag is read between writes, so a writer always completes the one it has begun before
      // it stops.
      while (writing) {
        // The four writers share this counter; it goes up before the await, so no two use the same
        // title.
        n += 1;
        const saved = await owner.send('POST', `apps/${applicationId}/news`, {
          candidate_id: candidate.json().id,
          title: `Notícia ${n}`,
        });
        assert.equal(saved.status, 201, String(saved.body));
        answered.push({ id: saved.json().id, at: performance.now() });
      }
    };
    const writers = [writer(), writer(), writer(), writer()];
    // Ensures at least 40 answered writes before the backup starts, the number asserted further
    // down.
    while (answered.length < 40) await new Promise((resolve) => setTimeout(resolve, 20));

    const backups = path.join(dir, 'backups');
    // The cluster's own binaries come first, so the scripts find the client tools that belong to
    // this PostgreSQL.
    const path_ = `${bin}:${process.env.PATH}`;
    const backupStart = performance.now();
    const file = run(path.join(DEPLOY, 'backup.sh'), [], {
      ...process.env,
      PATH: path_,
      DATABASE_URL: databaseUrl,
      BACKUP_DIR: backups,
    }).trim();
    const backupEnd = performance.now();
    // Waits for 20 more answers after the backup has ended, so there are surely writes the dump
    // cannot contain.
    while (answered.filter((w) => w.at > backupEnd).length < 20)
      await new Promise((resolve) => setTimeout(resolve, 20));
    writing = false;
    // Waiting for the writers brings their last ids into answered before it is compared with the
    // restored rows.
    await Promise.all(writers);
    assert.match(path.basename(file), /^campanha-\d{8}T\d{6}Z\.dump$/);

    // Created through the cluster's own address but owned by campanha, the account restore.sh then
    // connects with.
    await withClient(cluster.url, (c) => c.query('CREATE DATABASE campanha_restored OWNER campanha'));
    // The $ limits the change to the database name at the end; the account in the address has the
    // same name and must stay.
    const restoredUrl = databaseUrl.replace(/\/campanha$/, '/campanha_restored');
    const restoreEnv = { ...process.env, PATH: path_, DATABASE_URL: restoredUrl };
    run(path.join(DEPLOY, 'restore.sh'), [file], restoreEnv);
    // A second restore into the same database is refused, leaving it as it is.
    assert.throws(() => run(path.join(DEPLOY, 'restore.sh'), [file], restoreEnv), /already has \d+ tables/);

    const restored = new Set(
      (await withClient(restoredUrl, (c) => c.query<{ id: number }>('SELECT id FROM news'))).rows.map(
        (r) => r.id,
      ),
    );
    // Only writes answered before the backup began must be in it. One answered while it ran may be
    // there or not, so nothing is asserted about it.
    const earlier = answered.filter((w) => w.at < backupStart);
    assert.ok(earlier.length >= 40);
    for (const write of earlier)
      assert.ok(restored.has(write.id), `news ${write.id}, answered before the backup`);
    // The opposite check: each restored id must be one the writers got an answer for. No other
    // test may therefore create news before this one.
    const all = new Set(answered.map((w) => w.id));
    for (const id of restored) assert.ok(all.has(id), `news ${id} was answered`);
    assert.ok(restored.size < all.size, 'writes after the backup are not in it');

    // A server on the restored database: the voter signs in there.
    const [port] = await freePorts(1);
    const again = await startInstance({
      ...serverEnv,
      DATABASE_URL: restoredUrl,
      PORT: String(port),
      PUBLIC_URL: '',
    });
    // The extra server is stopped even when the sign-in fails, and its clean exit is part of the
    // test.
    try {
      // Goes straight to the instance's own address, not through nginx, whose site file knows only
      // the first two servers.
      const login = await fetch(`${again.url}/api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          email: 'eleitora@campanha.test',
          password: registration().password,
          application_id: applicationId,
        }),
      });
      assert.equal(login.status, 200);
    } finally {
      again.child.kill('SIGTERM');
      assert.equal(await exited(again.child), 0);
    }
  });

  it(
    'ships a unit systemd reads without a complaint',
    { skip: !existsSync('/usr/bin/systemd-analyze') },
    () => {
      const units = path.join(dir, 'units');
      mkdirSync(units);
      writeFileSync(
        path.join(units, 'campanha@.service'),
        readFileSync(path.join(DEPLOY, 'systemd', 'campanha@.service')),
      );
      // campanha@8021 is an instance of the template copied above; systemd finds campanha@.service
      // beside it and fills in the instance name.
      const verified = spawnSync('systemd-analyze', ['verify', path.join(units, 'campanha@8021.service')], {
        encoding: 'utf8',
      });
      assert.equal(verified.status, 0, verified.stderr);
      // systemd-analyze can print warnings and still exit with 0, so the error output must be
      // empty as well.
      assert.equal(verified.stderr.trim(), '');
    },
  );

  it('goes on answering while one instance stops, which ends cleanly on SIGTERM', async () => {
    // This instance is not started again, so the test has to stay the last one that needs both.
    const [first] = instances;
    first.child.kill('SIGTERM');
    // Waits until the process is gone before asking, so the requests below meet an upstream that
    // is really down. The server's log is the message if the exit code is not 0.
    assert.equal(await exited(first.child), 0, first.log.join(''));
    for (let i = 0; i < 6; i += 1) {
      // The site file still names both servers, so these requests succeed only if nginx turns to
      // the one left.
      const answer = await request('GET', `/api/applications/${applicationId}`);
      assert.equal(answer.status, 200);
    }
  });
});
