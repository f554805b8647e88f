/**
 * The server's time as the phone best knows it: the phone's own clock, set right by the offset learned from the
 * server's last answer. Phones' clocks are often hours or days off; the times the app stamps go by this one.
 */
export class ServerClock {
  /** Server time minus phone time; null until an answer has told it. */
  private offsetMs: number | null = null;

  constructor(private readonly phoneClock: () => number = () => Date.now()) {}

  /** The phone's own time, however wrong it is. */
  phoneNow(): number {
    return this.phoneClock();
  }

  /** The server's time now: the phone's time corrected by the last offset learned, or the phone's time alone. */
  now(): number {
    return this.phoneClock() + (this.offsetMs ?? 0);
  }

  /** Whether any answer has told the server's time yet. */
  knows(): boolean {
    return this.offsetMs !== null;
  }

  /**
   * Learns from one answer: the server said `serverMs` for a call the phone sent at `sentAt` and heard back at
   * `receivedAt` (both by `phoneNow`). The server is taken to have answered half way through the round trip.
   */
  learn(serverMs: number, sentAt: number, receivedAt: number): void {
    if (!Number.isFinite(serverMs) || receivedAt < sentAt) return;
    this.offsetMs = Math.round(serverMs - (sentAt + (receivedAt - sentAt) / 2));
  }
}
