import type { WireFields } from '../../protocol/wire';
import { startTestBackend, type TestBackend, type Caller, type SignedIn } from '../../test/backend';
import { fakeRequest } from '../../test/fixtures/fakeRequest';
import type { Answer } from '../../test/callBackend';

let t: TestBackend;
let owner: SignedIn;
let other: SignedIn;
beforeAll(async () => {
  t = await startTestBackend();
  owner = await t.session();
  other = await t.session();
});
afterAll(() => t.close());

type Asker = 'signed out' | 'owner' | 'another user' | 'admin';
type Outcome = 'ok' | 'permission-denied' | 'invalid-argument' | 'already-exists' | 'not-found' | 'failed-precondition';

interface Scene {
  who: Caller;
  /** The asker's own uid; the owner's for askers without one. */
  askerUid: string;
  /** A pending request of the owner's, made for this attempt. */
  request: string;
  /** A request id of the owner's that does not exist yet. */
  freshRequest: string;
  /** A number no other attempt has, for documents of its own. */
  attempt: number;
}

interface Operation {
  run(scene: Scene): Promise<Answer | Outcome>;
  /** The document a write aims at, to check that a refused write left it alone. */
  target?(scene: Scene): string;
}

let lastAttempt = 0;
const requestsOf = (uid: string) => `demo/${uid}/userRequests`;
const cancel = { status: { string: 'cancelled' } };

const get = (path: (s: Scene) => string): Operation => ({
  run: (s) => t.post('/documents/get', { path: path(s) }, s.who),
});
const query = (body: (s: Scene) => object): Operation => ({ run: (s) => t.post('/documents/query', body(s), s.who) });
const write = (path: (s: Scene) => string, body: Record<string, unknown>): Operation => ({
  run: (s) => t.write({ ...body, path: path(s) }, s.who),
  target: path,
});
const watch = (body: (s: Scene) => object): Operation => ({
  async run(s) {
    const socket = 'token' in s.who ? await t.liveAs(s.who.token) : await t.openSocket(t.headersOf(s.who));
    if ('admin' in s.who) await socket.next();
    socket.send({ type: 'watch', id: 'w', ...body(s) });
    const answer = await socket.next();
    socket.close();
    return answer.type === 'result' ? 'ok' : (answer as { code: Outcome }).code;
  },
});

const operations: Record<string, Operation> = {
  "get the owner's request": get((s) => s.request),
  "get the owner's own document demo/UID": get(() => `demo/${owner.uid}`),
  "query the owner's requests, newest first": query(() => ({
    collection: requestsOf(owner.uid),
    orderBy: { field: 'submittedOn', direction: 'desc' },
  })),
  "query the owner's pending requests": query(() => ({
    collection: requestsOf(owner.uid),
    where: { field: 'status', equals: { string: 'pending' } },
  })),
  "watch the owner's requests": watch(() => ({ collection: requestsOf(owner.uid) })),
  'create a new request': write((s) => s.freshRequest, { op: 'create', fields: fakeRequest() }),
  'merge onto a missing request': write((s) => s.freshRequest, { op: 'merge', fields: fakeRequest() }),
  'cancel a pending request (update on condition)': write((s) => s.request, {
    op: 'update',
    fields: cancel,
    condition: { field: 'status', equals: { string: 'pending' } },
  }),
  'create over an existing request': write((s) => s.request, { op: 'create', fields: fakeRequest() }),
  'update a request that does not exist': write((s) => s.freshRequest, { op: 'update', fields: cancel }),
  'cancel on a condition the request no longer meets': write((s) => s.request, {
    op: 'update',
    fields: cancel,
    condition: { field: 'status', equals: { string: 'inProcess' } },
  }),
  'cancel a pending request by merge': write((s) => s.request, { op: 'merge', fields: cancel }),
  'update another field of a request': write((s) => s.request, {
    op: 'update',
    fields: { locationText: { string: 'Elsewhere' } },
  }),
  'merge another field onto a request': write((s) => s.request, {
    op: 'merge',
    fields: { assignedTo: { string: 'me' } },
  }),
  'cancel and change another field at once': write((s) => s.request, {
    op: 'update',
    fields: { ...cancel, locationText: { string: 'Elsewhere' } },
  }),
  'set a pending request to completed': write((s) => s.request, {
    op: 'update',
    fields: { status: { string: 'completed' } },
  }),
  "write other documents under the owner's space": write((s) => `demo/${owner.uid}/settings/${s.attempt}`, {
    op: 'merge',
    fields: { language: { string: 'hi' } },
  }),
  'query userslist for the asker’s own uid': query((s) => ({
    collection: 'userslist',
    where: { field: 'uid', equals: { string: s.askerUid } },
  })),
  "query userslist for someone else's uid": query((s) => ({
    collection: 'userslist',
    where: { field: 'uid', equals: { string: s.askerUid === other.uid ? owner.uid : other.uid } },
  })),
  'query userslist without where': query(() => ({ collection: 'userslist' })),
  'get a userslist document': get((s) => `userslist/entry${s.attempt}`),
  'watch userslist for the asker’s own uid': watch((s) => ({
    collection: 'userslist',
    where: { field: 'uid', equals: { string: s.askerUid } },
  })),
  'write userslist': write((s) => `userslist/entry${s.attempt}`, {
    op: 'merge',
    fields: { uid: { string: 'someone' } },
  }),
  'query the top collection demo': query(() => ({ collection: 'demo' })),
};

const ok = 'ok' as const;
const no = 'permission-denied' as const;
/** A socket must send auth before anything else. */
const signInFirst = 'invalid-argument' as const;
const exists = 'already-exists' as const;
const missing = 'not-found' as const;
const changed = 'failed-precondition' as const;

// prettier-ignore
const matrix: [string, Outcome, Outcome, Outcome, Outcome][] = [
  //                                                    owner    another user signed out   admin
  ["get the owner's request",                           ok,      no,          no,          ok],
  ["get the owner's own document demo/UID",             ok,      no,          no,          ok],
  ["query the owner's requests, newest first",          ok,      no,          no,          ok],
  ["query the owner's pending requests",                ok,      no,          no,          ok],
  ["watch the owner's requests",                        ok,      no,          signInFirst, ok],
  ['create a new request',                              ok,      no,          no,          ok],
  ['merge onto a missing request',                      ok,      no,          no,          ok],
  ['cancel a pending request (update on condition)',    ok,      no,          no,          ok],
  ['cancel a pending request by merge',                 ok,      no,          no,          ok],
  ['create over an existing request',                   exists,  no,          no,          exists],
  ['update a request that does not exist',              missing, no,          no,          missing],
  ['cancel on a condition the request no longer meets', changed, no,          no,          changed],
  ['update another field of a request',                 no,      no,          no,          ok],
  ['merge another field onto a request',                no,      no,          no,          ok],
  ['cancel and change another field at once',           no,      no,          no,          ok],
  ['set a pending request to completed',                no,      no,          no,          ok],
  ["write other documents under the owner's space",     ok,      no,          no,          ok],
  ['query userslist for the asker’s own uid',           ok,      ok,          no,          ok],
  ["query userslist for someone else's uid",            no,      no,          no,          ok],
  ['query userslist without where',                     no,      no,          no,          ok],
  ['get a userslist document',                          no,      no,          no,          ok],
  ['watch userslist for the asker’s own uid',           no,      no,          signInFirst, ok],
  ['write userslist',                                   no,      no,          no,          ok],
  ['query the top collection demo',                     no,      no,          no,          ok],
];

const askers: Asker[] = ['owner', 'another user', 'signed out', 'admin'];
const table = matrix.flatMap(([operation, ...outcomes]) =>
  askers.map((asker, i) => [asker, operation, outcomes[i] as Outcome] as const),
);

function sceneFor(asker: Asker, attempt: number): Scene {
  const who: Caller =
    asker === 'owner'
      ? { token: owner.token }
      : asker === 'another user'
        ? { token: other.token }
        : asker === 'admin'
          ? { admin: true }
          : { signedOut: true };
  return {
    who,
    askerUid: asker === 'another user' ? other.uid : owner.uid,
    request: `${requestsOf(owner.uid)}/${attempt}`,
    freshRequest: `${requestsOf(owner.uid)}/${attempt}-new`,
    attempt,
  };
}

test.each(table)('%s: %s → %s', async (asker, name, expected) => {
  const scene = sceneFor(asker, ++lastAttempt);
  await t.write({ op: 'create', path: scene.request, fields: fakeRequest() });
  const operation = operations[name] as Operation;
  const before: WireFields | null = operation.target ? await t.fieldsAt(operation.target(scene)) : null;

  const answer = await operation.run(scene);
  const outcome = typeof answer === 'string' ? answer : answer.status === 200 ? 'ok' : answer.body.error.code;
  expect(outcome).toBe(expected);

  if (operation.target && outcome !== 'ok') expect(await t.fieldsAt(operation.target(scene))).toEqual(before);
  if (operation.target && outcome === 'ok') expect(await t.fieldsAt(operation.target(scene))).not.toEqual(before);
});
