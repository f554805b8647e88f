import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { WireUser } from '../../protocol/wire';
import { ApiError } from '../http/ApiError';
import type { Db } from '../db/openDatabase';
import { readPhoneNumber } from './readPhoneNumber';
import type { UserPrincipal } from './principal';
import { randomBase62, randomToken } from '../secrets/randomText';
import { CodeSends, type CodeSendLimits } from './CodeSends';
import { CodeTries, type CodeTryLimits } from './CodeTries';

const minute = 60_000;
const codeLifetime = 5 * minute;
const triesPerCode = 5;
const sessionLifetime = 30 * 24 * 60 * minute;
/** How long after a successful sign-in the same code signs in again, for a phone whose answer was lost. */
const repeatConfirmWindow = 2 * minute;
const codesKeptFor = codeLifetime + repeatConfirmWindow;

interface CodeRow {
  phone_number: string;
  salt: Buffer;
  code_hash: Buffer;
  expires_at: number;
  wrong_tries: number;
  /** When the code signed in, in milliseconds; 0 while unused. */
  used: number;
}

/** Keyed with a secret kept outside the database, so that the database alone cannot be searched for a code. */
const hashCode = (key: Buffer, salt: Buffer, code: string) =>
  createHmac('sha256', key).update(salt).update(code, 'utf8').digest();
export const hashToken = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

/**
 * Sign-in by a six-digit code sent to a phone. Without an SMS service the code goes to the log.
 * Every code sent stays good until it expires or is used, so an older code still works after Resend.
 */
export class PhoneAuth {
  private readonly statements;
  private readonly sends: CodeSends;
  private readonly tries: CodeTries;

  constructor(
    db: Db,
    private readonly now: () => number,
    private readonly log: (line: string) => void,
    private readonly codeKey: Buffer,
    limits: CodeSendLimits & CodeTryLimits,
  ) {
    this.sends = new CodeSends(db, limits);
    this.tries = new CodeTries(limits);
    this.statements = {
      forgetOldCodes: db.prepare<[number]>('DELETE FROM sign_in_codes WHERE sent_at <= ?'),
      addCode: db.prepare<[string, string, Buffer, Buffer, number, number]>(
        'INSERT INTO sign_in_codes (verification_id, phone_number, salt, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      getCode: db.prepare<[string], CodeRow>(
        'SELECT phone_number, salt, code_hash, expires_at, wrong_tries, used FROM sign_in_codes WHERE verification_id = ?',
      ),
      countWrongTry: db.prepare<[string]>(
        'UPDATE sign_in_codes SET wrong_tries = wrong_tries + 1 WHERE verification_id = ?',
      ),
      useCode: db.prepare<[number, string]>('UPDATE sign_in_codes SET used = ? WHERE verification_id = ?'),
      uidOf: db.prepare<[string], { uid: string }>('SELECT uid FROM users WHERE phone_number = ?'),
      addUser: db.prepare<[string, string, number]>(
        'INSERT INTO users (uid, phone_number, created_at) VALUES (?, ?, ?)',
      ),
      phoneNumberOf: db.prepare<[string], { phone_number: string }>('SELECT phone_number FROM users WHERE uid = ?'),
      addSession: db.prepare<[string, string, number, number]>(
        'INSERT INTO sessions (token_hash, uid, created_at, expires_at) VALUES (?, ?, ?, ?)',
      ),
      sessionUser: db.prepare<[string, number], { uid: string; phone_number: string }>(
        'SELECT u.uid, u.phone_number FROM sessions s JOIN users u ON u.uid = s.uid WHERE s.token_hash = ? AND s.expires_at > ?',
      ),
      endSession: db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?'),
      forgetExpiredSessions: db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?'),
    };
  }

  /** Sends a code to the number, asked for from the client address `address` (see `CodeSends` for the limits). */
  sendCode(rawPhoneNumber: unknown, address: string): { verificationId: string } {
    const phoneNumber = readPhoneNumber(rawPhoneNumber);
    const now = this.now();
    this.statements.forgetOldCodes.run(now - codesKeptFor);
    this.sends.take(phoneNumber, address, now);
    const code = String(randomInt(1_000_000)).padStart(6, '0');
    const salt = randomBytes(16);
    const verificationId = randomToken();
    this.statements.addCode.run(
      verificationId,
      phoneNumber,
      salt,
      hashCode(this.codeKey, salt, code),
      now,
      now + codeLifetime,
    );
    this.log(`Sign-in code for ${phoneNumber}: ${code}`);
    return { verificationId };
  }

  /** Tries a code; past the limit over all numbers (`CodeTries`) the try is refused before it is looked at. */
  confirmCode(verificationId: string, code: string): { token: string; user: WireUser } {
    this.tries.take(this.now());
    const row = this.statements.getCode.get(verificationId);
    const expired = new ApiError('code-expired', 'That code has expired. Tap Resend to get a new one.');
    if (!row) throw expired;
    const usedUp = new ApiError('code-used-up', 'That code can no longer be used. Tap Resend to get a new one.');
    const now = this.now();
    const right = /^\d{6}$/.test(code) && timingSafeEqual(hashCode(this.codeKey, row.salt, code), row.code_hash);
    if (row.used) {
      // The phone may not have heard the first answer: the same right code, soon after, signs in again.
      if (!right || now >= row.used + repeatConfirmWindow) throw usedUp;
      return this.startSession(row.phone_number);
    }
    if (row.wrong_tries >= triesPerCode) throw usedUp;
    if (now >= row.expires_at) throw expired;
    if (!right) {
      this.statements.countWrongTry.run(verificationId);
      throw new ApiError('invalid-code', 'That code is not right. Check it and try again.');
    }
    this.statements.useCode.run(now, verificationId);
    return this.startSession(row.phone_number);
  }

  private startSession(phoneNumber: string): { token: string; user: WireUser } {
    const user = { uid: this.uidOf(phoneNumber) ?? this.addUser(phoneNumber), phoneNumber };
    const token = randomToken();
    const now = this.now();
    // Sessions that were never signed out would otherwise stay on disk for good.
    this.statements.forgetExpiredSessions.run(now);
    this.statements.addSession.run(hashToken(token), user.uid, now, now + sessionLifetime);
    return { token, user };
  }

  /** The signed-in user behind a session token, or null when the session is unknown, ended or expired. */
  userOfToken(token: string): UserPrincipal | null {
    const tokenHash = hashToken(token);
    const row = this.statements.sessionUser.get(tokenHash, this.now());
    return row ? { kind: 'user', uid: row.uid, phoneNumber: row.phone_number, tokenHash } : null;
  }

  endSession(tokenHash: string): void {
    this.statements.endSession.run(tokenHash);
  }

  uidOf(phoneNumber: string): string | null {
    return this.statements.uidOf.get(phoneNumber)?.uid ?? null;
  }

  /** The number a uid signed in with, or null for a uid that never signed in. */
  phoneNumberOf(uid: string): string | null {
    return this.statements.phoneNumberOf.get(uid)?.phone_number ?? null;
  }

  private addUser(phoneNumber: string): string {
    const uid = randomBase62(28);
    this.statements.addUser.run(uid, phoneNumber, this.now());
    return uid;
  }
}
