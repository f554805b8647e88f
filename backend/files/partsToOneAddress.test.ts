/*
 * Covers two further ways to address the same upload steps, both with the part's offset in an
 * Upload-Offset header instead of the query. In the first, parts and finish go to the upload's own
 * address; in the second, start, parts and finish share /files/uploads and an Upload-Id header
 * names the upload. The tests share one backend and one user, so each upload gets its own file
 * name. Part sizes are derived from `largestPartBytes`, so the tests follow that limit when it
 * changes.
 */
import { fetch } from 'undici';
import { largestPartBytes } from './FileStore';
import { startTestBackend, type SignedIn, type TestBackend } from '../../test/backend';

let t: TestBackend;
let user: SignedIn;
beforeAll(async () => {
  t = await startTestBackend();
  user = await t.session();
});
afterAll(() => t.close());

const jpegOf = (bytes: number) => {
  const body = Buffer.alloc(bytes);
  // The values step on by one every 4096 bytes, so neighbouring blocks differ: byte 4 is 28, while
  // byte 4100 is 28 + 1 = 29. A block stored one place off would fail the comparison.
  for (let i = 0; i < bytes; i += 1) body[i] = (i * 7 + (i >> 12)) & 0xff;
  // Set after the loop, which would otherwise overwrite the JPEG signature.
  body.set([0xff, 0xd8, 0xff, 0xe0], 0);
  return body;
};

async function startUpload(name: string, totalBytes: number): Promise<string> {
  const answer = await t.post(
    '/files/uploads',
    { path: `user-request-img/${user.uid}-${name}`, contentType: 'image/jpeg', totalBytes },
    { token: user.token },
  );
  expect(answer.status).toBe(200);
  return answer.body.uploadId as string;
}

/**
 * The address is the same for every part; only the Upload-Offset header changes.
 */
const putPart = (uploadId: string, offset: number, part: Buffer) =>
  t.call(
    'PUT',
    `/files/uploads/${uploadId}`,
    part,
    { token: user.token },
    {
      'Content-Type': 'application/octet-stream',
      'Upload-Offset': String(offset),
    },
  );

describe('parts sent to the upload’s one address with the offset in Upload-Offset', () => {
  test(`of ${largestPartBytes / 2 ** 20} MiB each are kept, and a finish at that address is answered alike twice`, async () => {
    // Two parts of exactly the largest size and a tail of 1000 bytes, so the loop sends three
    // parts and the limit itself is shown to be allowed.
    const bytes = jpegOf(2 * largestPartBytes + 1000);
    const uploadId = await startUpload('one-address.jpg', bytes.length);
    for (let offset = 0; offset < bytes.length; offset += largestPartBytes) {
      const sent = await putPart(uploadId, offset, bytes.subarray(offset, offset + largestPartBytes));
      expect(sent).toEqual({ status: 200, body: { received: Math.min(offset + largestPartBytes, bytes.length) } });
    }
    // A POST to the address the parts went to finishes the upload, with no /finish at the end.
    const finished = await t.post(`/files/uploads/${uploadId}`, {}, { token: user.token });
    expect(finished.status).toBe(200);
    // The whole answer is compared, so repeating the finish must give the same download URL and
    // not a new one.
    expect(await t.post(`/files/uploads/${uploadId}`, {}, { token: user.token })).toEqual(finished);
    const stored = await fetch(`${t.url}${finished.body.downloadUrl as string}`);
    expect(Buffer.from(await stored.arrayBuffer()).equals(bytes)).toBe(true);
  });

  // The two offsets lie on either side of 1000, the only one that would be accepted after the
  // first part.
  test.each([
    ['a repeated part', 0],
    ['a part past the end of what arrived', 2000],
  ])('refuse %s with the count received, to go on from', async (_case, offset) => {
    // The offset in the name keeps the two cases apart. With 3000 bytes declared, a part of 1000
    // at offset 2000 would still fit, so the refusal is about the offset and not the size.
    const uploadId = await startUpload(`resume-${offset}.jpg`, 3000);
    await putPart(uploadId, 0, jpegOf(1000));
    expect(await putPart(uploadId, offset, jpegOf(1000))).toMatchObject({
      status: 409,
      body: { received: 1000, error: { code: 'already-exists' } },
    });
  });

  test('larger than a part may be is refused as too large', async () => {
    // The declared total leaves room for the part, so one byte over the part limit is the only
    // reason for the 413.
    const uploadId = await startUpload('too-large-part.jpg', 2 * largestPartBytes);
    expect(await putPart(uploadId, 0, jpegOf(largestPartBytes + 1))).toMatchObject({
      status: 413,
      body: { error: { code: 'too-large' } },
    });
  });
});

describe('the start, parts and finish all sent to /files/uploads, the upload in Upload-Id', () => {
  // A null id leaves the Upload-Id header out altogether, for the case of a client that does not
  // send it.
  const putShared = (uploadId: string | null, offset: number, part: Buffer) =>
    t.call(
      'PUT',
      '/files/uploads',
      part,
      { token: user.token },
      {
        'Content-Type': 'application/octet-stream',
        'Upload-Offset': String(offset),
        ...(uploadId === null ? {} : { 'Upload-Id': uploadId }),
      },
    );
  // Goes to the address that also starts uploads; the Upload-Id header is what makes it a finish.
  const finishShared = (uploadId: string) =>
    t.call('POST', '/files/uploads', {}, { token: user.token }, { 'Upload-Id': uploadId });

  test('keep the parts, and a finish there is answered alike twice with the stored photo', async () => {
    const bytes = jpegOf(largestPartBytes + 500);
    const uploadId = await startUpload('shared-address.jpg', bytes.length);
    for (let offset = 0; offset < bytes.length; offset += largestPartBytes) {
      const sent = await putShared(uploadId, offset, bytes.subarray(offset, offset + largestPartBytes));
      expect(sent).toEqual({ status: 200, body: { received: Math.min(offset + largestPartBytes, bytes.length) } });
    }
    const finished = await finishShared(uploadId);
    expect(finished.status).toBe(200);
    expect(await finishShared(uploadId)).toEqual(finished);
    const stored = await fetch(`${t.url}${finished.body.downloadUrl as string}`);
    expect(Buffer.from(await stored.arrayBuffer()).equals(bytes)).toBe(true);
  });

  // A missing id gets the same 404 as an unknown one.
  test.each([
    ['no Upload-Id', null],
    ['an unknown Upload-Id', 'no-such-upload'],
  ])('a part with %s is refused as not found', async (_case, uploadId) => {
    expect(await putShared(uploadId, 0, jpegOf(1000))).toMatchObject({
      status: 404,
      body: { error: { code: 'not-found' } },
    });
  });

  test("another user's upload is refused", async () => {
    const uploadId = await startUpload('shared-owner.jpg', 1000);
    const other = await t.session();
    // Called directly because `finishShared` sends the first user's token. None of the 1000 bytes
    // has arrived, yet the answer is 403 and not 412: the owner is checked before the byte count.
    const answer = await t.call('POST', '/files/uploads', {}, { token: other.token }, { 'Upload-Id': uploadId });
    expect(answer).toMatchObject({ status: 403, body: { error: { code: 'permission-denied' } } });
  });
});
