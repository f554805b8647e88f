import { createHash, timingSafeEqual } from 'node:crypto';

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/** Compares a presented secret with the real one in constant time, whatever their lengths. */
export function sameSecret(presented: string, real: string): boolean {
  return timingSafeEqual(digest(presented), digest(real));
}
