/*
 * Checks which header `serverTimeOf` believes and what it returns when none is readable, using a
 * plain lookup in place of a response.
 */
import { serverTimeOf } from './serverTimeOf';

const headers = (told: Record<string, string>) => (name: string) => told[name] ?? null;

describe('serverTimeOf', () => {
  test("the backend's own header, in milliseconds, comes first", () => {
    // The headers differ by nine seconds, so a result from `Date` would be plainly wrong.
    expect(serverTimeOf(headers({ 'Server-Time': '1767225600123', Date: 'Thu, 01 Jan 2026 00:00:09 GMT' }))).toBe(
      1767225600123,
    );
  });

  test('without it the Date header counts, taken at the middle of its second', () => {
    expect(serverTimeOf(headers({ Date: 'Thu, 01 Jan 2026 00:00:00 GMT' }))).toBe(Date.UTC(2026, 0, 1) + 500);
  });

  test('an answer that tells no time, or none that can be read, gives null', () => {
    expect(serverTimeOf(headers({}))).toBeNull();
    expect(serverTimeOf(headers({ 'Server-Time': 'soon', Date: 'yesterday' }))).toBeNull();
  });
});
