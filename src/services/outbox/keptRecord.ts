import { describeIssues, readShape, shape, type Shape } from '../../../protocol/shape';
import { outboxKey } from '../outboxKey';
import type { BrokenOutboxEntry, OutboxEntry } from '../types';
import { outboxEntryShape } from './outboxEntryShape';

/** What both device adapters keep per entry: its place in the order of making, and the entry itself. */
export interface KeptRecord {
  seq: number;
  entry: OutboxEntry;
}

const keptRecordShape: Shape<KeptRecord> = shape.object({ seq: shape.count(), entry: outboxEntryShape });

export type ReadRecord = { record: KeptRecord } | { broken: BrokenOutboxEntry };

/** The owner of a record that failed its check, when at least that much of it can be read. */
function ownerOf(value: unknown): string | null {
  if (typeof value !== 'object' || value === null || !('entry' in value)) return null;
  const entry = value.entry;
  if (typeof entry !== 'object' || entry === null || !('uid' in entry)) return null;
  return typeof entry.uid === 'string' && entry.uid !== '' ? entry.uid : null;
}

/** Checks a stored value kept under `key`; one that is no entry, or another key's entry, is broken. */
export function readRecord(key: string, value: unknown): ReadRecord {
  const parsed = readShape(keptRecordShape, value);
  if ('issues' in parsed) {
    const reason = describeIssues(parsed.issues, 'the record');
    return { broken: { key, uid: ownerOf(value), reason: `The kept request could not be read (${reason}).` } };
  }
  const record = parsed.value;
  if (outboxKey(record.entry) !== key) {
    return {
      broken: {
        key,
        uid: record.entry.uid,
        reason: `The kept request is stored under ${key} but belongs to ${outboxKey(record.entry)}.`,
      },
    };
  }
  return { record };
}

/** The user's entries oldest first and the broken records that are the user's or nobody's. */
export function listFor(uid: string, read: ReadRecord[]): { entries: OutboxEntry[]; broken: BrokenOutboxEntry[] } {
  const records: KeptRecord[] = [];
  const broken: BrokenOutboxEntry[] = [];
  for (const item of read) {
    if ('record' in item) {
      if (item.record.entry.uid === uid) records.push(item.record);
    } else if (item.broken.uid === uid || item.broken.uid === null) {
      broken.push(item.broken);
    }
  }
  records.sort((a, b) => a.seq - b.seq);
  return { entries: records.map((record) => record.entry), broken };
}

/** The sequence number after every one already kept, readable or not. */
export function nextSeq(values: Iterable<unknown>): number {
  let last = -1;
  for (const value of values) {
    if (typeof value !== 'object' || value === null || !('seq' in value)) continue;
    const seq = value.seq;
    if (typeof seq === 'number' && Number.isSafeInteger(seq) && seq > last) last = seq;
  }
  return last + 1;
}
