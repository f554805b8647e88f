import { startTestBackend, type TestBackend } from '../../test/backend';

let t: TestBackend;
beforeAll(async () => {
  t = await startTestBackend({ allowedOrigins: ['http://localhost:8081'] });
});
afterAll(() => t.close());

describe('the live socket opened from a web page', () => {
  test('of another site is refused at the upgrade, so it cannot use the resident’s browser', async () => {
    await expect(t.openSocket({ Origin: 'https://hostile.example' })).rejects.toThrow('403');
    await expect(t.openSocket({ Origin: 'null' })).rejects.toThrow('403');
    // Another port of the backend's own host is another origin.
    const { hostname } = new URL(t.url);
    await expect(t.openSocket({ Origin: `http://${hostname}:1` })).rejects.toThrow('403');
  });

  test('of an allowed origin, of the backend’s own origin or of no origin is served', async () => {
    const user = await t.session();
    // React Native on Android sends the origin of the socket's own address; `ws` of Node sends none.
    const origins: Record<string, string>[] = [{ Origin: 'http://localhost:8081' }, { Origin: t.url }, {}];
    for (const headers of origins) {
      const socket = await t.openSocket(headers);
      socket.send({ type: 'auth', token: user.token });
      expect(await socket.next()).toEqual({ type: 'ready' });
      socket.close();
      await socket.closed;
    }
  });
});
