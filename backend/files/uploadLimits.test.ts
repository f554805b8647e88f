/*
 * Checks how many unfinished uploads a user may hold, and how a place is freed: by finishing an
 * upload, or by leaving it unused for an hour. Each test gets a fresh backend and user, because
 * the tests fill the limit and move the backend's clock, and either would disturb the next one.
 * Time passes through `advanceClock`, so no test waits an hour. The last group starts a second
 * backend with its own data directory, to look at the part files on disk.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startTestBackend, type TestBackend, type SignedIn } from '../../test/backend';
import { openUploadsPerUser } from './FileStore';
import { until } from '../../test/until';

let t: TestBackend;
let user: SignedIn;
beforeEach(async () => {
  t = await startTestBackend();
  user = await t.session();
});
afterEach(() => t.close());

/**
 * Only declared at the start and never sent, so these uploads stay unfinished.
 */
const tenMiB = 10 * 1024 * 1024;
const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
let lastName = 0;

/**
 * Returns the answer unchecked, since the tests expect both 200 and 429 from it.
 */
const startUpload = (who: SignedIn, totalBytes = tenMiB) =>
  t.post(
    '/files/uploads',
    { path: `user-request-img/${who.uid}-photo-${++lastName}.png`, contentType: 'image/png', totalBytes },
    { token: who.token },
  );
/**
 * Always at offset 0, so it can only send an upload's first part.
 */
const putPart = (who: SignedIn, uploadId: string, part: Buffer) =>
  t.call('PUT', `/files/uploads/${uploadId}?offset=0`, part, who, { 'Content-Type': 'application/octet-stream' });

/**
 * Opens them one after another and expects each to succeed, so it fails if any place it needs is
 * still taken.
 */
async function openUploads(who: SignedIn, count: number): Promise<string[]> {
  const ids: string[] = [];
  for (let index = 0; index < count; index += 1) {
    const answer = await startUpload(who);
    expect(answer.status).toBe(200);
    ids.push(answer.body.uploadId as string);
  }
  return ids;
}

// A thousand refused calls take a few seconds when the machine is busy with the rest of the suite.
test(`one user may have ${openUploadsPerUser} unfinished uploads; a thousand more are refused`, async () => {
  const open = await openUploads(user, openUploadsPerUser);
  const refusals = new Map<string, number>();
  for (let attempt = 0; attempt < 1000; attempt += 1) {
    const answer = await startUpload(user);
    const key = `${answer.status} ${answer.body?.error?.code}`;
    // Tallied by status and code, so the one entry expected below proves that none of the thousand
    // got through or failed in another way.
    refusals.set(key, (refusals.get(key) ?? 0) + 1);
  }
  expect(Object.fromEntries(refusals)).toEqual({ '429 too-many-requests': 1000 });
  expect((await startUpload(user)).body.error.message).toBe(
    `You have ${openUploadsPerUser} unfinished uploads: finish one, or wait an hour for unused ones to end, before starting another.`,
  );

  // The open ones still take their parts, and another user is not affected.
  expect((await putPart(user, open[0] as string, pngSignature)).body).toEqual({ received: pngSignature.length });
  // The limit is counted for each user: someone else can start while the first user is full.
  const other = await t.session();
  expect((await startUpload(other)).status).toBe(200);
}, 30_000);

test('a finished upload gives its place back', async () => {
  await openUploads(user, openUploadsPerUser - 1);
  // Takes the last free place, and is declared just long enough for a single part to complete it.
  const small = await startUpload(user, pngSignature.length);
  expect((await startUpload(user)).status).toBe(429);
  const uploadId = small.body.uploadId as string;
  expect((await putPart(user, uploadId, pngSignature)).status).toBe(200);
  expect((await t.post(`/files/uploads/${uploadId}/finish`, {}, { token: user.token })).status).toBe(200);

  expect((await startUpload(user)).status).toBe(200);
  // Exactly one place came back: the start before this took it, and the next is refused again.
  expect((await startUpload(user)).status).toBe(429);
});

test('unfinished uploads are still removed after an hour unused, and their places with them', async () => {
  const abandoned = await openUploads(user, openUploadsPerUser);
  expect((await startUpload(user)).status).toBe(429);
  // One minute past the hour, in milliseconds.
  t.advanceClock(61 * 60_000);

  // Opening the full number again shows that every abandoned upload gave its place back, not just
  // one.
  await openUploads(user, openUploadsPerUser);
  // The old ids must be gone as well, not merely left out of the count.
  for (const uploadId of abandoned) {
    expect((await putPart(user, uploadId, pngSignature)).body).toMatchObject({ error: { code: 'not-found' } });
  }
});

describe('unused uploads', () => {
  let dataDir: string;
  let swept: TestBackend;
  // Runs after the outer `beforeEach`, so `t` is up too; `swept` differs in its short sweep
  // interval and in a directory the test can read.
  beforeEach(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'tidyward-sweep-'));
    swept = await startTestBackend({ dataDir, sweepUploadsEveryMs: 20 });
  });
  afterEach(async () => {
    // The backend is closed first, so that it no longer uses the directory when that is removed.
    await swept.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  // Each unfinished upload has a file here named after its id, with ".part" at the end.
  const partFiles = () => readdir(join(dataDir, 'files', 'uploads'));

  test('are removed on a timer after an hour, with nobody starting another', async () => {
    const owner = await swept.session();
    const start = (name: string) =>
      swept.post(
        '/files/uploads',
        { path: `user-request-img/${owner.uid}-${name}.png`, contentType: 'image/png', totalBytes: 100 },
        { token: owner.token },
      );
    const abandoned = (await start('abandoned')).body.uploadId as string;
    // The two starts are 50 minutes apart. After 11 more the first is 61 minutes old and past the
    // hour, while the second is only 11 minutes old and has to stay.
    swept.advanceClock(50 * 60_000);
    const recent = (await start('recent')).body.uploadId as string;
    expect((await partFiles()).sort()).toEqual([`${abandoned}.part`, `${recent}.part`].sort());

    swept.advanceClock(11 * 60_000);
    // The sweep runs in the background, so the test waits for its effect. No request is made
    // before this, so the removal cannot be the work of a later start.
    await until(async () => (await partFiles()).length === 1);
    expect(await partFiles()).toEqual([`${recent}.part`]);
    const answer = await swept.call('PUT', `/files/uploads/${abandoned}?offset=0`, pngSignature, owner, {
      'Content-Type': 'application/octet-stream',
    });
    expect(answer.body).toMatchObject({ error: { code: 'not-found' } });
  });
});
