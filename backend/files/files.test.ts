/*
 * Runs the picture upload API end to end over HTTP against one backend started for all the tests.
 * An upload goes through three calls in order: a start that declares name, type and total size,
 * PUTs that each carry bytes for one offset, and a finish that answers a download URL. The small
 * helpers wrap one call each and `upload` chains them, while tests of refusals call the steps one
 * by one. Backend and sessions are shared, so tests that store a picture take a fresh name; a kept
 * name would be refused at the finish.
 */
import { fetch } from 'undici';
import { startTestBackend, type TestBackend, type SignedIn } from '../../test/backend';

let t: TestBackend;
let user: SignedIn;
let stranger: SignedIn;
beforeAll(async () => {
  t = await startTestBackend();
  user = await t.session();
  stranger = await t.session();
});
afterAll(() => t.close());

/**
 * All eight bytes matter: `imageTypeOf` compares the whole signature before it answers image/png.
 */
const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** Bytes that start like a PNG, with a recognisable body. */
const fakePng = (bytes: number) => Buffer.concat([pngSignature, Buffer.alloc(bytes - pngSignature.length, 'tidyward')]);

let lastName = 0;
/**
 * A function, because `user` is only set once `beforeAll` has run. The uid and "-" in front are
 * what the backend demands of a name, and the "photo-" and number are what the unknown-name case
 * below replaces.
 */
const fakeName = () => `${user.uid}-photo-${++lastName}.png`;

/**
 * Expects the start to succeed, so a test of a refused start has to post to /files/uploads itself.
 */
async function startUpload(name: string, totalBytes: number, token = user.token) {
  const answer = await t.post(
    '/files/uploads',
    { path: `user-request-img/${name}`, contentType: 'image/png', totalBytes },
    { token },
  );
  expect(answer.status).toBe(200);
  return answer.body.uploadId as string;
}

/**
 * Hands back the answer unchecked, so that callers can look at refusals as well as at the count
 * received.
 */
const putPart = (uploadId: string, offset: number, part: Buffer, token = user.token) =>
  t.call(
    'PUT',
    `/files/uploads/${uploadId}?offset=${offset}`,
    part,
    { token },
    { 'Content-Type': 'application/octet-stream' },
  );

const finish = (uploadId: string, token = user.token) => t.post(`/files/uploads/${uploadId}/finish`, {}, { token });

/**
 * Sends the bytes in order and without gaps, since a part is only taken at the offset the backend
 * has reached.
 */
async function upload(name: string, bytes: Buffer, partBytes = 100_000): Promise<string> {
  const uploadId = await startUpload(name, bytes.length);
  for (let offset = 0; offset < bytes.length; offset += partBytes) {
    const sent = await putPart(uploadId, offset, bytes.subarray(offset, offset + partBytes));
    // The last part may be shorter, as `subarray` stops at the buffer's end: 250,000 bytes in
    // parts of 100,000 give counts of 100,000, 200,000 and then 250,000, not 300,000.
    expect(sent.body).toEqual({ received: Math.min(offset + partBytes, bytes.length) });
  }
  const finished = await finish(uploadId);
  expect(finished.status).toBe(200);
  return finished.body.downloadUrl;
}

describe('an upload in parts', () => {
  test('is downloadable with its token, as a picture a browser may keep', async () => {
    const name = fakeName();
    const bytes = fakePng(250_000);
    const downloadUrl = await upload(name, bytes);
    // The pattern is anchored at both ends: the address is a path without a host, which is why the
    // tests put `t.url` in front of it.
    expect(downloadUrl).toMatch(new RegExp(`^/files/user-request-img/${name}\\?token=[A-Za-z0-9_-]{43}$`));

    const response = await fetch(`${t.url}${downloadUrl}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    // "private" leaves keeping the picture to the browser and not to shared caches; the age is 365
    // days in seconds.
    expect(response.headers.get('cache-control')).toBe('private, max-age=31536000');
    expect(response.headers.get('content-length')).toBe(String(bytes.length));
    expect(Buffer.from(await response.arrayBuffer()).equals(bytes)).toBe(true);
  });

  // Each case spoils one piece of a working URL. All three must get the same status and body, so
  // an answer does not tell whether the name or the token was wrong.
  test.each([
    ['a wrong token', (url: string) => url.replace(/token=.*/, 'token=wrong')],
    ['no token', (url: string) => url.replace(/\?token=.*/, '')],
    ['an unknown name', (url: string) => url.replace(/photo-\d+/, 'never-uploaded')],
  ])('answers 404 for %s', async (_name, spoil) => {
    const downloadUrl = await upload(fakeName(), fakePng(1000));
    const response = await fetch(`${t.url}${spoil(downloadUrl)}`);
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({
      error: { code: 'not-found', message: 'There is no such picture, or its link is not right.' },
    });
  });

  test('a part at the wrong offset is refused with the count received, and the upload goes on from there', async () => {
    const bytes = fakePng(3000);
    const uploadId = await startUpload(fakeName(), bytes.length);
    await putPart(uploadId, 0, bytes.subarray(0, 1000));
    // With 1000 bytes received, the next offset has to be 1000. Sending offset 0 again is a 409
    // that carries the count, which tells a client that lost an answer where to go on.
    const repeated = await putPart(uploadId, 0, bytes.subarray(0, 1000));
    expect(repeated).toMatchObject({ status: 409, body: { received: 1000, error: { code: 'already-exists' } } });
    // Offset 2000 would leave a gap from 1000 to 2000, so it is refused with the same count.
    const skipped = await putPart(uploadId, 2000, bytes.subarray(2000));
    expect(skipped.body.received).toBe(1000);
    await putPart(uploadId, 1000, bytes.subarray(1000));
    const { downloadUrl } = (await finish(uploadId)).body;
    // Equal bytes show that neither refused part left anything in the stored picture.
    expect(Buffer.from(await (await fetch(`${t.url}${downloadUrl}`)).arrayBuffer()).equals(bytes)).toBe(true);
  });

  test('cannot finish before every byte has arrived', async () => {
    const uploadId = await startUpload(fakeName(), 2000);
    // Half of the 2000 bytes declared at the start, so the finish has to fail.
    await putPart(uploadId, 0, fakePng(1000));
    expect(await finish(uploadId)).toMatchObject({ status: 412, body: { error: { code: 'failed-precondition' } } });
  });

  test('a new upload under the name of a kept picture, by its uploader, is refused and the picture stays', async () => {
    const name = fakeName();
    const keptBytes = fakePng(1000);
    const keptUrl = await upload(name, keptBytes);
    // The uploader may start and fill an upload under a kept name; the conflict is only answered
    // at the finish.
    const uploadId = await startUpload(name, 2000);
    await putPart(uploadId, 0, fakePng(2000));
    expect(await finish(uploadId)).toEqual({
      status: 409,
      body: {
        error: {
          code: 'already-exists',
          message: 'A picture of that name is already kept: upload under a new name.',
        },
      },
    });
    const response = await fetch(`${t.url}${keptUrl}`);
    expect(response.status).toBe(200);
    expect(Buffer.from(await response.arrayBuffer()).equals(keptBytes)).toBe(true);
  });

  test('a new upload under the name of a kept picture, by another user, is refused at its start and the picture stays', async () => {
    const name = fakeName();
    const keptBytes = fakePng(1000);
    const keptUrl = await upload(name, keptBytes);
    // Posted directly because `startUpload` expects a 200. The name begins with the first user's
    // uid, so the stranger is turned away before sending any bytes.
    const answer = await t.post(
      '/files/uploads',
      { path: `user-request-img/${name}`, contentType: 'image/png', totalBytes: 2000 },
      { token: stranger.token },
    );
    expect(answer).toMatchObject({ status: 403, body: { error: { code: 'permission-denied' } } });
    const response = await fetch(`${t.url}${keptUrl}`);
    expect(response.status).toBe(200);
    expect(Buffer.from(await response.arrayBuffer()).equals(keptBytes)).toBe(true);
  });

  // The names are functions because this table is built before `beforeAll` has set the sessions.
  // The last case shows that the "-" counts too: a check for the uid alone at the front would let
  // it through.
  test.each([
    ['another user', () => `${stranger.uid}-heap.png`],
    ['nobody', () => 'heap.png'],
    ['a uid that only begins like the uploader’s', () => `${user.uid}x-heap.png`],
  ])('named after %s is refused, saying how to name it', async (_whose, nameOf) => {
    const answer = await t.post(
      '/files/uploads',
      { path: `user-request-img/${nameOf()}`, contentType: 'image/png', totalBytes: 1000 },
      { token: user.token },
    );
    expect(answer).toEqual({
      status: 403,
      body: {
        error: {
          code: 'permission-denied',
          message: `A photo's name starts with your uid and "-": upload to "user-request-img/${user.uid}-<name>", not to "user-request-img/${nameOf()}".`,
        },
      },
    });
  });

  test('belongs to its uploader: another user may neither add to it nor finish it', async () => {
    const stranger = await t.session();
    const uploadId = await startUpload(fakeName(), 1000);
    expect((await putPart(uploadId, 0, fakePng(1000), stranger.token)).body.error.code).toBe('permission-denied');
    await putPart(uploadId, 0, fakePng(1000));
    expect((await finish(uploadId, stranger.token)).body.error.code).toBe('permission-denied');
    // The uploader's own finish still works, so the stranger's refused calls did not spoil the
    // upload.
    expect((await finish(uploadId)).status).toBe(200);
  });

  test('finished again, as after a lost answer, answers the same address to its uploader alone', async () => {
    const bytes = fakePng(1500);
    const uploadId = await startUpload(fakeName(), bytes.length);
    await putPart(uploadId, 0, bytes);
    const first = await finish(uploadId);
    // Finishing is repeatable: a client that never saw the first answer can ask again and get the
    // same URL, not a 409 for a name already kept.
    const again = await finish(uploadId);
    expect(first.status).toBe(200);
    expect(again).toMatchObject({ status: 200, body: { downloadUrl: first.body.downloadUrl } });
    const stranger = await t.session();
    // Ownership is still checked once the upload is finished; otherwise knowing the id would be
    // enough to get the link.
    expect((await finish(uploadId, stranger.token)).body.error.code).toBe('permission-denied');
    expect(Buffer.from(await (await fetch(`${t.url}${first.body.downloadUrl}`)).arrayBuffer()).equals(bytes)).toBe(
      true,
    );
  });

  test('needs a signed-in user', async () => {
    // No token is passed. The name lacks a uid as well, yet the answer is 401 and not 403, so the
    // sign-in is checked before the name.
    const answer = await t.post('/files/uploads', {
      path: 'user-request-img/a.png',
      contentType: 'image/png',
      totalBytes: 10,
    });
    expect(answer).toMatchObject({ status: 401, body: { error: { code: 'unauthenticated' } } });
  });

  // The heads hold just enough for `imageTypeOf`: WebP needs "RIFF" at 0 and "WEBP" at 8, whatever
  // the four bytes between them, and HEIC needs "ftyp" at 4 with its brand at 8.
  test.each([
    ['JPEG', [0xff, 0xd8, 0xff, 0xe0], 'image/jpeg'],
    ['GIF', [...Buffer.from('GIF89a')], 'image/gif'],
    ['WebP', [...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WEBP')], 'image/webp'],
    ['HEIC', [0, 0, 0, 24, ...Buffer.from('ftypheic')], 'image/heic'],
  ])('keeps a %s picture and serves it as %s', async (_format, head, contentType) => {
    // `startUpload` declares image/png for each of these, so the type served must come from the
    // bytes and not from what the client declared.
    const bytes = Buffer.concat([Buffer.from(head), Buffer.alloc(100)]);
    const response = await fetch(`${t.url}${await upload(fakeName(), bytes)}`);
    expect(response.headers.get('content-type')).toBe(contentType);
  });
});
