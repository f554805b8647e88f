import type { FastifyReply } from 'fastify';
import { ApiError } from './ApiError';

/** One count that a new holder takes a slot of: a client address, a user, a picture. */
export interface SlotClaim {
  key: string;
  limit: number;
  /** Tells the client what is full, for the 429 answer. */
  refusal: string;
}

/**
 * Counts what each key holds at once (answers still being sent, such as downloads and query results) and refuses
 * a new one past a key's limit. A slot is held until its answer has been sent or its connection has closed, so a
 * client that stops reading keeps its own slots and no one else's.
 */
export class HeldSlots {
  private readonly held = new Map<string, number>();

  /** Takes a slot of every claim until the reply is over, or none of them and throws `too-many-requests`. */
  holdUntilSent(reply: FastifyReply, claims: SlotClaim[]): void {
    const full = claims.find(({ key, limit }) => (this.held.get(key) ?? 0) >= limit);
    if (full) throw new ApiError('too-many-requests', full.refusal, {}, { 'Retry-After': '5' });
    for (const { key } of claims) this.held.set(key, (this.held.get(key) ?? 0) + 1);
    const release = () => {
      for (const { key } of claims) {
        const left = (this.held.get(key) ?? 1) - 1;
        if (left === 0) this.held.delete(key);
        else this.held.set(key, left);
      }
    };
    // A connection may have closed while its request was read: its 'close' has been and gone.
    if (reply.raw.destroyed) release();
    else reply.raw.once('close', release);
  }
}
