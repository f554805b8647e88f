/*
 * Fills one user's quota over HTTP, step by step, until the backend answers 507, and checks on
 * both sides of that edge. Each test gets a fresh backend with small quotas and a fresh signed-in
 * user, so nothing stored by one test counts in the next. Photos pass through a start, a part and
 * a finish, while documents are single merges.
 */
import { startTestBackend, type SignedIn, type TestBackend } from '../test/backend';
import { documentBytesPerUser } from './documents/DocumentStore';
import { photoBytesPerUser } from './files/FileStore';
import { fakeDeviceDocument } from '../test/fixtures/fakeDeviceDocument';

/**
 * The two limits differ, so the number in a refusal's message also tells which quota was hit.
 */
const photoBytes = 3000;
const documentBytes = 2000;

let t: TestBackend;
let user: SignedIn;
beforeEach(async () => {
  t = await startTestBackend({ userQuotas: { photoBytes, documentBytes } });
  user = await t.session();
});
afterEach(() => t.close());

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * Counts on across the tests, so no two uploads share a path.
 */
let lastName = 0;

/**
 * Only declares the size; no bytes are sent yet. The whole answer is returned, so a caller can
 * take the upload's id or compare a refusal.
 */
const startUpload = (who: SignedIn, totalBytes: number) =>
  t.post(
    '/files/uploads',
    { path: `user-request-img/${who.uid}-quota-${++lastName}.png`, contentType: 'image/png', totalBytes },
    { token: who.token },
  );

/** Bytes that start like a PNG. */
const photoPart = (bytes: number) => Buffer.concat([pngSignature, Buffer.alloc(bytes - pngSignature.length)]);

/** Sends the whole of an upload as one part. */
const putPart = (who: SignedIn, uploadId: string, part: Buffer) =>
  t.call('PUT', `/files/uploads/${uploadId}?offset=0`, part, who, { 'Content-Type': 'application/octet-stream' });

/**
 * Start, part and finish must run in this order, each with the owner's token. `bytes` must be at
 * least 8, the signature's length, or `Buffer.alloc` gets a negative size and throws.
 */
async function keepPhoto(who: SignedIn, bytes: number): Promise<void> {
  const uploadId = (await startUpload(who, bytes)).body.uploadId as string;
  expect((await putPart(who, uploadId, photoPart(bytes))).status).toBe(200);
  expect((await t.post(`/files/uploads/${uploadId}/finish`, {}, { token: who.token })).status).toBe(200);
}

// Reads the exported defaults, since every backend started here overrides them.
test('a running town keeps 50 MiB of photos and 5 MiB of documents for each user', () => {
  expect(photoBytesPerUser).toBe(50 * 1024 * 1024);
  expect(documentBytesPerUser).toBe(5 * 1024 * 1024);
});

describe('photos', () => {
  const refusal = {
    status: 507,
    body: {
      error: {
        code: 'resource-exhausted',
        message: `Your photos would hold more than the ${photoBytes} bytes kept for each user: no more can be kept. Unused unfinished uploads end after an hour.`,
      },
    },
  };

  test('kept photos and the parts of uploads under way count against one user’s quota; past it is refused', async () => {
    await keepPhoto(user, 1000);
    // 1000 kept + 2001 declared = 3001, one byte past 3000, so the start itself is refused.
    expect(await startUpload(user, 2001)).toEqual(refusal);

    // Both starts pass although 1000 + 1500 + 1500 = 4000: a size that is merely declared takes no
    // room from another upload.
    const first = (await startUpload(user, 1500)).body.uploadId as string;
    const second = (await startUpload(user, 1500)).body.uploadId as string;
    expect((await putPart(user, first, photoPart(1500))).status).toBe(200);
    // The parts do count: 1000 + 1500 + 600 = 3100 is refused, then 500 lands exactly on 3000 and
    // passes. The retry again uses offset 0, so the refused part left nothing behind.
    expect(await putPart(user, second, photoPart(600))).toEqual(refusal);
    expect((await putPart(user, second, photoPart(500))).status).toBe(200);

    // Another user has a quota of their own.
    const other = await t.session();
    await keepPhoto(other, photoBytes);
  });

  test('an unused upload gives its room back when it ends', async () => {
    const unused = (await startUpload(user, photoBytes)).body.uploadId as string;
    expect((await putPart(user, unused, photoPart(photoBytes))).status).toBe(200);
    // This start is answered with an id even though the parts already fill the quota; the refusal
    // comes with the first part.
    const next = (await startUpload(user, 100)).body.uploadId as string;
    expect(await putPart(user, next, photoPart(100))).toEqual(refusal);

    // Moves the backend's clock past the hour after which an unused upload ends. Keeping a photo
    // of the full 3000 bytes then works only if the old parts no longer count.
    t.advanceClock(61 * 60_000);
    await keepPhoto(user, photoBytes);
  });
});

describe('documents', () => {
  // A device document's token is the one field of its own size a user may write again and again.
  const note = (length: number) => fakeDeviceDocument({ token: { string: 'x'.repeat(length) } });
  // `length` is the token's length, not the size that is counted.
  const write = (id: string, length: number) =>
    t.write({ op: 'merge', path: `demo/${user.uid}/devices/${id}`, fields: note(length) }, { token: user.token });

  test('one user’s documents together stay within their quota; what was stored stays as it was', async () => {
    expect((await write('a', 800)).status).toBe(200);
    expect((await write('b', 800)).status).toBe(200);
    // The tokens alone make 800 + 800 + 300 = 1900, under 2000, yet the write is refused: a
    // document counts for more than its token.
    const over = await write('c', 300);
    expect(over).toEqual({
      status: 507,
      body: {
        error: {
          code: 'resource-exhausted',
          message: `Your documents would hold more than the ${documentBytes} bytes kept for each user: nothing was changed. Write less.`,
        },
      },
    });
    expect(await t.fieldsAt(`demo/${user.uid}/devices/c`)).toBeNull();

    // Writing a document smaller again, or in its own place, is still let through.
    expect((await write('a', 100)).status).toBe(200);
    // The same write that was refused now fits, as `a` has shrunk from 800 to 100.
    expect((await write('c', 300)).status).toBe(200);

    // Another user, and the operator, are not held to this user's quota.
    const other = await t.session();
    const theirs = await t.write(
      { op: 'merge', path: `demo/${other.uid}/devices/a`, fields: note(1700) },
      { token: other.token },
    );
    expect(theirs.status).toBe(200);
    // Without a token the write goes out as the operator's, so it passes even in this user's own
    // folder.
    expect((await t.write({ op: 'merge', path: `demo/${user.uid}/devices/d`, fields: note(1800) })).status).toBe(200);
  });

  test('a write that keeps a document’s size goes through even over the quota', async () => {
    expect((await write('a', 1500)).status).toBe(200);
    // The operator takes the user over the limit, 1500 + 1500 against 2000. From there a rewrite
    // of equal size passes, and one byte more is refused.
    expect((await t.write({ op: 'merge', path: `demo/${user.uid}/devices/big`, fields: note(1500) })).status).toBe(200);
    expect((await write('a', 1500)).status).toBe(200);
    expect((await write('a', 1501)).status).toBe(507);
  });
});
