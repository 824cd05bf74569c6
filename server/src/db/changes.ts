// Tells every server instance on the same database that something changed, so each drops what it
// keeps in memory (guest answers, records read on every request). It rides on the database's own
// notification channel (LISTEN/NOTIFY, which PGlite has too): no other service to run. A change
// published inside a transaction is heard only once the transaction commits.
import type { Db, Queryable } from './db';

const CHANNEL = 'campanha_changes';

export type Change = {
  /** What changed, e.g. "content", "application". Listeners pick the topics they care about. */
  topic: string;
  /** The tenant it belongs to, when it belongs to one. */
  applicationId?: number;
  /** The voter it concerns, when it concerns one voter's own records only. */
  userId?: number;
};

/** Called with every change; also with `{ topic: '*' }` when changes may have been missed. */
export type ChangeListener = (change: Change) => void;

export const EVERYTHING: Change = { topic: '*' };

export class ChangeChannel {
  private readonly listeners = new Set<ChangeListener>();
  private stopListening: (() => Promise<void>) | undefined;

  private constructor(private readonly db: Db) {}

  static async open(db: Db): Promise<ChangeChannel> {
    const channel = new ChangeChannel(db);
    channel.stopListening = await db.listen(CHANNEL, {
      message: (payload) => channel.tell(parseChange(payload)),
      resumed: () => channel.tell(EVERYTHING),
    });
    return channel;
  }

  /**
   * Announces `change` to every instance. This instance's listeners hear it at once (its own echo
   * through the database comes later and is harmless); pass the transaction that made the change so
   * the others hear it only if it commits.
   */
  async publish(change: Change, tx: Queryable = this.db): Promise<void> {
    this.tell(change);
    await tx.query('SELECT pg_notify($1, $2)', [CHANNEL, JSON.stringify(change)]);
  }

  subscribe(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async close(): Promise<void> {
    this.listeners.clear();
    await this.stopListening?.();
  }

  private tell(change: Change): void {
    for (const listener of this.listeners) {
      try {
        listener(change);
      } catch (error) {
        // One listener's fault must not keep the others from hearing the change.
        process.stderr.write(`change listener failed: ${error instanceof Error ? error.stack : error}\n`);
      }
    }
  }
}

/** A payload someone else wrote: anything unreadable is taken as "everything may have changed". */
function parseChange(payload: string): Change {
  try {
    const value: unknown = JSON.parse(payload);
    if (value && typeof value === 'object' && typeof (value as Change).topic === 'string') {
      const { topic, applicationId, userId } = value as Change;
      return {
        topic,
        ...(Number.isSafeInteger(applicationId) ? { applicationId } : {}),
        ...(Number.isSafeInteger(userId) ? { userId } : {}),
      };
    }
  } catch {
    // fall through
  }
  return EVERYTHING;
}
