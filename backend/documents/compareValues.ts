/*
 * Compares two wire values and answers -1, 0 or 1, so the result can go straight to a sort. The
 * kind decides first; only values of the same rank reach the comparison inside their kind. Lists
 * and maps come back to compareValues for each item or field they hold, so nested values follow
 * the same order, and equality is simply a comparison that ends in 0.
 */
import type { WireFields, WireValue } from '../../protocol/wire';

/** Where each kind sorts among the others, as Firestore orders mixed values. */
function rankOf(value: WireValue): number {
  if ('null' in value) return 0;
  if ('boolean' in value) return 1;
  if ('integer' in value || 'double' in value) return 2;
  if ('timestamp' in value) return 3;
  if ('string' in value) return 4;
  if ('array' in value) return 5;
  return 6;
}

function numberOf(value: WireValue): number {
  return 'integer' in value ? Number(value.integer) : 'double' in value ? value.double : Number.NaN;
}

const sign = (difference: number) => (difference < 0 ? -1 : difference > 0 ? 1 : 0);

/** Text order by Unicode code point (the order of UTF-8 bytes), which is how Firestore sorts strings. */
export function compareStrings(a: string, b: string): number {
  if (a === b) return 0;
  // Comparing with "<" would go by UTF-16 units and put an emoji (first unit D83D) before U+FF5E,
  // while their UTF-8 bytes, F0 against EF, put it after.
  return Buffer.compare(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8'));
}

function compareFields(a: WireFields, b: WireFields): number {
  const aNames = Object.keys(a).sort(compareStrings);
  const bNames = Object.keys(b).sort(compareStrings);
  for (let i = 0; i < Math.min(aNames.length, bNames.length); i++) {
    const aName = aNames[i] as string;
    const bName = bNames[i] as string;
    const byName = compareStrings(aName, bName);
    if (byName !== 0) return byName;
    // A field's value decides before later names or the number of fields: {a: 1, b: 1} sorts
    // before {a: 2}, though it has more fields.
    const byValue = compareValues(a[aName] as WireValue, b[bName] as WireValue);
    if (byValue !== 0) return byValue;
  }
  return sign(aNames.length - bNames.length);
}

/** Orders two values like Firestore: by kind first, numbers by value whether whole or decimal. */
export function compareValues(a: WireValue, b: WireValue): number {
  const byRank = sign(rankOf(a) - rankOf(b));
  if (byRank !== 0) return byRank;
  if ('boolean' in a && 'boolean' in b) return sign(Number(a.boolean) - Number(b.boolean));
  if ('timestamp' in a && 'timestamp' in b) {
    // Equal seconds give 0, which is falsy, so the nanoseconds then decide.
    return sign(a.timestamp.seconds - b.timestamp.seconds) || sign(a.timestamp.nanoseconds - b.timestamp.nanoseconds);
  }
  if ('string' in a && 'string' in b) return compareStrings(a.string, b.string);
  if ('array' in a && 'array' in b) {
    for (let i = 0; i < Math.min(a.array.length, b.array.length); i++) {
      const byItem = compareValues(a.array[i] as WireValue, b.array[i] as WireValue);
      if (byItem !== 0) return byItem;
    }
    return sign(a.array.length - b.array.length);
  }
  if ('map' in a && 'map' in b) return compareFields(a.map, b.map);
  if (rankOf(a) === 2) return sign(numberOf(a) - numberOf(b));
  return 0;
}

export function valuesEqual(a: WireValue, b: WireValue): boolean {
  return compareValues(a, b) === 0;
}
