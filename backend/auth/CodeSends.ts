import { ApiError } from '../http/ApiError';
import type { Db } from '../db/openDatabase';

/** How many codes go out, counted from the sends kept in the database (so a restart forgets none). */
export interface CodeSendLimits {
  /** Codes to one number asked for from one client address. */
  sendsPerNumberAndAddress: number;
  numberAndAddressWindowMs: number;
  /** Codes to one number from every address together. */
  sendsPerNumber: number;
  numberWindowMs: number;
  /** Codes the whole backend sends, to every number from every address. */
  sendsOverall: number;
  overallWindowMs: number;
}

const tooMany = (message: string, retryAfterMs: number) =>
  new ApiError(
    'too-many-requests',
    message,
    {},
    { 'Retry-After': String(Math.max(1, Math.ceil(retryAfterMs / 1000))) },
  );

const inMinutes = (ms: number) => {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  return minutes === 1 ? 'a minute' : `${minutes} minutes`;
};

/** The sends of sign-in codes within the limits' windows: counts them, refuses past a limit, and keeps them. */
export class CodeSends {
  private readonly statements;
  private readonly keptFor: number;

  constructor(
    db: Db,
    private readonly limits: CodeSendLimits,
  ) {
    this.keptFor = Math.max(limits.numberAndAddressWindowMs, limits.numberWindowMs, limits.overallWindowMs);
    this.statements = {
      forget: db.prepare<[number]>('DELETE FROM code_sends WHERE sent_at <= ?'),
      add: db.prepare<[string, string, number]>(
        'INSERT INTO code_sends (phone_number, sent_from, sent_at) VALUES (?, ?, ?)',
      ),
      ofNumberAndAddress: db.prepare<[string, string, number], Count>(
        'SELECT COUNT(*) AS sends, MIN(sent_at) AS oldest FROM code_sends WHERE phone_number = ? AND sent_from = ? AND sent_at > ?',
      ),
      ofNumber: db.prepare<[string, number], Count>(
        'SELECT COUNT(*) AS sends, MIN(sent_at) AS oldest FROM code_sends WHERE phone_number = ? AND sent_at > ?',
      ),
      overall: db.prepare<[number], Count>(
        'SELECT COUNT(*) AS sends, MIN(sent_at) AS oldest FROM code_sends WHERE sent_at > ?',
      ),
    };
  }

  /** Counts a send to `phoneNumber` asked for from `address`, or throws `too-many-requests` with Retry-After. */
  take(phoneNumber: string, address: string, now: number): void {
    const { limits, statements } = this;
    statements.forget.run(now - this.keptFor);
    // The oldest send in a full window leaves it first; refused sends are not kept, so a window never holds more.
    const waitFor = ({ sends, oldest }: Count, max: number, windowMs: number) =>
      sends >= max && oldest !== null ? oldest + windowMs - now : null;

    const overall = waitFor(
      statements.overall.get(now - limits.overallWindowMs) ?? none,
      limits.sendsOverall,
      limits.overallWindowMs,
    );
    if (overall !== null)
      throw tooMany(
        `The service is sending too many sign-in codes just now. Try again in ${inMinutes(overall)}.`,
        overall,
      );

    const fromHere = waitFor(
      statements.ofNumberAndAddress.get(phoneNumber, address, now - limits.numberAndAddressWindowMs) ?? none,
      limits.sendsPerNumberAndAddress,
      limits.numberAndAddressWindowMs,
    );
    if (fromHere !== null)
      throw tooMany('Too many codes were sent to this number. Wait a few minutes and try again.', fromHere);

    const toNumber = waitFor(
      statements.ofNumber.get(phoneNumber, now - limits.numberWindowMs) ?? none,
      limits.sendsPerNumber,
      limits.numberWindowMs,
    );
    if (toNumber !== null)
      throw tooMany(`Too many codes were sent to this number lately. Try again in ${inMinutes(toNumber)}.`, toNumber);

    statements.add.run(phoneNumber, address, now);
  }
}

interface Count {
  sends: number;
  oldest: number | null;
}

const none: Count = { sends: 0, oldest: null };
