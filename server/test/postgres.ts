// A throw-away PostgreSQL cluster for the tests that need a real server: Debian's `postgresql`
// package (installed here when missing and this process may), a new data folder under the system
// temp folder, one local port, stopped and removed at the end. PostgreSQL refuses to run as root,
// so as root the cluster belongs to the package's `postgres` user.
import { execFile, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** Ports tried for the cluster, the first free one taken. */
const PORTS = [8690, 8691, 8692, 8693, 8694, 8695, 8696, 8697, 8698, 8699];

export type Cluster = {
  url: string;
  /** Stops the server the way an operator or a failover does (`-m fast`: connections ended), data kept. */
  halt(): Promise<void>;
  /** Starts a halted server again, on the same port. */
  resume(): Promise<void>;
  stop(): Promise<void>;
};

function binaries(): string | undefined {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root)
    .filter((v) => existsSync(path.join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? path.join(root, versions[0], 'bin') : undefined;
}

function install(): string | undefined {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const apt = (...args: string[]) => spawnSync('apt-get', args, { env, stdio: 'ignore' }).status === 0;
  if (!apt('install', '-y', '--no-install-recommends', 'postgresql')) {
    apt('update');
    apt('install', '-y', '--no-install-recommends', 'postgresql');
  }
  return binaries();
}

function freePort(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** The last lines of the server's log, which say why it stopped. */
function logTail(file: string): string {
  try {
    const lines = readFileSync(file, 'utf8').trim().split('\n');
    return `\n${lines.slice(-3).join('\n')}`;
  } catch {
    return '';
  }
}

/** A port the system has just handed out as free, outside the range the other clusters share. */
function systemPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * A running cluster, or the reason there can be none on this machine. `ownPort`: on a port outside
 * the shared range, for a test that halts its server: another test's cluster would take a shared
 * port freed meanwhile.
 */
export async function throwAwayPostgres(
  options: { ownPort?: boolean } = {},
): Promise<Cluster | { skip: string }> {
  const isRoot = process.getuid?.() === 0;
  const bin = binaries() ?? (isRoot ? install() : undefined);
  if (!bin) {
    return {
      skip:
        'PostgreSQL is not installed and could not be installed here (apt-get install postgresql as root, ' +
        'or set TEST_DATABASE_URL to a server the tests may create databases on).',
    };
  }
  let owner: { uid: number; gid: number } | undefined;
  if (isRoot) {
    const id = (flag: string) => spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' });
    const [uid, gid] = [id('-u'), id('-g')];
    if (uid.status !== 0) return { skip: 'PostgreSQL is installed but its postgres user is missing.' };
    owner = { uid: Number(uid.stdout), gid: Number(gid.stdout) };
  }
  const as = (command: string, args: string[]) =>
    owner
      ? run('runuser', ['-u', 'postgres', '--', path.join(bin, command), ...args])
      : run(path.join(bin, command), args);

  const dir = mkdtempSync(path.join(tmpdir(), 'campanha-pg-'));
  if (owner) spawnSync('chown', ['-R', `${owner.uid}:${owner.gid}`, dir]);
  const data = path.join(dir, 'data');
  const stopNow = () => {
    if (existsSync(path.join(data, 'postmaster.pid'))) {
      const stop = ['-D', data, '-m', 'immediate', 'stop'];
      const pgCtl = path.join(bin, 'pg_ctl');
      spawnSync(owner ? 'runuser' : pgCtl, owner ? ['-u', 'postgres', '--', pgCtl, ...stop] : stop, {
        stdio: 'ignore',
      });
    }
    rmSync(dir, { recursive: true, force: true });
  };
  // Whatever ends the test process, the cluster goes with it.
  process.once('exit', stopNow);
  const giveUp = (reason: string) => {
    stopNow();
    process.removeListener('exit', stopNow);
    return { skip: `PostgreSQL did not start: ${reason}` };
  };
  try {
    await as('initdb', [
      '-D',
      data,
      '-U',
      'postgres',
      '-A',
      'trust',
      '-E',
      'UTF8',
      '--locale=C.UTF-8',
      '--no-sync',
    ]);
  } catch (error) {
    return giveUp((error as Error).message);
  }
  // Test files start their clusters side by side: a port seen free may be taken by another before
  // this one binds it (initdb takes seconds), so a failed start moves on to the next free port.
  let port: number | undefined;
  let failure = `no free port among ${PORTS[0]}–${PORTS.at(-1)}`;
  const start = (on: number) => {
    const settings = [`-p ${on}`, `-k ${dir}`, '-c listen_addresses=127.0.0.1', '-c fsync=off'];
    settings.push('-c synchronous_commit=off', '-c full_page_writes=off', '-c max_connections=400');
    return as('pg_ctl', ['-D', data, '-l', path.join(dir, 'log'), '-w', '-o', settings.join(' '), 'start']);
  };
  for (const candidate of options.ownPort ? [await systemPort()] : PORTS) {
    if (!(await freePort(candidate))) continue;
    try {
      await start(candidate);
      port = candidate;
      break;
    } catch (error) {
      failure = `${(error as Error).message}${logTail(path.join(dir, 'log'))}`;
    }
  }
  if (port === undefined) return giveUp(failure);
  const on = port;
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    async halt() {
      await as('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
    },
    async resume() {
      await start(on);
    },
    async stop() {
      stopNow();
      process.removeListener('exit', stopNow);
    },
  };
}
