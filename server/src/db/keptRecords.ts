// Records nearly every request reads, kept in this process's memory: the application record (every
// route under /api/:appId), its candidates (their list and every route of one candidate), its
// researches (every answer checks one), which user a token belongs to and which candidates each
// voter follows (every signed-in request). They are dropped when a change is announced on the
// change channel, by any instance; a change made straight in the database (a script that announces
// nothing) shows once the entry's few seconds have passed.
import { EVERYTHING, type Change, type ChangeChannel } from './changes';
import type { Row } from './db';

/**
 * Tokens ended (sign-out, password change, account deletion): every write that ends tokens must
 * publish this topic, so that no instance keeps accepting them; with the voter's `userId`, so that
 * what is kept of that voter goes too. Any other topic drops every kept record, whatever changed
 * (a console write may delete a candidate, and with it everyone's follows of it).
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

/**
 * A map whose entries expire, holding at most `maxEntries` (the least lately used go first), and
 * whose reads that began before a drop are not kept after it.
 */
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
    if (entry) this.entries.delete(key);
    if (entry && entry.keptUntil > now) {
      // Moved to the end: the first entry is always the one used least lately.
      this.entries.set(key, entry);
      return entry.value;
    }
    const generation = this.generation;
    const value = await load();
    // A change announced while the record was read may not be in what was read.
    if (value !== undefined && generation === this.generation) {
      if (this.entries.size >= this.maxEntries) this.entries.delete(this.entries.keys().next().value!);
      this.entries.set(key, { value, keptUntil: now + this.seconds * 1000 });
    }
    return value;
  }

  drop(key?: K): void {
    this.generation += 1;
    if (key === undefined) this.entries.clear();
    else this.entries.delete(key);
  }
}

/** Most voters whose follows are kept: a million signed-in voters must not grow the process. */
export const MOST_FOLLOWERS = 100_000;

export class KeptRecords {
  private readonly applications: Kept<number, Row>;
  private readonly candidateLists: Kept<number, Row[]>;
  private readonly researches: Kept<string, Row>;
  private readonly follows: Kept<number, Set<number>>;
  private readonly tokens = new Kept<string, TokenOwner>(TOKEN_SECONDS, 100_000);

  constructor(changes: ChangeChannel, applicationSeconds = APPLICATION_SECONDS) {
    this.applications = new Kept(applicationSeconds, 1000);
    this.candidateLists = new Kept(applicationSeconds, 1000);
    this.researches = new Kept(applicationSeconds, 10_000);
    this.follows = new Kept(applicationSeconds, MOST_FOLLOWERS);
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

  /** The research `load` reads (with the application it belongs to), or the one kept. */
  research(
    applicationId: number,
    id: number,
    load: () => Promise<Row | undefined>,
  ): Promise<Row | undefined> {
    return this.researches.get(`${applicationId}/${id}`, load);
  }

  /** The ids of the candidates the voter follows, as `load` reads them, or those kept. */
  followed(userId: number, load: () => Promise<Set<number>>): Promise<Set<number>> {
    return this.follows.get(userId, load) as Promise<Set<number>>;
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
    if (change.topic === TOKENS_ENDED) {
      this.tokens.drop();
      this.follows.drop(change.userId);
      return;
    }
    this.applications.drop();
    this.candidateLists.drop();
    this.researches.drop();
    this.follows.drop();
    if (change.topic === EVERYTHING.topic) this.tokens.drop();
  }
}
