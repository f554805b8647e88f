import { ApiError } from '../http/ApiError';

/** How many sign-in codes the whole backend lets be tried, over every number and address. */
export interface CodeTryLimits {
  confirmsOverall: number;
  overallWindowMs: number;
}

/**
 * The tries of codes within the last window, kept in memory: past the limit a try is refused with Retry-After
 * and not counted, so guessing at everyone's codes from many addresses goes no faster than the limit.
 */
export class CodeTries {
  /** When each counted try came, oldest first. */
  private readonly times: number[] = [];

  constructor(private readonly limits: CodeTryLimits) {}

  take(now: number): void {
    const { confirmsOverall, overallWindowMs } = this.limits;
    let gone = 0;
    while (gone < this.times.length && (this.times[gone] as number) <= now - overallWindowMs) gone += 1;
    this.times.splice(0, gone);
    if (this.times.length >= confirmsOverall) {
      const waitSeconds = Math.max(1, Math.ceil(((this.times[0] as number) + overallWindowMs - now) / 1000));
      throw new ApiError(
        'too-many-requests',
        `The service is checking too many sign-in codes just now. Try again in ${waitSeconds} s.`,
        {},
        { 'Retry-After': String(waitSeconds) },
      );
    }
    this.times.push(now);
  }
}
