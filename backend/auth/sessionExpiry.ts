import type { Db } from '../db/openDatabase';

/**
 * When the session with the token hash expires (milliseconds), or null when there is none; live sockets close at
 * that moment. The sessions table is kept by `PhoneAuth`: other rooms read it only through this.
 */
export function sessionExpiryReader(db: Db): (tokenHash: string) => number | null {
  const expiry = db.prepare<[string], { expires_at: number }>('SELECT expires_at FROM sessions WHERE token_hash = ?');
  return (tokenHash) => expiry.get(tokenHash)?.expires_at ?? null;
}
