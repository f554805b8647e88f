/*
 * Checks how a stored value that is no usable sign-in is handled: the auth state comes out as
 * null, the entry leaves the storage and a log line tells of it. Each row then signs in by phone
 * and builds a second set of services on the same storage, which shows that the bad value does not
 * stand in the way of a new sign-in.
 */
import { startTestBackend, type TestBackend } from '../../../test/backend';
import { nextAuthState } from '../../../test/contracts/phoneAuthContract';
import { memoryStorage } from '../../../test/fixtures/memoryStorage';
import { nextPhoneNumber } from '../../../test/fixtures/nextPhoneNumber';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());
afterEach(() => jest.restoreAllMocks());

const keptUser = { uid: 'u-kept', phoneNumber: '+919000000001' };

// Cut-off JSON makes JSON.parse throw, while a row such as the numeric token 7 parses and is
// turned down by the shape.
test.each([
  ['no JSON', '{"token":'],
  ['an empty text', ''],
  ['null', 'null'],
  ['a list', JSON.stringify([{ token: 't', user: keptUser }])],
  ['no token', JSON.stringify({ user: keptUser })],
  ['a token that is a number', JSON.stringify({ token: 7, user: keptUser })],
  ['an empty token', JSON.stringify({ token: '', user: keptUser })],
  ['no user', JSON.stringify({ token: 'some-token' })],
  ['a user without a uid', JSON.stringify({ token: 'some-token', user: { phoneNumber: keptUser.phoneNumber } })],
  ['a user without a number', JSON.stringify({ token: 'some-token', user: { uid: keptUser.uid } })],
])('a kept sign-in with %s counts as signed out and is removed', async (_case, kept) => {
  const storage = memoryStorage();
  await storage.setItem('tidyward.session', kept);
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const services = backend.services({ storage });

  await expect(nextAuthState(services, () => true)).resolves.toBeNull();
  expect(await storage.getItem('tidyward.session')).toBeNull();
  expect(log).toHaveBeenCalledWith(expect.stringContaining('The kept sign-in could not be read'));

  const phoneNumber = nextPhoneNumber();
  const user = await (await services.auth.sendCode(phoneNumber)).confirm(backend.codeFor(phoneNumber));
  // These services start with a LocalSession of their own, so the user can only come from what the
  // sign-in above stored.
  await expect(nextAuthState(backend.services({ storage }), () => true)).resolves.toEqual(user);
});
