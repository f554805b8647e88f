/*
 * Tests live queries from the outside: a client opens a socket, signs in, sends watches and
 * compares the messages that come back with writes made through the backend. The first group
 * covers what a watch sends, from its full result through each later change to a stop or a
 * refusal. The second covers the socket itself: bad messages, failed sign-in, sign-out and the
 * admin key. One backend and one owner serve the whole run, so documents stay from test to test
 * and each test must allow for those already stored.
 */
import { timestampFromMillis } from '../../protocol/timestamps';
import type { WireValue } from '../../protocol/wire';
import { startTestBackend, type TestBackend, type SignedIn } from '../../test/backend';
import { fakeRequest } from '../../test/fixtures/fakeRequest';

let t: TestBackend;
let owner: SignedIn;
beforeAll(async () => {
  t = await startTestBackend();
  owner = await t.session();
});
afterAll(() => t.close());

const pending: WireValue = { string: 'pending' };
/**
 * Counts up over all tests, since they share a collection; starting again at 1 would reuse the
 * path of a document already stored.
 */
let lastId = 0;
const fakeRequestPath = () => `demo/${owner.uid}/userRequests/${++lastId}`;
/** A request that its owner may create at `path`. */
const requestAt = (path: string, overrides = {}) => fakeRequest(overrides, Number(path.split('/').pop()), owner.uid);
const requests = () => `demo/${owner.uid}/userRequests`;
/**
 * A message other than a result is returned whole, so that a failed comparison shows what came
 * instead.
 */
const idsOf = (message: { type: string; docs?: { id: string }[] }) =>
  message.type === 'result' ? message.docs?.map((doc) => doc.id) : message;

describe('a watch', () => {
  test('answers at once with the whole ordered result, and then with each change in its order, admin writes included', async () => {
    const first = fakeRequestPath();
    await t.write({ op: 'create', path: first, fields: requestAt(first) }, { token: owner.token });
    const socket = await t.liveAs(owner.token);
    socket.send({
      type: 'watch',
      id: 'w',
      collection: requests(),
      orderBy: { field: 'submittedOn', direction: 'desc' },
    });
    const initial = await socket.next();
    expect(initial).toMatchObject({ type: 'result', id: 'w', docs: [{ path: first, fields: requestAt(first) }] });

    const second = fakeRequestPath();
    // A minute ahead of now, so that in descending order the second document comes before the
    // first and is added at index 0.
    const later = { timestamp: timestampFromMillis(Date.now() + 60_000) };
    await t.write(
      { op: 'create', path: second, fields: requestAt(second, { submittedOn: later }) },
      { token: owner.token },
    );
    expect(await socket.next()).toEqual({
      type: 'changes',
      id: 'w',
      changes: [
        { type: 'added', index: 0, doc: { id: second.split('/').pop(), path: second, fields: expect.any(Object) } },
      ],
    });

    // The merge leaves submittedOn alone, so the document keeps its place at index 1, behind the
    // newer one, and is reported as changed, not moved.
    await t.write({ op: 'merge', path: first, fields: { status: { string: 'inProcess' } } }, { admin: true });
    expect(await socket.next()).toEqual({
      type: 'changes',
      id: 'w',
      changes: [
        {
          type: 'changed',
          index: 1,
          doc: {
            id: first.split('/').pop(),
            path: first,
            fields: { ...requestAt(first), status: { string: 'inProcess' } },
          },
        },
      ],
    });
    socket.close();
  });

  test('is not sent again for a write that leaves its result as it was', async () => {
    const path = fakeRequestPath();
    await t.write({ op: 'create', path, fields: fakeRequest() }, { admin: true });
    const socket = await t.liveAs(owner.token);
    socket.send({
      type: 'watch',
      id: 'w',
      collection: requests(),
      where: { field: 'status', equals: { string: 'rejected' } },
    });
    expect(await socket.next()).toEqual({ type: 'result', id: 'w', docs: [] });
    // Neither write may reach the watch: this one changes a document outside the filter, and the
    // next one matches the filter but lies in another collection.
    await t.write({ op: 'merge', path, fields: { note: { string: 'called' } } }, { admin: true });
    await t.write(
      { op: 'merge', path: `demo/${owner.uid}/devices/x`, fields: { status: { string: 'rejected' } } },
      { admin: true },
    );
    expect(await socket.drain()).toEqual([]);
    socket.close();
  });

  test('follows documents into and out of its filter', async () => {
    const path = fakeRequestPath();
    const id = path.split('/').pop();
    const socket = await t.liveAs(owner.token);
    socket.send({ type: 'watch', id: 'p', collection: requests(), where: { field: 'status', equals: pending } });
    // Earlier tests may have left pending requests behind, so the expected position is worked out
    // from this list and not fixed.
    const before = idsOf(await socket.next()) as string[];
    expect(before).not.toContain(id);

    await t.write({ op: 'create', path, fields: requestAt(path) }, { token: owner.token });
    // With no orderBy the documents come in order of their ids as text, which sort() reproduces:
    // 10 goes before 2.
    expect(await socket.next()).toMatchObject({
      type: 'changes',
      id: 'p',
      changes: [{ type: 'added', index: [...before, id].sort().indexOf(id as string), doc: { id, path } }],
    });

    await t.write(
      {
        op: 'update',
        path,
        fields: { status: { string: 'cancelled' } },
        condition: { field: 'status', equals: pending },
      },
      { token: owner.token },
    );
    // The request still exists but no longer matches the filter. A removal names only the id, with
    // no index or document.
    expect(await socket.next()).toEqual({ type: 'changes', id: 'p', changes: [{ type: 'removed', id }] });
    socket.close();
  });

  test('sends nothing more once stopped, while other watches go on', async () => {
    const socket = await t.liveAs(owner.token);
    socket.send({ type: 'watch', id: 'stopped', collection: requests() });
    socket.send({ type: 'watch', id: 'running', collection: requests() });
    // Takes the first results of both watches, in whichever order they come, so that they are not
    // mistaken for answers to the write.
    await socket.next();
    await socket.next();
    socket.send({ type: 'stop', id: 'stopped' });
    // The test has no answer to a stop to wait for, so it drains the socket before writing.
    await socket.drain();
    await t.write({ op: 'create', path: fakeRequestPath(), fields: fakeRequest() }, { admin: true });
    // Anything that is not a change maps to false, so a stray message of another type fails the
    // comparison too.
    expect((await socket.drain()).map((message) => message.type === 'changes' && message.id)).toEqual(['running']);
    socket.close();
  });

  test("of another user's requests is refused with no result", async () => {
    const other = await t.session();
    const socket = await t.liveAs(other.token);
    socket.send({ type: 'watch', id: 'theirs', collection: requests() });
    expect(await socket.next()).toMatchObject({ type: 'error', id: 'theirs', code: 'permission-denied' });
    // A write to the refused collection shows that the refusal left no watch behind that would
    // still pass on changes.
    await t.write({ op: 'create', path: fakeRequestPath(), fields: fakeRequest() }, { admin: true });
    expect(await socket.drain()).toEqual([]);
    socket.close();
  });
});

describe('the socket', () => {
  test.each([
    ['text that is not JSON', 'not json'],
    ['a JSON value that is not an object', '[1,2]'],
    ['an unknown type', { type: 'subscribe' }],
    ['a watch before auth', { type: 'watch', id: 'w', collection: 'demo/x/userRequests' }],
  ])('answers %s with invalid-argument and stays open', async (_name, message) => {
    // Opened without signing in, so the last row is refused for coming too early, although its
    // form is that of a normal watch.
    const socket = await t.openSocket();
    socket.send(message);
    expect(await socket.next()).toMatchObject({ type: 'error', code: 'invalid-argument', message: expect.any(String) });
    // Signing in on the same socket proves that the bad message did not close it.
    socket.send({ type: 'auth', token: owner.token });
    expect(await socket.next()).toEqual({ type: 'ready' });
    socket.close();
  });

  test.each([
    ['a made-up token', 'made-up'],
    ['no token', undefined],
  ])('closes after auth with %s', async (_name, token) => {
    const socket = await t.openSocket();
    socket.send({ type: 'auth', token });
    expect(await socket.next()).toEqual({
      type: 'error',
      code: 'unauthenticated',
      message: 'Your sign-in has ended. Sign in again.',
    });
    expect(await socket.closed).toBe(4001);
  });

  test('a watch with a bad query is refused under its id', async () => {
    const socket = await t.liveAs(owner.token);
    socket.send({
      type: 'watch',
      id: 'bad',
      collection: requests(),
      orderBy: { field: 'submittedOn', direction: 'up' },
    });
    // The error carries the id of the watch, so a client with several watches can tell which one
    // was refused.
    expect(await socket.next()).toMatchObject({ type: 'error', id: 'bad', code: 'invalid-argument' });
    socket.close();
  });

  test('is closed when its session signs out', async () => {
    const user = await t.session();
    const socket = await t.liveAs(user.token);
    socket.send({ type: 'watch', id: 'w', collection: `demo/${user.uid}/userRequests` });
    // Takes the first result off the socket, so that the next message can only be one sent after
    // it.
    await socket.next();
    // The sign-out goes over HTTP and the client sends nothing on the socket, so the backend has
    // to end the open connection on its own.
    await t.post('/auth/sign-out', {}, { token: user.token });
    expect(await socket.next()).toMatchObject({ type: 'error', code: 'unauthenticated' });
    expect(await socket.closed).toBe(4001);
  });

  test('opens for the operator with the admin key on the upgrade, and not with a wrong key', async () => {
    const admin = await t.openSocket({ 'X-Tidyward-Admin-Key': t.adminKey });
    // No auth message is sent here: the key given with the upgrade already signs the socket in.
    expect(await admin.next()).toEqual({ type: 'ready' });
    admin.close();
    // The refusal comes as an HTTP status during the upgrade, so no socket opens and the call
    // itself rejects.
    await expect(t.openSocket({ 'X-Tidyward-Admin-Key': 'wrong' })).rejects.toThrow('401');
  });
});
