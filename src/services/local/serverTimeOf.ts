import { serverTimeHeader } from '../../../protocol/serverTime';

/** Half a second: the `Date` header drops the milliseconds, so the true time lies anywhere in its second. */
const midSecondMs = 500;

/**
 * The server's time an answer tells, in milliseconds: the backend's own header, else the HTTP `Date` header;
 * null when the answer tells neither.
 */
export function serverTimeOf(header: (name: string) => string | null): number | null {
  const told = header(serverTimeHeader);
  if (told !== null && /^\d+$/.test(told.trim())) return Number(told);
  const date = header('Date');
  const dateMs = date === null ? NaN : Date.parse(date);
  return Number.isNaN(dateMs) ? null : dateMs + midSecondMs;
}
