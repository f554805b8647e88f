/*
 * Sends malformed, oversized and badly signed-in requests to a running backend and checks how it
 * refuses them: by status, error code and, in places, the exact words. One backend, one signed-in
 * user and one stored document are set up before the tests and shared between them. After each
 * test a hook reads that document again, so a refusal that still changed something fails there. A
 * test that means to write successfully must therefore use another path.
 */
import { fetch } from 'undici';
import type { WireFields } from '../../protocol/wire';
import { startTestBackend, type TestBackend, type SignedIn } from '../../test/backend';

/**
 * Filled by `beforeAll`, which runs after the `test.each` tables are built. A table row that used
 * `user` or `path` would see undefined, so the test bodies add them instead.
 */
let t: TestBackend;
let user: SignedIn;
/**
 * The status is 'pending' while several refused writes send 'cancelled', so a write that got
 * through would show in the comparison after the test.
 */
const stored: WireFields = { status: { string: 'pending' } };
let path: string;

// The order matters: the path holds the user's uid, so the session comes first, and the document
// must exist before the first `afterEach` compares it.
beforeAll(async () => {
  t = await startTestBackend();
  user = await t.session();
  path = `demo/${user.uid}/userRequests/1`;
  await t.write({ op: 'create', path, fields: stored });
});
afterAll(() => t.close());

/** After each refusal the stored document must be as it was. */
afterEach(async () => {
  // `toEqual` compares the whole set of fields, so an added field fails as well as a changed
  // status.
  expect(await t.fieldsAt(path)).toEqual(stored);
});

describe('request bodies', () => {
  // The bodies are written as text because objects could not express them all: a cut-off object is
  // no value, and `__proto__` in an object literal sets the prototype instead of making a key.
  test.each([
    ['broken JSON', '{"op":"merge",', 'application/json', 'invalid-argument'],
    ['an empty JSON body', '', 'application/json', 'invalid-argument'],
    ['a JSON list', '[]', 'application/json', 'invalid-argument'],
    ['a JSON text', '"merge"', 'application/json', 'invalid-argument'],
    ['a prototype-poisoning object', '{"__proto__":{"op":"merge"}}', 'application/json', 'invalid-argument'],
    ['a form', 'op=merge', 'application/x-www-form-urlencoded', 'invalid-argument'],
  ])('%s is refused with a clear 400', async (_name, body, contentType, code) => {
    // Asking as admin keeps a missing right from being the reason for the refusal. The pattern
    // wants at least four word characters in a row, so an empty message fails.
    const answer = await t.call('POST', '/documents/write', body, { admin: true }, { 'Content-Type': contentType });
    expect(answer).toEqual({ status: 400, body: { error: { code, message: expect.stringMatching(/\w{4,}/) } } });
  });

  test('a body over 1 MiB is refused as too large', async () => {
    // The text alone is 1,048,576 bytes, so the JSON around it takes the body over the limit. The
    // write is otherwise well formed, which leaves its size as the reason.
    const answer = await t.write({ op: 'merge', path, fields: { note: { string: 'x'.repeat(1024 * 1024) } } });
    expect(answer).toMatchObject({ status: 413, body: { error: { code: 'too-large' } } });
  });
});

describe('routes', () => {
  // Some of these paths do exist under another method: `/documents/get` is posted to and
  // `/auth/session` is read with GET elsewhere in these tests. Method and path must both match.
  test.each([
    ['GET', '/documents'],
    ['POST', '/documents/delete'],
    ['GET', '/documents/get'],
    ['DELETE', '/auth/session'],
    ['GET', '/files/other-folder/a.png?token=x'],
  ])('%s %s is not found, in words that do not repeat the address', async (method, route) => {
    // Comparing the whole answer with one fixed message also proves that the folder name and the
    // query of the last row do not come back.
    const answer = await t.call(method, route, undefined, { admin: true });
    expect(answer).toEqual({
      status: 404,
      body: { error: { code: 'not-found', message: 'There is no such route: backend/README.md lists the routes.' } },
    });
  });

  test('answers the preflight of the web build, and failures too carry CORS headers', async () => {
    const preflight = await fetch(`${t.url}/documents/write`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Headers': 'authorization,content-type' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    // The pattern is strict about order and capitals: Authorization has to come before
    // Content-Type in the one header.
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Authorization.*Content-Type/);
    // Without the header on a 404, a browser would keep the answer from the page's script, which
    // could then not tell a missing route from a network failure.
    const missing = await fetch(`${t.url}/nowhere`, { headers: { Origin: 'http://localhost:8081' } });
    expect(missing.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
  });
});

describe('document writes', () => {
  // Each row spoils one thing. Whole numbers travel as text because a JavaScript number cannot
  // hold them all: 9007199254740993 is 2^53 + 1 and would be rounded to 9007199254740992.
  test.each([
    ['an unknown op', { op: 'replace', path: 'p', fields: {} }],
    ['fields that are a list', { op: 'merge', fields: [] }],
    ['an untagged value', { op: 'merge', fields: { status: 'cancelled' } }],
    ['two tags in one value', { op: 'merge', fields: { status: { string: 'a', integer: '1' } } }],
    ['an unknown tag', { op: 'merge', fields: { status: { text: 'a' } } }],
    ['an integer as a number', { op: 'merge', fields: { n: { integer: 5 } } }],
    ['an integer with a leading zero', { op: 'merge', fields: { n: { integer: '05' } } }],
    ['an integer beyond 2^53', { op: 'merge', fields: { n: { integer: '9007199254740993' } } }],
    ['a decimal as text', { op: 'merge', fields: { n: { double: '1.5' } } }],
    ['null written as false', { op: 'merge', fields: { n: { null: false } } }],
    [
      'nanoseconds past a second',
      { op: 'merge', fields: { at: { timestamp: { seconds: 1, nanoseconds: 1_000_000_000 } } } },
    ],
    ['fractional seconds', { op: 'merge', fields: { at: { timestamp: { seconds: 1.5, nanoseconds: 0 } } } }],
    ['an empty field name', { op: 'merge', fields: { '': { null: true } } }],
    ['a bad value deep in a list', { op: 'merge', fields: { l: { array: [{ map: { x: { boolean: 'yes' } } }] } } }],
    ['nesting deeper than 20', { op: 'merge', fields: { deep: nested(21) } }],
    [
      'a condition on a merge',
      { op: 'merge', fields: {}, condition: { field: 'status', equals: { string: 'pending' } } },
    ],
    ['a condition without a value', { op: 'update', fields: {}, condition: { field: 'status' } }],
  ])('with %s is refused as invalid-argument', async (_name, body) => {
    // The row is spread last, so a path of its own wins, as in the row with the unknown op. The
    // others get the stored document's valid path, and `afterEach` would notice a change to it.
    const answer = await t.write({ path, ...body });
    expect(answer).toMatchObject({
      status: 400,
      body: { error: { code: 'invalid-argument', message: expect.any(String) } },
    });
  });

  // Together with the row for 21 levels above, this pins the limit from both sides. The merge is
  // meant to succeed, so it goes to another document; at `path` it would add a field and fail the
  // `afterEach`.
  test('nesting 20 deep is accepted', async () => {
    const elsewhere = `demo/${user.uid}/userRequests/deep`;
    expect((await t.write({ op: 'merge', path: elsewhere, fields: { deep: nested(20) } })).status).toBe(200);
  });

  // The long path is measured in bytes, not characters: 751 times "é" is 1502 bytes in UTF-8,
  // though only 751 characters. It has two segments, an even number, so its length is the only
  // thing wrong with it. The dot and dot-dot rows likewise have four segments.
  test.each([
    ['a collection path', 'demo/uid/userRequests'],
    ['an empty segment', 'demo//userRequests/1'],
    ['a trailing slash', 'demo/uid/userRequests/1/'],
    ['a dot segment', 'demo/./x/y'],
    ['a dot-dot segment', 'demo/uid/../1'],
    ['a control character', 'demo/uid/userRequests/1\u0000'],
    ['more than 1500 bytes', `demo/${'é'.repeat(751)}`],
    ['a number', 12],
  ])('to %s is refused as invalid-argument', async (_name, badPath) => {
    const answer = await t.write({ op: 'merge', path: badPath, fields: { status: { string: 'cancelled' } } });
    expect(answer).toMatchObject({ status: 400, body: { error: { code: 'invalid-argument' } } });
  });
});

describe('refusals repeat nothing that was sent', () => {
  // A word that occurs nowhere in the backend's own messages. The rows put it where a caller
  // chooses the name: a field, a tag, a path segment. Finding it in an answer means the input was
  // repeated.
  const marker = 'echoMe7731';
  // The messages are given in full, so rewording one in the backend means changing it here too.
  // "one of its entries" stands where the caller's field name would otherwise appear.
  test.each([
    [
      'a bad value under a field name of the caller',
      { op: 'merge', path: 'demo/someone/userRequests/1', fields: { [marker]: { integer: 5 } } },
      'The body sent to POST /documents/write is not right (fields (one of its entries): must hold a whole number as text, for example {"integer":"42"}, between -(2^53-1) and 2^53-1).',
    ],
    [
      'an unknown tag',
      { op: 'merge', path: 'demo/someone/userRequests/1', fields: { status: { [marker]: 'a' } } },
      'The body sent to POST /documents/write is not right (fields (one of its entries): is not a tagged value of a known kind: use null, boolean, integer, double, string, timestamp, array or map).',
    ],
    [
      'two tags of the caller',
      { op: 'merge', path: 'demo/someone/userRequests/1', fields: { status: { [marker]: 'a', other: 1 } } },
      'The body sent to POST /documents/write is not right (fields (one of its entries): must have exactly one kind tag, such as {"string":"text"} or {"integer":"5"}).',
    ],
    [
      'a collection path',
      { op: 'merge', path: `demo/${marker}/userRequests`, fields: {} },
      'The document path names a collection, not a document: a document path has an even number of segments, like "demo/UID/userRequests/123".',
    ],
  ])('%s', async (_name, body, message) => {
    const answer = await t.write(body);
    expect(answer).toEqual({ status: 400, body: { error: { code: 'invalid-argument', message } } });
    // The exact comparison already rules the marker out for the messages as they stand; this check
    // keeps the rule when a message in the table is edited.
    expect(JSON.stringify(answer.body)).not.toContain(marker);
  });

  test('a create where a document is, and a condition that no longer holds', async () => {
    const created = await t.write({ op: 'create', path, fields: stored });
    expect(created.body.error.message).toBe(
      'A document already exists at that path; use a merge or an update to change it.',
    );
    // The stored document has no field with the marker's name, so the condition cannot hold and
    // the update must answer 412.
    const condition = { field: marker, equals: { string: 'x' } };
    const updated = await t.write({ op: 'update', path, fields: stored, condition });
    expect(updated.status).toBe(412);
    expect(JSON.stringify(updated.body)).not.toContain(marker);
    // The path contains the user's uid, so the message may say that a document exists but not
    // where.
    expect(JSON.stringify(created.body)).not.toContain(path);
  });
});

/**
 * Builds a tagged value `levels` deep, counting the innermost null: `nested(1)` is the null alone,
 * `nested(3)` is two maps around it, and `nested(21)` is twenty. `levels` must be a whole number
 * of at least 1, or the recursion never ends. As a function declaration it is hoisted, so the
 * tables above can call it.
 */
function nested(levels: number): object {
  return levels === 1 ? { null: true } : { map: { inner: nested(levels - 1) } };
}

describe('sign-ins that do not hold', () => {
  // A write that is fine in itself, so the sign-in is the only reason to refuse it. The path is
  // left out because it is not known yet when this line runs.
  const cancel = { op: 'merge', fields: { status: { string: 'cancelled' } } };

  test.each([
    ['a made-up token', { Authorization: 'Bearer made-up' }],
    ['a header that is not Bearer', { Authorization: 'Basic dXNlcjpwYXNz' }],
  ])('%s answers 401 unauthenticated', async (_name, headers) => {
    // The sign-in argument stays undefined and the header is given raw, so nothing valid is sent
    // beside it.
    const answer = await t.call('POST', '/documents/write', { ...cancel, path }, undefined, headers);
    expect(answer).toMatchObject({ status: 401, body: { error: { code: 'unauthenticated' } } });
  });

  test('a wrong admin key answers 401 unauthenticated', async () => {
    const answer = await t.call('POST', '/documents/write', { ...cancel, path }, undefined, {
      'X-Tidyward-Admin-Key': 'guess',
    });
    expect(answer).toMatchObject({ status: 401, body: { error: { code: 'unauthenticated' } } });
  });

  test('a session ends after 30 days', async () => {
    // Uses a session of its own, whose age at the call is the thirty days added to the clock and
    // hardly more.
    const later = await t.session();
    const thirtyDays = 30 * 24 * 60 * 60_000;
    t.advanceClock(thirtyDays);
    const answer = await t.call('GET', '/auth/session', undefined, { token: later.token });
    // The clock goes back before the expectation, so a failed comparison cannot leave the shared
    // backend thirty days ahead, where the other tests' session would have ended too.
    t.advanceClock(-thirtyDays);
    expect(answer).toEqual({
      status: 401,
      body: { error: { code: 'unauthenticated', message: 'Your sign-in has ended. Sign in again.' } },
    });
  });
});

describe('uploads', () => {
  // Starts an upload with acceptable defaults. `body` is spread last, so a test names only what it
  // wants to spoil. The uid is read at the call, after `beforeAll` has set the user.
  const startUpload = (body: Record<string, unknown>) =>
    t.post(
      '/files/uploads',
      { path: `user-request-img/${user.uid}-a.png`, contentType: 'image/png', totalBytes: 100, ...body },
      { token: user.token },
    );

  // None of these paths carries the user's uid, yet the answer must be invalid-argument and not a
  // refusal of rights: it is the form of the path that is judged.
  test.each([
    ['a "../" name', 'user-request-img/../a.png'],
    ['a name with ".." inside', 'user-request-img/a..png'],
    ['a sub-folder', 'user-request-img/sub/a.png'],
    ['a backslash', 'user-request-img/..\\a.png'],
    ['a NUL byte', 'user-request-img/a.png\u0000.txt'],
    ['a name starting with a dot', 'user-request-img/.hidden'],
    ['another folder', 'avatars/a.png'],
    ['no name', 'user-request-img/'],
    ['a name over 200 characters', `user-request-img/${'a'.repeat(201)}`],
  ])('to %s is refused as invalid-argument', async (_name, badPath) => {
    const answer = await startUpload({ path: badPath });
    expect(answer).toMatchObject({ status: 400, body: { error: { code: 'invalid-argument' } } });
  });

  // A size that makes no sense answers 400, while a sensible one that is too big answers 413. The
  // last row is one byte over the limit: 10,485,761.
  test.each([
    ['a type that is not a picture', { contentType: 'text/html' }, 400, 'invalid-argument'],
    ['a size of 0', { totalBytes: 0 }, 400, 'invalid-argument'],
    ['a fractional size', { totalBytes: 1.5 }, 400, 'invalid-argument'],
    ['a size over 10 MiB', { totalBytes: 10 * 1024 * 1024 + 1 }, 413, 'too-large'],
  ])('with %s is refused', async (_name, body, status, code) => {
    expect(await startUpload(body)).toMatchObject({ status, body: { error: { code } } });
  });

  test('a part over 1 MiB, or past the announced size, is refused as too large', async () => {
    // Announcing 2 MiB leaves room for the part of 1,048,577 bytes sent below, so only the limit
    // on a single part can refuse it.
    const { uploadId } = (await startUpload({ totalBytes: 2 * 1024 * 1024 })).body;
    const put = (bytes: number) =>
      t.call(
        'PUT',
        `/files/uploads/${uploadId}?offset=0`,
        Buffer.alloc(bytes),
        { token: user.token },
        { 'Content-Type': 'application/octet-stream' },
      );
    expect(await put(1024 * 1024 + 1)).toMatchObject({ status: 413, body: { error: { code: 'too-large' } } });
    // The reverse case: 11 bytes are far below the part limit but one more than the 10 announced.
    const small = (await startUpload({ totalBytes: 10 })).body.uploadId;
    const past = await t.call(
      'PUT',
      `/files/uploads/${small}?offset=0`,
      Buffer.alloc(11),
      { token: user.token },
      { 'Content-Type': 'application/octet-stream' },
    );
    expect(past).toMatchObject({ status: 413, body: { error: { code: 'too-large' } } });
  });

  test('bytes that are not a picture are refused at finish and not kept', async () => {
    const text = Buffer.from('<html><script>alert(1)</script></html>');
    // The name and the default content type both claim a PNG, and the announced size is the exact
    // byte count. The upload is thus complete, and only its content can be refused.
    const { uploadId } = (await startUpload({ path: `user-request-img/${user.uid}-fake.png`, totalBytes: text.length }))
      .body;
    await t.call(
      'PUT',
      `/files/uploads/${uploadId}?offset=0`,
      text,
      { token: user.token },
      { 'Content-Type': 'application/octet-stream' },
    );
    const finished = await t.post(`/files/uploads/${uploadId}/finish`, {}, { token: user.token });
    expect(finished).toMatchObject({
      status: 400,
      body: { error: { code: 'invalid-argument', message: expect.stringContaining('not a picture') } },
    });
    // A second finish finds nothing: the refusal ended the upload, so its id cannot be used again
    // and the caller has to start a new one.
    const again = await t.post(`/files/uploads/${uploadId}/finish`, {}, { token: user.token });
    expect(again.body.error.code).toBe('not-found');
  });
});
