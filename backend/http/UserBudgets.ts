import { TokenBucket } from '../live/TokenBucket';

/**
 * A `TokenBucket` for each user (or other key) who has asked lately. A bucket that has filled up again is let go
 * of, looked for at most once in the time a bucket takes to fill from empty, so the map holds only those who
 * asked within about twice that time, however many have asked since the backend started.
 */
export class UserBudgets {
  private readonly budgets = new Map<string, TokenBucket>();
  private readonly fillMs: number;
  private sweptAt: number;

  constructor(
    private readonly perSecond: number,
    private readonly burst: number,
    private readonly now: () => number,
  ) {
    this.fillMs = (burst / perSecond) * 1000;
    this.sweptAt = now();
  }

  /** Takes one of the key's tokens; false when none is left. */
  take(key: string): boolean {
    this.letGoOfFull();
    let budget = this.budgets.get(key);
    if (!budget) {
      budget = new TokenBucket(this.perSecond, this.burst, this.now);
      this.budgets.set(key, budget);
    }
    return budget.take();
  }

  /** The keys held, full or not. */
  get size(): number {
    return this.budgets.size;
  }

  private letGoOfFull(): void {
    const now = this.now();
    if (now - this.sweptAt < this.fillMs) return;
    this.sweptAt = now;
    for (const [key, budget] of this.budgets) if (budget.isFull) this.budgets.delete(key);
  }
}
