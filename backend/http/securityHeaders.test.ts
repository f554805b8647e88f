/*
 * Checks over real HTTP which security headers the backend's answers carry and that its failures
 * echo nothing of the request. The setup signs a user in and uploads one small picture, whose
 * address the photo test then fetches. `headersOf` reduces an answer to the headers under test,
 * and `apiHeaders` is the set expected on JSON answers, which the photo's answer may leave in one
 * value only.
 */
import { fetch } from 'undici';
import { startTestBackend, type SignedIn, type TestBackend } from '../../test/backend';

let t: TestBackend;
let user: SignedIn;
let photoUrl: string;

const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(100)]);

beforeAll(async () => {
  t = await startTestBackend();
  user = await t.session();
  // An upload takes three calls in this order: opening it with its exact size, sending the bytes
  // from offset 0, and finishing it, which is what yields the download address. The 108 bytes fit
  // in one part.
  const { uploadId } = (
    await t.post(
      '/files/uploads',
      { path: `user-request-img/${user.uid}-heap.png`, contentType: 'image/png', totalBytes: png.length },
      { token: user.token },
    )
  ).body;
  await t.call(
    'PUT',
    `/files/uploads/${uploadId}?offset=0`,
    png,
    { token: user.token },
    {
      'Content-Type': 'application/octet-stream',
    },
  );
  photoUrl = (await t.post(`/files/uploads/${uploadId}/finish`, {}, { token: user.token })).body.downloadUrl;
});
afterAll(() => t.close());

/**
 * `get` gives null for a header that was not sent, so a missing one fails the comparison instead
 * of passing unnoticed.
 */
const headersOf = (response: Response | Awaited<ReturnType<typeof fetch>>) => ({
  csp: response.headers.get('content-security-policy'),
  nosniff: response.headers.get('x-content-type-options'),
  frames: response.headers.get('x-frame-options'),
  referrer: response.headers.get('referrer-policy'),
  corp: response.headers.get('cross-origin-resource-policy'),
  hsts: response.headers.get('strict-transport-security'),
});

const apiHeaders = {
  csp: "default-src 'none'",
  nosniff: 'nosniff',
  frames: 'SAMEORIGIN',
  referrer: 'no-referrer',
  corp: 'same-origin',
  hsts: expect.stringMatching(/^max-age=\d+/),
};

describe('every JSON answer', () => {
  test.each([
    ['a success', 'GET', '/auth/session', true, 200],
    ['a refusal', 'GET', '/auth/session', false, 401],
    ['a missing route', 'GET', '/nowhere', false, 404],
    ['the preflight', 'OPTIONS', '/documents/write', false, 204],
  ])('%s carries the security headers of an API', async (_name, method, route, signedIn, status) => {
    const response = await fetch(`${t.url}${route}`, {
      method,
      headers: signedIn ? t.headersOf({ token: user.token }) : {},
    });
    // The body is read to its end even though it is not compared, so that undici can release the
    // connection.
    await response.arrayBuffer();
    expect(response.status).toBe(status);
    expect(headersOf(response)).toEqual(apiHeaders);
  });
});

test('a photo may be shown by a page of another origin (the web app), and is never sniffed as something else', async () => {
  const response = await fetch(`${t.url}${photoUrl}`, { headers: { Origin: 'http://localhost:8081' } });
  expect(Buffer.from(await response.arrayBuffer()).equals(png)).toBe(true);
  // Only the resource policy differs: with `same-origin` a browser would not let the web app's
  // page, on another port, show the picture.
  expect(headersOf(response)).toEqual({ ...apiHeaders, corp: 'cross-origin' });
  expect(response.headers.get('content-type')).toBe('image/png');
});

describe('a failure repeats nothing the caller sent', () => {
  // Percent-encoding changes the brackets but leaves the letters of "M4RK3R" and "script" as they
  // are, so one pattern finds the marker in an answer whether it comes back raw or encoded.
  const marker = 'M4RK3R<script>alert(1)</script>';
  const encoded = encodeURIComponent(marker);

  // The cases fail at different stages: no matching route, an address that breaks off in "%A"
  // followed by the marker's "M" (not a hex digit), a content type without a parser, and a body
  // that is not JSON. The last three all come out as 400 `invalid-argument`.
  test.each([
    ['an unknown route', 'GET', `/${encoded}`, {}, undefined, 404, 'not-found'],
    ['an unknown route under a known one', 'POST', `/documents/${encoded}?q=${encoded}`, {}, '{}', 404, 'not-found'],
    [
      'an address that cannot be decoded',
      'GET',
      `/files/user-request-img/%E0%A4%A${encoded}?token=x`,
      {},
      undefined,
      400,
      'invalid-argument',
    ],
    [
      'a content type it does not read',
      'POST',
      '/documents/get',
      { 'Content-Type': `${marker}/x` },
      '{}',
      400,
      'invalid-argument',
    ],
    [
      'JSON that breaks off',
      'POST',
      '/documents/get',
      { 'Content-Type': 'application/json' },
      `{"path":${marker}`,
      400,
      'invalid-argument',
    ],
  ])('%s', async (_name, method, route, headers, body, status, code) => {
    // Taken before the call and compared after it, to show that the failed request changed none of
    // the user's documents.
    const documentsBefore = await t.admin('/documents/query', { collection: `demo/${user.uid}/userRequests` });
    const response = await fetch(`${t.url}${route}`, { method, headers, body });
    const text = await response.text();
    expect({ status: response.status, body: JSON.parse(text) }).toEqual({
      status,
      body: { error: { code, message: expect.stringMatching(/\w+ \w+/) } },
    });
    // "%E0" is the start of the address that cannot be decoded, which would show if the answer
    // quoted the path from before the marker.
    expect(text).not.toMatch(/M4RK3R|%E0|script/i);
    expect(await t.admin('/documents/query', { collection: `demo/${user.uid}/userRequests` })).toEqual(documentsBefore);
  });
});
