/** Allows `burst` at once and `perSecond` on average after that, by the clock given. */
export class TokenBucket {
  private tokens: number;
  private at: number;

  constructor(
    private readonly perSecond: number,
    private readonly burst: number,
    private readonly now: () => number,
  ) {
    this.tokens = burst;
    this.at = now();
  }

  /** Takes one token; false when none is left. */
  take(): boolean {
    if (this.left() < 1) return false;
    this.tokens -= 1;
    return true;
  }

  /** Whether anything is left, for a cost known only once it is spent. */
  get hasAny(): boolean {
    return this.left() > 0;
  }

  /** Whether the bucket has filled up again: forgetting it and starting a new one then changes nothing. */
  get isFull(): boolean {
    return this.left() >= this.burst;
  }

  /** Takes `cost` tokens, going below none if need be: the debt is paid back before anything more is taken. */
  charge(cost: number): void {
    this.left();
    this.tokens -= cost;
  }

  private left(): number {
    const now = this.now();
    this.tokens = Math.min(this.burst, this.tokens + ((now - this.at) / 1000) * this.perSecond);
    this.at = now;
    return this.tokens;
  }
}
