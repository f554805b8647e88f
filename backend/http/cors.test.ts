/*
 * Checks which web origins are allowed to read the backend's answers. The backend starts with the
 * web app's own origins and one more that `allowedOriginsFrom` takes from a text, and requests
 * then differ in the Origin header they send. Unlike a browser, undici's `fetch` sends the Origin
 * it is given and hands over answers without CORS headers, so the tests can look at both cases.
 * The last tests call `allowedOriginsFrom` directly, without the backend.
 */
import { fetch } from 'undici';
import { startTestBackend, type SignedIn, type TestBackend } from '../../test/backend';
import { allowedOriginsFrom, webAppOrigins } from './allowedOrigins';

let t: TestBackend;
let user: SignedIn;

beforeAll(async () => {
  t = await startTestBackend({ allowedOrigins: allowedOriginsFrom('http://192.168.1.20:8081') });
  user = await t.session();
});
afterAll(() => t.close());

const webOrigin = 'http://localhost:8081';
/**
 * Asks what a browser asks before a call with a sign-in and a JSON body. Only the question is
 * sent, never the call itself.
 */
const preflightOf = (route: string, origin: string, method = 'POST') =>
  fetch(`${t.url}${route}`, {
    method: 'OPTIONS',
    headers: {
      Origin: origin,
      'Access-Control-Request-Method': method,
      'Access-Control-Request-Headers': 'authorization,content-type',
    },
  });

describe('preflight of the web build', () => {
  // A browser sends no sign-in with a preflight, and no upload called `some-upload` was started.
  // The 204 must therefore not depend on either.
  test.each([
    ['PUT', '/files/uploads/some-upload?offset=0'],
    ['PUT', '/files/uploads'],
    ['POST', '/documents/write'],
    ['GET', '/auth/session'],
  ])('for %s %s is answered 204 with its origin, the allowed methods and headers', async (method, route) => {
    const preflight = await preflightOf(route, webOrigin, method);
    expect(preflight.status).toBe(204);
    expect(await preflight.text()).toBe('');
    // `Vary` has to name Origin because the answer differs by origin: a cache could otherwise give
    // one origin's answer to another. A browser blocks a call using a method or header that needs
    // permission and is missing from these lists, so a new custom header must be added to them.
    expect({
      origin: preflight.headers.get('access-control-allow-origin'),
      vary: preflight.headers.get('vary'),
      methods: preflight.headers.get('access-control-allow-methods'),
      headers: preflight.headers.get('access-control-allow-headers'),
      maxAge: preflight.headers.get('access-control-max-age'),
    }).toEqual({
      origin: webOrigin,
      vary: expect.stringMatching(/Origin/),
      methods: 'GET, POST, PUT, OPTIONS',
      headers: 'Authorization, Content-Type, Upload-Id, Upload-Offset',
      maxAge: '7200',
    });
  });

  // The header can hold a single origin and not a list, so each allowed origin must get its own
  // name back.
  test.each([...webAppOrigins, 'http://192.168.1.20:8081'])('from %s gets that origin back', async (origin) => {
    const preflight = await preflightOf('/documents/write', origin);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
  });
});

describe('answers read by the web build', () => {
  // The bodies are functions because the uid is not known until `beforeAll` has run, after this
  // table is built.
  test.each([
    ['a GET that succeeds', 'GET', '/auth/session', () => undefined, 200],
    ['a POST that succeeds', 'POST', '/documents/get', (uid: string) => ({ path: `demo/${uid}/userRequests/1` }), 200],
    ['a POST that is forbidden', 'POST', '/documents/get', () => ({ path: 'demo/somebody/userRequests/1' }), 403],
    ['a POST that is refused', 'POST', '/documents/write', () => ({ op: 'replace' }), 400],
    ['a route that does not exist', 'GET', '/nowhere', () => undefined, 404],
  ])('%s carries Access-Control-Allow-Origin', async (_name, method, route, bodyFor, status) => {
    // Undefined for the GET rows, so neither a content type nor a body is sent; `fetch` throws on
    // a GET with a body.
    const body = bodyFor(user.uid);
    const answer = await fetch(`${t.url}${route}`, {
      method,
      headers: {
        Origin: webOrigin,
        ...t.headersOf({ token: user.token }),
        ...(body && { 'Content-Type': 'application/json' }),
      },
      body: body && JSON.stringify(body),
    });
    // Reading the answer to its end lets undici free the connection.
    await answer.text();
    expect(answer.status).toBe(status);
    expect(answer.headers.get('access-control-allow-origin')).toBe(webOrigin);
  });
});

describe('another web page', () => {
  const profile = () => `demo/${user.uid}/userRequests/1`;

  // The third origin begins with an allowed one, so comparing only the start of the text would let
  // it in. A sandboxed page sends the word "null" as its origin.
  test.each([
    ['a site elsewhere', 'https://attacker.example'],
    ['another port of this machine', 'http://localhost:8082'],
    ['a name that only starts like the app', 'http://localhost:8081.attacker.example'],
    ['a sandboxed page', 'null'],
  ])('%s gets no Access-Control-Allow-Origin, on the preflight or the answer', async (_name, origin) => {
    const before = await t.fieldsAt(profile());
    const preflight = await preflightOf('/documents/write', origin);
    // `get` gives null only when the header is absent; a header holding the text "null" would fail
    // here.
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();

    const read = await fetch(`${t.url}/documents/get`, {
      method: 'POST',
      headers: { Origin: origin, ...t.headersOf({ token: user.token }), 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: profile() }),
    });
    await read.text();
    expect(read.headers.get('access-control-allow-origin')).toBeNull();
    expect(await t.fieldsAt(profile())).toEqual(before);
  });

  test('a call without Origin, as the native app and the collector make it, is answered as before', async () => {
    const answer = await fetch(`${t.url}/auth/session`, { headers: t.headersOf({ token: user.token }) });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
    expect(await answer.json()).toEqual({ user: { uid: user.uid, phoneNumber: user.phoneNumber } });
  });
});

describe('TIDYWARD_ALLOWED_ORIGINS', () => {
  test('adds its comma-separated origins to the web app’s', () => {
    // The spaces are trimmed and the empty entry after the last comma is dropped. The web app's
    // origins come first, then the listed ones in their order.
    expect(allowedOriginsFrom(' https://tidyward.example , http://10.0.0.5:8081,')).toEqual([
      ...webAppOrigins,
      'https://tidyward.example',
      'http://10.0.0.5:8081',
    ]);
    expect(allowedOriginsFrom(undefined)).toEqual(webAppOrigins);
  });

  test('outside development (npm run serve, which serves its own page) names its origins alone', () => {
    expect(allowedOriginsFrom('https://tidyward.example', false)).toEqual(['https://tidyward.example']);
    expect(allowedOriginsFrom(undefined, false)).toEqual([]);
  });

  // The slash makes the first differ from its parsed origin, the second has no scheme to parse,
  // the third parses but is neither http nor https, and "*" is no URL, so a wildcard cannot be
  // set.
  test.each(['https://tidyward.example/', 'tidyward.example', 'ftp://files.example', '*'])(
    'refuses %p, which is no origin, with a message saying how to write one',
    (entry) => {
      expect(() => allowedOriginsFrom(entry)).toThrow(
        `TIDYWARD_ALLOWED_ORIGINS names "${entry}", which is not an origin`,
      );
    },
  );
});
