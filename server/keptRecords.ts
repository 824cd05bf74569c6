// Records nearly every request reads, kept in this process's memory: the application record (every
// route under /api/:appId), its candidates (their list and every route of one candidate) and which
// user a token belongs to (every signed-in request). They are
// dropped when a change is announced on the change channel, by any instance; a change made straight
// in the database (a script that announces nothing) shows once the entry's few seconds have passed.
import { EVERYTHING, type Change, type ChangeChannel } from './changes';
import type { Row } from './db';

/**
 * Tokens ended (sign-out, password change, account deletion): every write that ends tokens must
 * publish this topic, so that no instance keeps accepting them. Any other topic drops the kept
 * application records, whatever changed.
 */
export const TOKENS_ENDED = 'tokens';

/** How long a kept application record is trusted without a change, when no setting says. */
export const APPLICATION_SECONDS = 5;
/**
 * A token's owner is kept only briefly: an ended token stops working as soon as its end is
 * announced, and within these seconds even if the announcement were lost.
 */
const TOKEN_SECONDS = 2;

/** The signed-in user a token stands for, and when the token expires (ms since the epoch). */
export type TokenOwner = { id: number; application_id: number; expiresAt: number };

type Entry<V> = { value: V; keptUntil: number };

/** A map whose entries expire, and whose reads that began before a drop are not kept after it. */
class Kept<K, V> {
  private readonly entries = new Map<K, Entry<V>>();
  private generation = 0;

  constructor(
    private readonly seconds: number,
    private readonly maxEntries: number,
  ) {}

  async get(key: K, load: () => Promise<V | undefined>): Promise<V | undefined> {
    const now = Date.now();
    const entry = this.entries.get(key);
    if (entry && entry.keptUntil > now) return entry.value;
    if (entry) this.entries.delete(key);
    const generation = this.generation;
    const value = await load();
    // A change announced while the record was read may not be in what was read.
    if (value !== undefined && generation === this.generation) {
      if (this.entries.size >= this.maxEntries) this.entries.delete(this.entries.keys().next().value!);
      this.entries.set(key, { value, keptUntil: now + this.seconds * 1000 });
    }
    return value;
  }

  drop(): void {
    this.generation += 1;
    this.entries.clear();
  }
}

export class KeptRecords {
  private readonly applications: Kept<number, Row>;
  private readonly candidateLists: Kept<number, Row[]>;
  private readonly tokens = new Kept<string, TokenOwner>(TOKEN_SECONDS, 100_000);

  constructor(changes: ChangeChannel, applicationSeconds = APPLICATION_SECONDS) {
    this.applications = new Kept(applicationSeconds, 1000);
    this.candidateLists = new Kept(applicationSeconds, 1000);
    changes.subscribe((change) => this.heard(change));
  }

  /** The application record `load` reads, or the one kept. */
  application(id: number, load: () => Promise<Row | undefined>): Promise<Row | undefined> {
    return this.applications.get(id, load);
  }

  /** The candidate rows of an application, as `load` reads them, or those kept. */
  candidates(applicationId: number, load: () => Promise<Row[]>): Promise<Row[]> {
    return this.candidateLists.get(applicationId, load) as Promise<Row[]>;
  }

  /**
   * Who the token with this hash belongs to, while it is valid. Unknown tokens are not kept: one
   * just issued by another instance must work at once.
   */
  async tokenOwner(
    hash: string,
    load: () => Promise<TokenOwner | undefined>,
  ): Promise<TokenOwner | undefined> {
    const owner = await this.tokens.get(hash, load);
    return owner && owner.expiresAt > Date.now() ? owner : undefined;
  }

  private heard(change: Change): void {
    if (change.topic !== TOKENS_ENDED) {
      this.applications.drop();
      this.candidateLists.drop();
    }
    if (change.topic === TOKENS_ENDED || change.topic === EVERYTHING.topic) this.tokens.drop();
  }
}
