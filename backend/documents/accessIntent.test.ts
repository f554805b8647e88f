/*
 * Compares the text of both rules files with the backend's side, without evaluating a rule. The
 * first two tests go in opposite directions between `accessIntent` and the files; the last looks
 * for conditions built from the backend's own limits.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { accessIntent } from './accessIntent';
import { longestAddress, longestToken, requestIdRange, submittedOnAgeMs, submittedOnLeadMs } from './rules';

const rulesFiles = ['firestore.rules', 'storage.rules'] as const;
/**
 * Trimming lets whole lines be compared whatever their indentation; spacing within a line still
 * counts.
 */
const linesOf = (file: string) =>
  readFileSync(join(__dirname, '..', '..', file), 'utf8')
    .split('\n')
    .map((line) => line.trim());

// Read, so that every row names the line that answers it in production; npm run test:rules runs firestore.rules.
describe.each(rulesFiles)('%s against the access intent', (file) => {
  const lines = linesOf(file);

  test('has every line a row of the intent names, once', () => {
    const named = [...new Set(accessIntent.filter((row) => row.rule.file === file).map((row) => row.rule.line))];
    // A count of 0 means the line was changed or removed; 2 means it no longer points to one
    // place. Both leave it in the list.
    expect(named.filter((line) => lines.filter((candidate) => candidate === line).length !== 1)).toEqual([]);
  });

  test('allows nothing that no row of the intent names', () => {
    const named = new Set(accessIntent.map((row) => row.rule.line));
    expect(lines.filter((line) => line.startsWith('allow ') && !named.has(line))).toEqual([]);
  });
});

// The rules files cannot import the backend's limits: each one is written into them, and checked here.
test.each([
  ['the longest address', `&& isText(r.locationText) && r.locationText.size() <= ${longestAddress}`],
  ['the range of request ids', `&& r.requestId is int && r.requestId >= 0 && r.requestId < ${requestIdRange}`],
  ['the longest device token', `&& isText(d.token) && d.token.size() <= ${longestToken}`],
  ['the latitudes', '&& r.geolocation.latitude >= -90 && r.geolocation.latitude <= 90'],
  ['the longitudes', '&& r.geolocation.longitude >= -180 && r.geolocation.longitude <= 180'],
  [
    'the oldest submittedOn',
    `&& r.submittedOn >= request.time - duration.value(${submittedOnAgeMs / 86_400_000}, 'd')`,
  ],
  ['the latest submittedOn', `&& r.submittedOn <= request.time + duration.value(${submittedOnLeadMs / 60_000}, 'm')`],
])('firestore.rules holds the backend’s limit of %s', (_limit, line) => {
  // A limit of 2,592,000,000 ms divides by 86,400,000 into `duration.value(30, 'd')`, so changing
  // a limit fails here until the rule's text follows.
  expect(linesOf('firestore.rules')).toContain(line);
});
