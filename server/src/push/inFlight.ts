// Sends on their way to the push service. A stopping server waits for them (each ends by its time
// limit) before it closes the database, so none is left "sending"; a send that a crash did leave
// so is marked as of unknown outcome by the next start, since the service may have delivered it.
import type { Queryable } from '../db/db';

export class SendsInFlight {
  private readonly pending = new Set<Promise<unknown>>();

  /** Runs `work`, counted as in flight until it ends. */
  track<T>(work: Promise<T>): Promise<T> {
    this.pending.add(work);
    const forget = () => this.pending.delete(work);
    work.then(forget, forget);
    return work;
  }

  get size(): number {
    return this.pending.size;
  }

  /** Resolves once every send now in flight has ended, however it ended. */
  async settled(): Promise<void> {
    await Promise.allSettled([...this.pending]);
  }
}

export const ABANDONED_REASON =
  'O servidor parou durante o envio: o serviço pode ter entregue a notificação. Confira antes de enviar de novo.';

/**
 * Marks as unknown the sends still "sending" after `olderThanMs`: longer than any send can take,
 * so another instance's send in flight is never among them.
 */
export async function markAbandonedSends(q: Queryable, olderThanMs: number): Promise<number> {
  const rows = await q.query(
    `UPDATE push_notifications
        SET status = 'unknown', reason = $2, finished_at = now()
      WHERE status = 'sending' AND created_at < now() - make_interval(secs => $1::float8 / 1000)
      RETURNING id`,
    [olderThanMs, ABANDONED_REASON],
  );
  return rows.length;
}
