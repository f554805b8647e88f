/*
 * Checks that stored text is printed by the collector with its control and invisible characters
 * turned into visible escapes. The first tests go the whole way: a document is written to a
 * running test backend, the collector lists or gets it, and the lines handed to its printer are
 * compared. The later tables call escapeControls directly, one character at a time. All tests
 * share one backend, started before the first and closed after the last.
 */
import { escapeControls } from './escapeControls';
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
  zeroWidthSpace: '\u200b',
  zeroWidthJoiner: '\u200d',
  rightToLeftMark: '\u200f',
  arabicLetterMark: '\u061c',
  rightToLeftIsolate: '\u2067',
  byteOrderMark: '\ufeff',
  softHyphen: '\u00ad',
  tagLetterA: '\u{e0041}',
};
/**
 * Joined without separators, so the expected text further down must spell the escapes in the order
 * of the entries above: a new entry needs its escape at the same place there.
 */
const hostile = `Gate 2${Object.values(attacks).join('')}completed`;
/** Every character that must never reach the terminal as it is. */
const raw = /[\p{Cc}\u00ad\u061c\u180e\u200b-\u200f\u2028-\u202e\u2060-\u2064\u2066-\u2069\ufeff\u{e0000}-\u{e007f}]/u;

/**
 * Gives the lines in the order the collector printed them, after its own escaping, since `out`
 * here stands where the terminal would be.
 */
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
  // The random id keeps the rows apart, as they write to the same backend.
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
  // Checked line by line, because `printed` is joined with newlines, which `raw` itself matches.
  for (const line of lines) expect(line).not.toMatch(raw);
  expect(printed).toContain(
    'Gate 2\\x1b[2K\\x1b[1A\\x1b]52;c;Y3VybCBldmlsLmV4YW1wbGUgfCBzaA==\\x07\\r\\n\\x07\\u009b2J\\x7f\\u202e' +
      '\\u200b\\u200d\\u200f\\u061c\\u2067\\ufeff\\u00ad\\u{e0041}completed',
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

test.each([
  ['left-to-right mark', '\u200e', '\\u200e'],
  ['right-to-left mark', '\u200f', '\\u200f'],
  ['Arabic letter mark', '\u061c', '\\u061c'],
  ['left-to-right embedding', '\u202a', '\\u202a'],
  ['pop directional formatting', '\u202c', '\\u202c'],
  ['right-to-left override', '\u202e', '\\u202e'],
  ['left-to-right isolate', '\u2066', '\\u2066'],
  ['pop directional isolate', '\u2069', '\\u2069'],
  ['zero-width space', '\u200b', '\\u200b'],
  ['zero-width non-joiner', '\u200c', '\\u200c'],
  ['zero-width joiner', '\u200d', '\\u200d'],
  ['word joiner', '\u2060', '\\u2060'],
  ['byte order mark', '\ufeff', '\\ufeff'],
  ['soft hyphen', '\u00ad', '\\u00ad'],
  ['language tag', '\u{e0001}', '\\u{e0001}'],
  ['tag letter a', '\u{e0061}', '\\u{e0061}'],
  ['cancel tag', '\u{e007f}', '\\u{e007f}'],
  ['escape', '\x1b', '\\x1b'],
  ['C1 control', '\u0085', '\\u0085'],
  ['line separator', '\u2028', '\\u2028'],
])('a %s is shown escaped', (_name, character, escaped) => {
  // The letters on both sides show that the character alone is replaced and its neighbours stay.
  expect(escapeControls(`a${character}b`)).toBe(`a${escaped}b`);
});

test('letters beside the tag characters are printed as they are', () => {
  // U+E0100 lies past the tag characters, which end at U+E007F, and is a combining mark, not a
  // format character. The other two take two UTF-16 units each and must not be split.
  expect(escapeControls('\u{1f600} \u{1d400} \u{e0100}')).toBe('\u{1f600} \u{1d400} \u{e0100}');
});
