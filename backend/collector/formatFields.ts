import { millisFromTimestamp, type TimestampParts } from '../../protocol/timestamps';
import { kindOf, type WireFields, type WireValue } from '../../protocol/wire';

/** A value that fits on one line as text; null for maps and lists. */
export function scalarText(value: WireValue): string | null {
  if ('null' in value) return 'null';
  if ('boolean' in value) return String(value.boolean);
  if ('integer' in value) return value.integer;
  if ('double' in value) return String(value.double);
  if ('string' in value) return value.string;
  if ('timestamp' in value) return timestampText(value.timestamp);
  return null;
}

/** ISO time to the millisecond, or the raw count for a time too far out for a Date. */
function timestampText(timestamp: TimestampParts): string {
  const { seconds, nanoseconds } = timestamp;
  const date = new Date(millisFromTimestamp(timestamp));
  return Number.isNaN(date.getTime()) ? `${seconds} s ${nanoseconds} ns after 1970` : date.toISOString();
}

function valueLines(label: string, value: WireValue, indent: string): string[] {
  const head = `${indent}${label} (${kindOf(value)}):`;
  if ('map' in value) {
    const inner = formatFields(value.map, `${indent}  `);
    return inner.length === 0 ? [`${head} empty`] : [head, ...inner];
  }
  if ('array' in value) {
    const inner = value.array.flatMap((item, index) => valueLines(`[${index}]`, item, `${indent}  `));
    return inner.length === 0 ? [`${head} empty`] : [head, ...inner];
  }
  return [`${head} ${scalarText(value)}`];
}

/** One line per field as "name (kind): value"; maps and lists go on below, indented. */
export function formatFields(fields: WireFields, indent = ''): string[] {
  return Object.entries(fields).flatMap(([name, value]) => valueLines(name, value, indent));
}
