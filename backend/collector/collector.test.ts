/*
 * Runs collector commands inside the test process against a running test backend, and checks the
 * lines they print, the documents they leave behind and the errors they throw. Two signed-in users
 * and three requests are made once and shared, so changes carry over from test to test: the list
 * tests expect every request to be pending and must run before those that change a status. The
 * printed lines, in contrast, are reset before each test. Failures are told apart by exit code: 2
 * with the usage text for arguments that cannot be used, 1 for the rest.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { collectorContext } from './collectorContext';
import { runCollector } from './runCollector';
import { startTestBackend, type TestBackend, type SignedIn } from '../../test/backend';
import { fakeRequest } from '../../test/fixtures/fakeRequest';
import { timestampFromMillis } from '../../protocol/timestamps';

let t: TestBackend;
let asha: SignedIn;
let ravi: SignedIn;
let lines: string[];

const at = (iso: string) => ({ timestamp: timestampFromMillis(Date.parse(iso)) });

beforeAll(async () => {
  t = await startTestBackend();
  asha = await t.session();
  ravi = await t.session();
  // No status is passed in these calls; the "pending" that the list tests expect comes from the
  // fixture's defaults.
  const request = (uid: string, id: string, fields: Parameters<typeof fakeRequest>[0]) =>
    t.write({ op: 'create', path: `demo/${uid}/userRequests/${id}`, fields: fakeRequest(fields) });
  await request(asha.uid, '1001', {
    submittedOn: at('2025-01-10T08:00:00.000Z'),
    locationText: { string: 'Flat 4, Indiranagar' },
  });
  await request(asha.uid, '1002', {
    submittedOn: at('2025-01-12T08:00:00.000Z'),
    locationText: { string: 'Gate 2, HSR Layout' },
  });
  // The id 1002 now exists for both users, so it takes --phone to tell them apart. The requests
  // are written in the order 10, 12, 11 January, so a list in writing order would not pass for
  // newest first.
  await request(ravi.uid, '1002', {
    submittedOn: at('2025-01-11T08:00:00.000Z'),
    locationText: { string: 'Koramangala' },
  });
});
afterAll(() => t.close());
beforeEach(() => {
  lines = [];
});

/**
 * The callback looks up the lines variable at each call, so a test can assign a new array between
 * two runs and the next run fills that one.
 */
const run = (...args: string[]) =>
  runCollector(args, { baseUrl: t.url, adminKey: t.adminKey, out: (line) => lines.push(line) });

describe('list', () => {
  test('prints every request newest first: uid, id, status, submitted time and address', async () => {
    await run('list');
    expect(lines).toEqual([
      `${asha.uid}  1002  pending  2025-01-12T08:00:00.000Z  Gate 2, HSR Layout`,
      `${ravi.uid}  1002  pending  2025-01-11T08:00:00.000Z  Koramangala`,
      `${asha.uid}  1001  pending  2025-01-10T08:00:00.000Z  Flat 4, Indiranagar`,
    ]);
  });

  test('with --phone prints only that user’s requests', async () => {
    await run('list', '--phone', ravi.phoneNumber);
    expect(lines).toEqual([`${ravi.uid}  1002  pending  2025-01-11T08:00:00.000Z  Koramangala`]);
  });

  // Three requests at two a page make two pages: the first ends with a hint to the next, the last
  // has one request and no hint. When everything fits on one page, as in the tests above, no page
  // line is printed.
  test('prints a page at a time with --limit and --page, and says where the next one is', async () => {
    await run('list', '--limit', '2');
    expect(lines).toEqual([
      `${asha.uid}  1002  pending  2025-01-12T08:00:00.000Z  Gate 2, HSR Layout`,
      `${ravi.uid}  1002  pending  2025-01-11T08:00:00.000Z  Koramangala`,
      'Page 1 of 2: 2 of 3 requests. The next: list --page 2',
    ]);
    lines = [];
    await run('list', '--limit', '2', '--page', '2');
    expect(lines).toEqual([
      `${asha.uid}  1001  pending  2025-01-10T08:00:00.000Z  Flat 4, Indiranagar`,
      'Page 2 of 2: 1 of 3 requests.',
    ]);
  });

  // The limits are tried just outside their range: 0 is one below the smallest page and 501 one
  // above the largest limit. In the last row the options themselves are valid, but get does not
  // take them, so it is refused before any document is looked up.
  test.each([
    ['--page 0', ['list', '--page', '0'], '--page takes a whole number from 1 to 1000000000, not "0".'],
    ['--limit 501', ['list', '--limit', '501'], '--limit takes a whole number from 1 to 500, not "501".'],
    ['--limit in words', ['list', '--limit', 'ten'], '--limit takes a whole number from 1 to 500, not "ten".'],
    ['--page without a number', ['list', '--page'], '--page needs a whole number after it.'],
    ['--page with another command', ['get', 'a/b', '--page', '2'], '--page and --limit go with "list" only.'],
  ])('refuses %s with the usage', async (_name, args, problem) => {
    await expect(run(...args)).rejects.toMatchObject({
      exitCode: 2,
      message: expect.stringContaining(`${problem}\nUsage: npm run collector`),
    });
  });
});

describe('changing a request', () => {
  // No --phone is needed here, because only one user has a request 1001.
  test.each(['pending', 'inProcess', 'rejected', 'cancelled', 'completed'])('status sets %s', async (status) => {
    await run('status', '1001', status);
    expect((await t.fieldsAt(`demo/${asha.uid}/userRequests/1001`))?.status).toEqual({ string: status });
    expect(lines).toEqual([`Request 1001 of ${asha.phoneNumber} now has status "${status}".`]);
  });

  test('status with --any sets any text as the status', async () => {
    await run('status', '1001', 'Truck on the way', '--any');
    expect((await t.fieldsAt(`demo/${asha.uid}/userRequests/1001`))?.status).toEqual({ string: 'Truck on the way' });
    expect(lines).toEqual([`Request 1001 of ${asha.phoneNumber} now has status "Truck on the way".`]);
  });

  test.each(['complete', 'Completed', 'done', ''])(
    'status "%s" without --any is refused with the five statuses, and nothing is stored',
    async (status) => {
      // Earlier tests leave other statuses on this request, so it is set to a known one first; the
      // check at the end can then show that the refused text was not stored. The lines are cleared
      // because this run prints one too.
      await run('status', '1001', 'pending');
      lines = [];
      await expect(run('status', '1001', status)).rejects.toMatchObject({
        exitCode: 2,
        message: expect.stringMatching(
          new RegExp(
            `^"${status}" is not a status the app knows: use one of pending, inProcess, rejected, cancelled, completed, or add --any to store it as it is\.\nUsage: npm run collector`,
          ),
        ),
      });
      expect((await t.fieldsAt(`demo/${asha.uid}/userRequests/1001`))?.status).toEqual({ string: 'pending' });
      expect(lines).toEqual([]);
    },
  );

  // 09:30 at an offset of +05:30 is 04:00 UTC, which is the moment stored.
  test('pickup sets the slot as a timestamp, honouring the time zone written', async () => {
    await run('pickup', '1001', '2025-01-31T09:30+05:30');
    expect((await t.fieldsAt(`demo/${asha.uid}/userRequests/1001`))?.pickupSlot).toEqual(
      at('2025-01-31T04:00:00.000Z'),
    );
  });

  // The arguments are well formed and the trouble lies in the stored data, hence exit code 1 and
  // no usage text. The last check makes sure that the other user's request with the same id was
  // left alone.
  test('an id that several users have needs --phone, and then changes only that user’s', async () => {
    await expect(run('status', '1002', 'inProcess')).rejects.toMatchObject({
      exitCode: 1,
      message: 'Request 1002 exists for several users: pass --phone.',
    });
    await run('status', '1002', 'inProcess', '--phone', ravi.phoneNumber);
    expect((await t.fieldsAt(`demo/${ravi.uid}/userRequests/1002`))?.status).toEqual({ string: 'inProcess' });
    expect((await t.fieldsAt(`demo/${asha.uid}/userRequests/1002`))?.status).toEqual({ string: 'pending' });
  });

  // The arguments sit in functions because the table is built while the tests are being collected,
  // before beforeAll has assigned ravi. Reading the phone number directly in the table would fail
  // on undefined.
  test.each([
    ['an unknown id', () => ['status', '9999', 'completed']],
    ['an id of another user', () => ['pickup', '1001', '2025-02-01T10:00Z', '--phone', ravi.phoneNumber]],
  ])('%s is reported as not found', async (_name, args) => {
    await expect(run(...args())).rejects.toMatchObject({
      exitCode: 1,
      message: expect.stringMatching(/^There is no request/),
    });
  });
});

describe('known', () => {
  test('adds a signed-in user to userslist once', async () => {
    await run('known', asha.phoneNumber);
    const { docs } = (
      await t.post(
        '/documents/query',
        { collection: 'userslist', where: { field: 'uid', equals: { string: asha.uid } } },
        { admin: true },
      )
    ).body;
    expect(docs).toEqual([
      {
        id: expect.stringMatching(/^[A-Za-z0-9]{20}$/),
        path: expect.any(String),
        fields: { uid: { string: asha.uid } },
      },
    ]);
    // The second run must find the document the first one added. Both runs print into the same
    // array, so its message is the second entry.
    await run('known', asha.phoneNumber);
    expect(lines[1]).toBe(`${asha.phoneNumber} is known already: ${docs[0].path} holds uid ${asha.uid}.`);
    // The same query with the user's own token, without admin rights, must find exactly one
    // document: the entry is visible to that user, and the repeated command did not add another.
    const own = await t.post(
      '/documents/query',
      { collection: 'userslist', where: { field: 'uid', equals: { string: asha.uid } } },
      { token: asha.token },
    );
    expect(own.body.docs).toHaveLength(1);
  });

  // The number has a valid form, so it passes the argument check and fails only when no such user
  // is found: exit code 1, not 2.
  test('refuses a number that never signed in', async () => {
    await expect(run('known', '+919999999999')).rejects.toMatchObject({
      exitCode: 1,
      message: 'Nobody has signed in with +919999999999 yet: they need to sign in to the app once.',
    });
  });
});

describe('get', () => {
  // Each level of nesting indents by two more spaces, list entries are named by their index, and a
  // list without entries says "empty" on its own line. The false and the null show that such
  // values are printed, not skipped.
  test('prints each field with its kind, maps and lists indented below', async () => {
    const path = `demo/${asha.uid}/profile/me`;
    await t.write({
      op: 'create',
      path,
      fields: {
        name: { string: 'Asha' },
        flat: { integer: '4' },
        rating: { double: 4.5 },
        verified: { boolean: false },
        since: at('2024-06-01T00:00:00.000Z'),
        place: { map: { latitude: { double: 12.97 }, tags: { array: [{ string: 'home' }, { null: true }] } } },
        notes: { array: [] },
      },
    });
    await run('get', path);
    expect(lines).toEqual([
      'name (string): Asha',
      'flat (integer): 4',
      'rating (double): 4.5',
      'verified (boolean): false',
      'since (timestamp): 2024-06-01T00:00:00.000Z',
      'place (map):',
      '  latitude (double): 12.97',
      '  tags (array):',
      '    [0] (string): home',
      '    [1] (null): null',
      'notes (array): empty',
    ]);
  });

  test('reports a missing document', async () => {
    await expect(run('get', 'demo/nobody/profile/me')).rejects.toMatchObject({
      exitCode: 1,
      message: 'There is no document at demo/nobody/profile/me.',
    });
  });
});

describe('arguments it cannot use', () => {
  // Each row must fail while the arguments are being read, so nothing is printed. A bare 5 is
  // listed because JavaScript's Date can make a date from such text; the collector's own pattern
  // has to turn it away.
  test.each([
    ['no command', []],
    ['an unknown command', ['frobnicate']],
    ['list with an extra argument', ['list', 'extra']],
    ['status without a status', ['status', '1001']],
    ['an unknown option', ['list', '--verbose']],
    ['--phone without a number', ['list', '--phone']],
    ['--phone with a malformed number', ['list', '--phone', '98765']],
    ['known without a number', ['known']],
    ['a pickup time in words', ['pickup', '1001', 'tomorrow']],
    ['a pickup on a day that does not exist', ['pickup', '1001', '2025-02-30T10:00']],
    ['a pickup in month 13', ['pickup', '1001', '2025-13-01T10:00']],
    ['a pickup given as a bare number', ['pickup', '1001', '5']],
    ['--any with another command than status', ['pickup', '1001', 'tomorrow', '--any']],
    ['--any with a value', ['status', '1001', 'done', '--any=yes']],
  ])('%s exits 2 with the usage', async (_name, args) => {
    await expect(run(...args)).rejects.toMatchObject({
      exitCode: 2,
      message: expect.stringContaining('Usage: npm run collector'),
    });
    expect(lines).toEqual([]);
  });
});

describe('pickup times it cannot read', () => {
  // The rows fail at different checks: "tomorrow" and the date with slashes do not fit the
  // pattern, 30 February fits but is no calendar day, and 24:30, 10:60 and +25:00 fit but give no
  // valid time.
  test.each([
    'tomorrow',
    '2025-02-30T10:00',
    '2025-01-31T24:30',
    '2025-01-31T10:60',
    '2025-01-31T10:30+25:00',
    '31/01/2025 10:30',
  ])('"%s" is refused as no date and time, and the slot stays', async (text) => {
    const path = `demo/${asha.uid}/userRequests/1001`;
    const before = (await t.fieldsAt(path))?.pickupSlot;
    await expect(run('pickup', '1001', text)).rejects.toMatchObject({
      exitCode: 2,
      message: expect.stringContaining(
        `"${text}" is not a date and time: write it like 2025-01-31T09:30+05:30.\nUsage: npm run collector`,
      ),
    });
    expect((await t.fieldsAt(path))?.pickupSlot).toEqual(before);
  });
});

describe('reaching the backend', () => {
  test('says so when nothing listens at the address', async () => {
    // Starting a backend and closing it again yields a well-formed address at which nothing
    // listens any more. The key does not matter, as the connection fails before it could be
    // compared.
    const closed = await startTestBackend();
    await closed.close();
    const attempt = runCollector(['list'], { baseUrl: closed.url, adminKey: 'k', out: () => undefined });
    await expect(attempt).rejects.toMatchObject({
      exitCode: 1,
      message: expect.stringContaining(`Cannot reach the backend at ${closed.url}`),
    });
  });

  test('reads the admin key from the data folder, and says to start the backend when it is missing', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tidyward-collector-'));
    try {
      // The variables are passed in as an object, so the process's own environment does not affect
      // the result.
      const env = { TIDYWARD_DATA_DIR: dataDir, TIDYWARD_BACKEND_PORT: '9123' };
      expect(() => collectorContext(env, () => undefined)).toThrow(
        `No admin key in ${dataDir}: start the backend first (npm start).`,
      );
      // The key is written with a line break at its end, and the context must hold it without one.
      writeFileSync(join(dataDir, 'admin.key'), 'the-key\n');
      expect(collectorContext(env, () => undefined)).toMatchObject({
        baseUrl: 'http://127.0.0.1:9123',
        adminKey: 'the-key',
      });
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
