/*
 * Fills a database that is capped at 600 KiB until a write is refused, then looks at that refusal
 * from three sides: the answer, the documents and the log. The steps depend on one another, since
 * the refused index found by the first loop is written again later and the log counts carry over
 * from one check to the next.
 */
import { startTestBackend, type TestBackend } from '../../test/backend';

let t: TestBackend;
beforeAll(async () => {
  // Room for the tables and a few documents of 100 kB, as on a disk that is nearly full.
  t = await startTestBackend({ largestDatabaseBytes: 600 * 1024 });
});
afterAll(() => t.close());

const bulky = (index: number) => ({ note: { string: `${index}`.padEnd(100_000, 'x') } });
const diskFullNotes = () => t.log.filter((line) => line.startsWith('The disk is full'));

test('a full disk answers resource-exhausted in words, keeps what was stored, and is noted once a minute', async () => {
  let index = 0;
  let answer = await t.write({ op: 'merge', path: `demo/x/userRequests/${index}`, fields: bulky(index) });
  // Twenty documents of 100 kB are far more than the cap holds, so a refusal ends the loop; the
  // bound only stops it from running on if none comes. Afterwards `index` names the refused
  // document and `index - 1` the last stored one.
  while (answer.status === 200 && index < 20) {
    index += 1;
    answer = await t.write({ op: 'merge', path: `demo/x/userRequests/${index}`, fields: bulky(index) });
  }
  expect(index).toBeGreaterThan(0);
  expect(answer).toEqual({
    status: 507,
    body: {
      error: {
        code: 'resource-exhausted',
        message:
          "The server's disk is full, so nothing was changed: try again later. Whoever runs Tidyward must make room on its disk.",
      },
    },
  });
  expect(await t.fieldsAt(`demo/x/userRequests/${index}`)).toBeNull();
  expect(await t.fieldsAt(`demo/x/userRequests/${index - 1}`)).toEqual(bulky(index - 1));

  for (let again = 0; again < 50; again += 1) {
    expect((await t.write({ op: 'merge', path: `demo/x/userRequests/${index}`, fields: bulky(index) })).status).toBe(
      507,
    );
  }
  expect(diskFullNotes()).toEqual([
    "The disk is full (SQLITE_FULL): 1 write refused since the last note. Make room in the data folder's disk.",
  ]);
  expect(t.log.some((line) => line.includes('SqliteError'))).toBe(false);

  // Just past the minute between notes: the 50 refusals counted silently above and the next one
  // make the 51 of the second note.
  t.advanceClock(61_000);
  expect((await t.write({ op: 'merge', path: `demo/x/userRequests/${index}`, fields: bulky(index) })).status).toBe(507);
  expect(diskFullNotes()).toHaveLength(2);
  expect(diskFullNotes()[1]).toBe(
    "The disk is full (SQLITE_FULL): 51 writes refused since the last note. Make room in the data folder's disk.",
  );
});
