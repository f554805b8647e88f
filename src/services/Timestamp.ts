/*
 * Holds a moment as a pair that the constructor checks, so an instance cannot exist with fractions
 * or with nanoseconds out of range. Dates and clock readings come in through milliseconds.
 */
import { millisFromTimestamp, timestampFromMillis } from '../../protocol/timestamps';

/** A point in time as the document services keep it: whole seconds since the epoch plus nanoseconds. */
export class Timestamp {
  readonly seconds: number;
  readonly nanoseconds: number;

  constructor(seconds: number, nanoseconds: number) {
    // Nanoseconds count forward even before the epoch: half a second before it is -1 s and
    // 500,000,000 ns. NaN and infinities fail the integer check.
    if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds > 999_999_999) {
      throw new RangeError(`Not a valid timestamp: ${seconds} s, ${nanoseconds} ns`);
    }
    this.seconds = seconds;
    this.nanoseconds = nanoseconds;
  }

  static fromMillis(ms: number): Timestamp {
    const { seconds, nanoseconds } = timestampFromMillis(ms);
    return new Timestamp(seconds, nanoseconds);
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  toMillis(): number {
    return millisFromTimestamp(this);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  /**
   * Compares both fields, so two times within the same millisecond can still differ.
   */
  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }

  toString(): string {
    return this.toDate().toISOString();
  }
}
