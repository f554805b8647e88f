/*
 * Compares two document values by content: timestamps through `isEqual`, lists item by item in
 * order, maps by their keys in whatever order, the rest with `===`.
 */
import { Timestamp } from '../Timestamp';
import type { DocValue } from '../types';

export function valuesEqual(a: DocValue, b: DocValue): boolean {
  if (a instanceof Timestamp || b instanceof Timestamp) {
    return a instanceof Timestamp && b instanceof Timestamp && a.isEqual(b);
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((item, i) => valuesEqual(item, b[i]!))
    );
  }
  if (a !== null && b !== null && typeof a === 'object' && typeof b === 'object') {
    const names = Object.keys(a);
    // With equal key counts, finding each name of `a` in `b` rules out extras.
    return (
      names.length === Object.keys(b).length && names.every((name) => name in b && valuesEqual(a[name]!, b[name]!))
    );
  }
  return a === b;
}
