import type { WireFields } from '../../protocol/wire';
import { startTestBackend, type TestBackend, type SignedIn } from '../../test/backend';
import { largestDocumentBytes } from './DocumentStore';

let t: TestBackend;
let user: SignedIn;
beforeAll(async () => {
  t = await startTestBackend();
  user = await t.session();
});
afterAll(() => t.close());

/** A text field that adds about this many bytes to the stored document. */
const text = (bytes: number) => ({ string: 'x'.repeat(bytes) });
const storedBytes = (fields: WireFields | null) => Buffer.byteLength(JSON.stringify(fields), 'utf8');
let lastId = 0;
// The operator writes them: the fields a user may write keep a document far below the limit.
const requestPath = () => `demo/${user.uid}/userRequests/${++lastId}`;

describe(`a document holds at most ${largestDocumentBytes} bytes`, () => {
  test('merges may add up to it, and the one that would pass it is refused with nothing changed', async () => {
    const path = requestPath();
    // Six merges of 900 KB: the first fits, the second would pass the limit.
    const answers = [];
    for (let index = 0; index < 6; index += 1) {
      answers.push(await t.write({ op: 'merge', path, fields: { [`part${index}`]: text(900_000) } }));
    }
    expect(answers.map((answer) => answer.status)).toEqual([200, 413, 413, 413, 413, 413]);
    expect(answers[1]?.body.error).toEqual({
      code: 'too-large',
      message: expect.stringMatching(/^The document would hold \d+ bytes, more than the 1048576 one document may/),
    });
    const stored = await t.fieldsAt(path);
    expect(Object.keys(stored ?? {})).toEqual(['part0']);
    expect(storedBytes(stored)).toBeLessThanOrEqual(largestDocumentBytes);
  });

  test.each([
    ['a merge', 'merge'],
    ['an update', 'update'],
  ])('%s is refused once the stored JSON would pass the limit', async (_name, op) => {
    const path = requestPath();
    await t.write({ op: 'create', path, fields: { base: text(largestDocumentBytes - 1000) } });
    const before = await t.fieldsAt(path);
    const answer = await t.write({ op, path, fields: { more: text(2000) } });
    expect(answer).toMatchObject({ status: 413, body: { error: { code: 'too-large' } } });
    expect(await t.fieldsAt(path)).toEqual(before);
    // Replacing a field by a smaller one still works.
    expect((await t.write({ op, path, fields: { base: text(10) } })).status).toBe(200);
  });

  test('the limit holds for the operator too', async () => {
    const path = requestPath();
    await t.write({ op: 'create', path, fields: { base: text(900_000) } });
    expect((await t.write({ op: 'merge', path, fields: { more: text(200_000) } })).status).toBe(413);
    expect(Object.keys((await t.fieldsAt(path)) ?? {})).toEqual(['base']);
  });
});
