// A fault that lasts a while (a full disk, an embedded database with more work than it can take) is
// met by every request while it lasts: it is logged when it starts and once it has passed, with the
// count of requests it refused, and not once per request.

/** How long without a new occurrence before an episode counts as over. */
const QUIET_MS = 60_000;

export class Episode {
  private startedAt: number | undefined;
  private lastAt = 0;
  private count = 0;
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly name: string,
    private readonly quietMs = QUIET_MS,
    private readonly write: (line: string) => void = (line) => process.stderr.write(`${line}\n`),
  ) {}

  /** One more request met the fault; the first one's `detail` is logged. */
  noticed(detail: string): void {
    this.count += 1;
    this.lastAt = Date.now();
    if (this.startedAt !== undefined) return;
    this.startedAt = this.lastAt;
    this.write(`${this.name}: ${detail} (logged again once it has passed)`);
    this.watch(this.quietMs);
  }

  private watch(ms: number): void {
    this.timer = setTimeout(() => {
      const quietFor = Date.now() - this.lastAt;
      if (quietFor < this.quietMs) return this.watch(this.quietMs - quietFor);
      const lasted = Math.round((this.lastAt - this.startedAt!) / 1000);
      this.write(`${this.name}: over, after ${lasted} s and ${this.count} requests answered with it`);
      this.startedAt = undefined;
      this.count = 0;
    }, ms);
    this.timer.unref();
  }
}
