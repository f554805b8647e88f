import { fetch } from 'undici';
import { startTestBackend, type SignedIn, type TestBackend } from '../../test/backend';

let t: TestBackend;
let user: SignedIn;

beforeAll(async () => {
  t = await startTestBackend();
  user = await t.session();
});
afterAll(() => t.close());

const webOrigin = 'http://localhost:8081';

describe('preflight of the web build', () => {
  test.each([
    ['PUT', '/files/uploads/some-upload?offset=0'],
    ['POST', '/documents/write'],
    ['GET', '/auth/session'],
  ])('for %s %s is answered 204 with the allowed methods and headers', async (method, route) => {
    const preflight = await fetch(`${t.url}${route}`, {
      method: 'OPTIONS',
      headers: {
        Origin: webOrigin,
        'Access-Control-Request-Method': method,
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(await preflight.text()).toBe('');
    expect({
      origin: preflight.headers.get('access-control-allow-origin'),
      methods: preflight.headers.get('access-control-allow-methods'),
      headers: preflight.headers.get('access-control-allow-headers'),
      maxAge: preflight.headers.get('access-control-max-age'),
    }).toEqual({
      origin: '*',
      methods: 'GET, POST, PUT, OPTIONS',
      headers: 'Authorization, Content-Type',
      maxAge: '600',
    });
  });
});

describe('answers read by the web build', () => {
  test.each([
    ['a GET that succeeds', 'GET', '/auth/session', () => undefined, 200],
    ['a POST that succeeds', 'POST', '/documents/get', (uid: string) => ({ path: `demo/${uid}/profile/me` }), 200],
    ['a POST that is forbidden', 'POST', '/documents/get', () => ({ path: 'demo/somebody/profile/me' }), 403],
    ['a POST that is refused', 'POST', '/documents/write', () => ({ op: 'replace' }), 400],
    ['a route that does not exist', 'GET', '/nowhere', () => undefined, 404],
  ])('%s carries Access-Control-Allow-Origin', async (_name, method, route, bodyFor, status) => {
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
    await answer.text();
    expect(answer.status).toBe(status);
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
  });
});
