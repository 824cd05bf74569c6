// Each page load is a copy of the app of its own, and several can run at once in one browser (its
// tabs). A copy holds a Web Lock named after it for as long as it runs; the browser lets the lock go
// when the page goes (closed or reloaded), so the other copies can tell which have stopped. Where
// the browser has no Web Locks, no copy can tell: every other copy is taken as still running.

const COPY_LOCK_PREFIX = 'campanha:copia:';
const SHARED_RECORDS_LOCK = 'campanha:registros';

export const THIS_COPY =
  typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function'
    ? crypto.randomUUID()
    : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;

function lockManager(): LockManager | undefined {
  return typeof navigator !== 'undefined' ? navigator.locks : undefined;
}

let running: Promise<void> | undefined;

export function markThisCopyRunning(): Promise<void> {
  const locks = lockManager();
  if (!locks) return Promise.resolve();
  running ??= new Promise<void>((granted) => {
    // Held until the page goes: the task never ends.
    locks
      .request(COPY_LOCK_PREFIX + THIS_COPY, () => {
        granted();
        return new Promise<never>(() => undefined);
      })
      .catch(() => granted());
  });
  return running;
}

export async function stoppedCopies(copies: string[]): Promise<string[]> {
  const locks = lockManager();
  if (!locks) return [];
  const { held = [] } = await locks.query();
  const names = new Set(held.map((lock) => lock.name));
  return copies.filter((copy) => copy !== THIS_COPY && !names.has(COPY_LOCK_PREFIX + copy));
}

export function oneCopyAtATime<T>(task: () => Promise<T>): Promise<T> {
  const locks = lockManager();
  return locks ? locks.request(SHARED_RECORDS_LOCK, task) : task();
}
