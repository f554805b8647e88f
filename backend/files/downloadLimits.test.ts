/*
 * Checks how many picture downloads the backend serves at once, and how much memory unread ones
 * take. Pictures are uploaded through the HTTP routes, then paused readers hold downloads open
 * while a plain `download` shows whether one more is served or refused with 429. The limit tests
 * share one backend, so each must give back its downloads before the next begins.
 */
import { Agent, fetch } from 'undici';
import { startTestBackend, type SignedIn, type TestBackend } from '../../test/backend';
import { PausedReader } from '../../test/PausedReader';
import { until } from '../../test/until';

/**
 * Finishing an upload tells the picture's type from its first bytes, so this signature is enough
 * and the rest can be filler.
 */
const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
// Far more than the sockets' buffers take in, so that a download not read stays unfinished.
const pictureBytes = 10 * 1024 * 1024;
/**
 * The signature's 8 bytes count towards the size, which is then exactly the 10 MiB an upload may
 * have. Different fills let a test tell which picture it received.
 */
const picture = (fill: string) => Buffer.concat([pngSignature, Buffer.alloc(pictureBytes - 8, fill)]);
/**
 * As large as the part route accepts, so a picture goes up in ten parts.
 */
const partBytes = 1024 * 1024;

async function upload(t: TestBackend, owner: SignedIn, name: string, bytes: Buffer): Promise<string> {
  const started = await t.post(
    '/files/uploads',
    { path: `user-request-img/${owner.uid}-${name}`, contentType: 'image/png', totalBytes: bytes.length },
    { token: owner.token },
  );
  const { uploadId } = started.body as { uploadId: string };
  // Parts go one after another, since each offset must equal the bytes received so far: 0, then
  // 1048576, and so on to 9437184.
  for (let offset = 0; offset < bytes.length; offset += partBytes) {
    const part = bytes.subarray(offset, offset + partBytes);
    const headers = { 'Content-Type': 'application/octet-stream' };
    const sent = await t.call('PUT', `/files/uploads/${uploadId}?offset=${offset}`, part, owner, headers);
    expect(sent.status).toBe(200);
  }
  const finished = await t.post(`/files/uploads/${uploadId}/finish`, {}, { token: owner.token });
  expect(finished.status).toBe(200);
  return finished.body.downloadUrl as string;
}

describe('picture downloads still being read', () => {
  let t: TestBackend;
  const readers: PausedReader[] = [];
  const bytes = { a: picture('a'), b: picture('b'), c: picture('c') };
  const urls = { a: '', b: '', c: '' };

  beforeAll(async () => {
    // Small limits, each one higher than the last, let a test reach one of them while staying
    // within the other two.
    t = await startTestBackend({ downloadLimits: { perPicture: 2, perOwner: 3, perAddress: 4 } });
    const [alice, bob] = [await t.session(), await t.session()];
    urls.a = await upload(t, alice, 'a.png', bytes.a);
    urls.b = await upload(t, alice, 'b.png', bytes.b);
    urls.c = await upload(t, bob, 'c.png', bytes.c);
  });
  afterEach(async () => {
    // `splice(0)` empties the list as it hands the readers over, so the next test starts with
    // none.
    await Promise.all(readers.splice(0).map((reader) => reader.close()));
    // The backend hears of the closes a moment later: the next test starts once it holds none of them.
    await until(async () =>
      (await Promise.all([download(urls.a), download(urls.b), download(urls.c)])).every(
        (answer) => answer.status === 200,
      ),
    );
  });
  afterAll(() => t.close());

  const pausedDownload = async (url: string) => {
    const reader = new PausedReader(t.url, { method: 'GET', path: url });
    readers.push(reader);
    expect(await reader.started).toMatch(/^HTTP\/1\.1 200 /);
  };
  const download = async (url: string, localAddress?: string) => {
    // An agent for each call lets the caller choose the local address, and so the client address
    // the backend counts.
    const dispatcher = new Agent(localAddress === undefined ? {} : { localAddress });
    try {
      const response = await fetch(`${t.url}${url}`, { dispatcher });
      const body = Buffer.from(await response.arrayBuffer());
      return { status: response.status, body };
    } finally {
      await dispatcher.close();
    }
  };
  const errorOf = (answer: { body: Buffer }) => (JSON.parse(answer.body.toString()) as { error: unknown }).error;

  test('of one picture are limited, and a closed one makes room', async () => {
    await pausedDownload(urls.a);
    await pausedDownload(urls.a);
    const refused = await download(urls.a);
    expect(refused.status).toBe(429);
    expect(errorOf(refused)).toEqual({
      code: 'too-many-requests',
      message: 'This picture is being downloaded 2 times at once: try again in a moment.',
    });
    // This is the third download for both the owner and the address, within their limits of 3 and
    // 4: only the first picture is full.
    const other = await download(urls.b);
    expect(other.status).toBe(200);
    expect(other.body.equals(bytes.b)).toBe(true);
    await readers[0]!.close();
    // Asked repeatedly, because the backend may notice the closed connection a little later.
    await until(async () => (await download(urls.a)).status === 200);
  });

  test("of one user's pictures are limited, whoever downloads them", async () => {
    await pausedDownload(urls.a);
    await pausedDownload(urls.a);
    // Now the owner has 3 of 3, while this picture has 1 of 2 and the address 3 of 4, so only the
    // owner's limit can refuse the next one.
    await pausedDownload(urls.b);
    const refused = await download(urls.b);
    expect(refused.status).toBe(429);
    expect(errorOf(refused)).toMatchObject({ message: expect.stringContaining("This user's pictures") });
    // Another owner's picture still fits, as the fourth download of this address.
    expect((await download(urls.c)).status).toBe(200);
  });

  test('from one client address are limited, over all pictures', async () => {
    await pausedDownload(urls.a);
    await pausedDownload(urls.b);
    await pausedDownload(urls.c);
    // The address is now at 4 of 4. One more of the second picture would be its second and its
    // owner's third, both allowed, so the refusal comes from the address limit.
    await pausedDownload(urls.c);
    const refused = await download(urls.b);
    expect(refused.status).toBe(429);
    expect(errorOf(refused)).toMatchObject({ message: expect.stringContaining('This address is downloading 4') });
    // The same picture from another local address is served, which shows that the count is kept
    // for each address.
    const elsewhere = await download(urls.b, '127.0.0.9');
    expect(elsewhere.status).toBe(200);
    expect(elsewhere.body.equals(bytes.b)).toBe(true);
  });
});

describe('a download that is not read', () => {
  let t: TestBackend;
  let url = '';
  const readers: PausedReader[] = [];
  beforeAll(async () => {
    t = await startTestBackend();
    url = await upload(t, await t.session(), 'paused.png', picture('p'));
  });
  afterAll(async () => {
    // The paused downloads are closed first, so that none is open when the backend shuts down.
    await Promise.all(readers.map((reader) => reader.close()));
    await t.close();
  });

  test('holds a few chunks of the picture in memory, not the picture', async () => {
    // `arrayBuffers` includes the memory of Buffers, which hold the chunks read from disk; only
    // growth from here on counts.
    const before = process.memoryUsage().arrayBuffers;
    // Eight is as many downloads of one picture as `downloadLimits` allows. The bound below leaves
    // each of them 2 MiB, against chunks of 64 KiB.
    for (let index = 0; index < 8; index += 1) {
      const reader = new PausedReader(t.url, { method: 'GET', path: url });
      readers.push(reader);
      expect(await reader.started).toMatch(/^HTTP\/1\.1 200 /);
    }
    // Read whole, the eight would hold 80 MiB.
    expect(process.memoryUsage().arrayBuffers - before).toBeLessThan(16 * 1024 * 1024);
  });
});
