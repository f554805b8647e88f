/*
 * Checks what the HTTP client makes of an answer, with no network: a fake fetch returns a prepared
 * undici `Response`. `call` also checks a successful body against the route's shape, while
 * `getJson` and `postJson` skip that check. All three share the handling of status, refusal and
 * server time.
 */
import { Response } from 'undici';

import { httpRoutes } from '../../../protocol/httpRoutes';
import { ServerClock } from '../ServerClock';
import { ServiceError } from '../types';
import { LocalClient, type FetchFn } from './LocalClient';

/** A server of another version, or something else at its address, that answers every call with `body`. */
function answering(body: string, status = 200): FetchFn {
  // Builds a new `Response` for each call, since a body can be read only once.
  return async () => new Response(body, { status, headers: { 'Content-Type': 'application/json' } }) as never;
}

const phoneNumber = '+919876543210';

// All rows answer with status 200, so it is the shape check that refuses them. An empty text and
// one that is not JSON both reach it as `undefined`, hence the same reason as for a list.
test.each([
  ['a count for the verification id', JSON.stringify({ verificationId: 5 }), 'verificationId: expected a text'],
  ['no body at all', '', 'as a whole: expected an object'],
  ['a page that is not JSON', '<html>Sign in to the hotel Wi-Fi</html>', 'as a whole: expected an object'],
  ['a list', '[]', 'as a whole: expected an object'],
])('an answer with %s is refused as internal, saying it was not understood', async (_case, body, reason) => {
  const client = new LocalClient('http://backend.test', answering(body));
  // Held in a variable so that both expectations look at the rejection of one single call.
  const call = client.call(httpRoutes.sendCode, { phoneNumber });
  await expect(call).rejects.toBeInstanceOf(ServiceError);
  await expect(call).rejects.toMatchObject({
    code: 'internal',
    message: expect.stringContaining(`The server's answer to POST /auth/send-code was not understood (${reason})`),
  });
});

test('documents whose values are not tagged are refused where they enter the app', async () => {
  // `status` is a bare text here; the tagged form would be `{ string: 'pending' }`.
  const docs = [{ id: '1', path: 'demo/u/userRequests/1', fields: { status: 'pending' } }];
  const client = new LocalClient('http://backend.test', answering(JSON.stringify({ docs })));
  await expect(client.call(httpRoutes.queryDocuments, { collection: 'demo/u/userRequests' })).rejects.toMatchObject({
    code: 'internal',
    message: expect.stringContaining('docs.0.fields: expected tagged wire values'),
  });
});

test('an answer of the right shape comes back as the route types it, without keys it does not know', async () => {
  // `role` is not part of the route's answer, so reading the shape leaves it out.
  const user = { uid: 'u1', phoneNumber, role: 'admin' };
  const client = new LocalClient('http://backend.test', answering(JSON.stringify({ token: 't', user })));
  const answer = await client.call(httpRoutes.confirmCode, { verificationId: 'v', code: '123456' });
  expect(answer).toEqual({ token: 't', user: { uid: 'u1', phoneNumber } });
});

test("a refusal keeps the server's code and words", async () => {
  // The client lifts `code` and `message` out of `error` onto the `ServiceError` it throws, so the
  // inner object is what the rejection is matched against.
  const refusal = { error: { code: 'invalid-code', message: 'That code is not right. Check it and try again.' } };
  const client = new LocalClient('http://backend.test', answering(JSON.stringify(refusal), 400));
  await expect(client.call(httpRoutes.confirmCode, { verificationId: 'v', code: '000000' })).rejects.toMatchObject(
    refusal.error,
  );
});

describe("the server's time", () => {
  const session = JSON.stringify({ user: null });
  const telling =
    (headers: Record<string, string>, status = 200, body = session): FetchFn =>
    async () =>
      new Response(body, { status, headers: { 'Content-Type': 'application/json', ...headers } }) as never;

  // The client teaches the clock before it looks at the status, so a 403 counts as much as a 200.
  test.each([
    ['a success', 200, session],
    ['a refusal', 403, JSON.stringify({ error: { code: 'permission-denied', message: 'No.' } })],
  ])('%s tells the clock the server time of its answer', async (_case, status, body) => {
    // The phone's time stands still at 1,000,000, so no time passes between sending and answer,
    // and the clock reads exactly the 8,200,000 of the header.
    const clock = new ServerClock(() => 1_000_000);
    const client = new LocalClient('http://backend.test', telling({ 'Server-Time': '8200000' }, status, body), {
      clock,
    });
    // The 403 row rejects; swallowing that lets the clock be checked for both rows.
    await client.getJson('/auth/session').catch(() => undefined);
    expect(clock.now()).toBe(8_200_000);
  });

  test('an answer without it leaves the clock as it was', async () => {
    const clock = new ServerClock(() => 1_000_000);
    await new LocalClient('http://backend.test', answering(session), { clock }).getJson('/auth/session');
    // Without the header the server time is null and the clock is taught nothing.
    expect(clock.knows()).toBe(false);
  });

  test('a refusal for the time of Submit keeps its reason', async () => {
    // `reason` sits beside `error`, not inside it, and is passed on only when it is a text.
    const refusal = { reason: 'clock', error: { code: 'permission-denied', message: 'Wrong clock.' } };
    const call = new LocalClient('http://backend.test', answering(JSON.stringify(refusal), 403)).postJson('/x', {});
    await expect(call).rejects.toMatchObject({ code: 'permission-denied', reason: 'clock' });
  });
});
