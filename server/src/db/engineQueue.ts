// The embedded engine runs one piece of work at a time, on this process's only thread, and each
// piece runs to its end without giving the event loop a turn. Chained one after the other as
// promises, a queue of work would run back to back in microtasks: no connection accepted, no
// request read, not even an answer kept in memory sent, until the whole queue had drained (under
// 200 connections, seconds). So the next piece starts only after the event loop has had its turn,
// and the queue's expected wait is known, so that requests past what it can take in time are
// refused at their start (503) instead of waiting in line.

/** Longest expected wait for the engine at which a new request is still taken. */
export const MOST_WAIT_MS = 500;
/** Most pieces of work waiting at which a new request is still taken, however quick they are. */
export const MOST_WAITING = 256;
/** Weight of the newest piece of work in the running average of their times. */
const SMOOTHING = 0.1;
/**
 * Longest time one piece of work counts for in that average: a rare bulk statement (an import, a
 * report over every voter) says nothing of the next request's wait, and counted whole it would
 * keep the engine "busy" for every request that meets one other in line long after it ended.
 */
const LONGEST_COUNTED_MS = 50;

export class EngineQueue {
  private readonly waiting: (() => void)[] = [];
  private running = false;
  /** Running average of the time one piece of work holds the engine, in ms. */
  private averageMs = 1;

  constructor(private readonly mostWaitMs = MOST_WAIT_MS) {}

  /** Runs `work` once the pieces asked for before it are done. */
  take<T>(work: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.waiting.push(() => {
        const started = performance.now();
        work()
          .then(resolve, reject)
          .finally(() => {
            const held = Math.min(performance.now() - started, LONGEST_COUNTED_MS);
            this.averageMs += (held - this.averageMs) * SMOOTHING;
            // The event loop's turn (accepting, reading, sending) before the next piece.
            setImmediate(() => this.next());
          });
      });
      if (!this.running) this.next();
    });
  }

  /** True when the work already waiting is expected to hold the engine longer than a request may wait. */
  busy(): boolean {
    const waiting = this.waiting.length;
    return waiting > MOST_WAITING || waiting * this.averageMs > this.mostWaitMs;
  }

  private next(): void {
    const work = this.waiting.shift();
    this.running = work !== undefined;
    work?.();
  }
}
