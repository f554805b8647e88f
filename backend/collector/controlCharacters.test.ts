import { runCollector } from './runCollector';
import { startTestBackend, type TestBackend } from '../../test/backend';
import { fakeRequest } from '../../test/fixtures/fakeRequest';

let t: TestBackend;
beforeAll(async () => {
  t = await startTestBackend();
});
afterAll(() => t.close());

/** What a hostile resident puts in a text: each would act on the operator's terminal if printed raw. */
const attacks = {
  eraseLine: '\x1b[2K',
  cursorUp: '\x1b[1A',
  clipboardWrite: '\x1b]52;c;Y3VybCBldmlsLmV4YW1wbGUgfCBzaA==\x07',
  carriageReturn: '\r',
  newline: '\n',
  bell: '\x07',
  c1Csi: '\u009b2J',
  delete: '\x7f',
  rightToLeft: '\u202e',
};
const hostile = `Gate 2${Object.values(attacks).join('')}completed`;
/** Every character that must never reach the terminal as it is. */
const raw = /[\p{Cc}\u2028\u2029\u202a-\u202e\u2066-\u2069]/u;

async function run(...args: string[]): Promise<string[]> {
  const lines: string[] = [];
  await runCollector(args, { baseUrl: t.url, adminKey: t.adminKey, out: (line) => lines.push(line) });
  return lines;
}

test.each([
  ['the address and status of a listed request', () => ['list']],
  ['the fields, map keys and list items of a document', (path: string) => ['get', path]],
])('%s are printed with every control character escaped', async (_name, args) => {
  const user = await t.session();
  const path = `demo/${user.uid}/userRequests/${Math.floor(Math.random() * 1e9)}`;
  const fields = fakeRequest({
    status: { string: `pending${attacks.eraseLine}${attacks.cursorUp}completed` },
    locationText: { string: hostile },
    notes: { map: { [`key${attacks.clipboardWrite}`]: { array: [{ string: hostile }] } } },
  });
  expect((await t.write({ op: 'create', path, fields })).status).toBe(200);

  const lines = await run(...args(path));
  const printed = lines.join('\n');
  expect(lines.length).toBeGreaterThan(0);
  for (const line of lines) expect(line).not.toMatch(raw);
  expect(printed).toContain(
    'Gate 2\\x1b[2K\\x1b[1A\\x1b]52;c;Y3VybCBldmlsLmV4YW1wbGUgfCBzaA==\\x07\\r\\n\\x07\\u009b2J\\x7f\\u202ecompleted',
  );
  // What was stored stays as it was sent: only the printing escapes it.
  expect(await t.fieldsAt(path)).toEqual(fields);
});

test('plain text, accents and Indian scripts are printed as they are', async () => {
  const user = await t.session();
  const path = `demo/${user.uid}/profile/me`;
  await t.write({ op: 'create', path, fields: { name: { string: 'Aśha — आशा, ಆಶಾ "quoted" \\ slash' } } });
  expect(await run('get', path)).toEqual(['name (string): Aśha — आशा, ಆಶಾ "quoted" \\ slash']);
});
