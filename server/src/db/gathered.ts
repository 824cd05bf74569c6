// Writes of one kind gathered into one statement. The embedded database runs one statement at a
// time on the server's own thread, so thousands of voters saving at once queue one by one; writes
// that arrive while a statement runs go together in the next one instead. A gathered statement
// that fails (one write's candidate deleted a moment ago) is redone one write at a time, so each
// write gets its own answer and no one's is lost or mixed with another's.

/** Gathers `T` writes keyed by voter: within one statement the last write per voter wins. */
export class Gathered<T> {
  private waiting: { item: T; resolve(): void; reject(error: unknown): void }[] = [];
  private running = false;

  constructor(
    private readonly keyOf: (item: T) => number,
    /** Writes all `items` (one per key) in one statement. */
    private readonly writeAll: (items: T[]) => Promise<unknown>,
    /** Writes one item: the fallback when a gathered statement fails. */
    private readonly writeOne: (item: T) => Promise<unknown>,
  ) {}

  /** Resolves once `item` (or a later write of the same voter, which supersedes it) is stored. */
  write(item: T): Promise<void> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ item, resolve, reject });
      if (!this.running) {
        this.running = true;
        setImmediate(() => void this.flush());
      }
    });
  }

  /**
   * The embedded database holds the thread while a statement runs, so the requests that came
   * meanwhile are read only afterwards, in the loop's next turn: each batch is taken after that turn
   * (setImmediate), or it would hold only the first of them.
   */
  private async flush(): Promise<void> {
    while (this.waiting.length > 0) {
      const batch = this.waiting;
      this.waiting = [];
      if (batch.length === 1) {
        const [one] = batch;
        await this.writeOne(one.item).then(one.resolve, one.reject);
        continue;
      }
      // In arrival order, so the latest write of each voter is the one kept.
      const latest = new Map<number, T>();
      for (const { item } of batch) latest.set(this.keyOf(item), item);
      try {
        await this.writeAll([...latest.values()]);
        for (const one of batch) one.resolve();
      } catch {
        // One by one in arrival order: each write gets the answer it would have had alone.
        for (const one of batch) await this.writeOne(one.item).then(one.resolve, one.reject);
      }
      await new Promise((resolve) => setImmediate(resolve));
    }
    this.running = false;
  }
}
