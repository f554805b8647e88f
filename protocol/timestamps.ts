/** A point in time as documents keep it: whole seconds since the epoch plus nanoseconds. */
export interface TimestampParts {
  seconds: number;
  nanoseconds: number;
}

export function timestampFromMillis(ms: number): TimestampParts {
  const seconds = Math.floor(ms / 1000);
  return { seconds, nanoseconds: Math.floor((ms - seconds * 1000) * 1_000_000) };
}

export function millisFromTimestamp({ seconds, nanoseconds }: TimestampParts): number {
  return seconds * 1000 + Math.floor(nanoseconds / 1_000_000);
}
