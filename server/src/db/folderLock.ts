// One process per embedded data folder: PGlite keeps the database in the process's memory and
// writes it back to the folder, so two processes on one folder each lose the other's writes. The
// lock is a file holding the holder's pid, made with O_EXCL; a lock whose process is gone (killed,
// crashed) is stale and taken over.
import { closeSync, mkdirSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import path from 'node:path';

export const LOCK_FILE = 'campanha-server.pid';

export class FolderInUse extends Error {}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function holderOf(file: string): number | undefined {
  try {
    const pid = Number(readFileSync(file, 'utf8').trim());
    return Number.isInteger(pid) && pid > 0 ? pid : undefined;
  } catch {
    return undefined;
  }
}

/** Takes the folder for this process (creating it); `release` gives it back. */
export function lockDataFolder(dir: string): { release(): void } {
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, LOCK_FILE);
  for (let attempt = 0; ; attempt++) {
    try {
      const fd = openSync(file, 'wx', 0o644);
      writeSync(fd, `${process.pid}\n`);
      closeSync(fd);
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST' || attempt > 2) throw error;
      const pid = holderOf(file);
      if (pid !== undefined && alive(pid))
        throw new FolderInUse(
          `The data folder ${dir} is in use by process ${pid} (see ${file}): one process per data folder. ` +
            'Stop that process first, or use another DATA_DIR.',
        );
      // Stale: its process is gone. Removed, then taken like a free one (another process racing
      // for it loses at the exclusive create).
      rmSync(file, { force: true });
    }
  }
  let held = true;
  // A process.exit() skips the database's close: the lock goes with the process anyway.
  const onExit = () => release();
  process.once('exit', onExit);
  function release() {
    if (!held) return;
    held = false;
    process.off('exit', onExit);
    if (holderOf(file) === process.pid) rmSync(file, { force: true });
  }
  return { release };
}
