import { Response } from 'undici';

import { httpRoutes } from '../../../protocol/httpRoutes';
import { ServiceError } from '../types';
import { LocalClient, type FetchFn } from './LocalClient';

/** A server of another version, or something else at its address, that answers every call with `body`. */
function answering(body: string, status = 200): FetchFn {
  return async () => new Response(body, { status, headers: { 'Content-Type': 'application/json' } }) as never;
}

const phoneNumber = '+919876543210';

test.each([
  ['a count for the verification id', JSON.stringify({ verificationId: 5 }), 'verificationId: expected a text'],
  ['no body at all', '', 'as a whole: expected an object'],
  ['a page that is not JSON', '<html>Sign in to the hotel Wi-Fi</html>', 'as a whole: expected an object'],
  ['a list', '[]', 'as a whole: expected an object'],
])('an answer with %s is refused as internal, saying it was not understood', async (_case, body, reason) => {
  const client = new LocalClient('http://backend.test', answering(body));
  const call = client.call(httpRoutes.sendCode, { phoneNumber });
  await expect(call).rejects.toBeInstanceOf(ServiceError);
  await expect(call).rejects.toMatchObject({
    code: 'internal',
    message: expect.stringContaining(`The server's answer to POST /auth/send-code was not understood (${reason})`),
  });
});

test('documents whose values are not tagged are refused where they enter the app', async () => {
  const docs = [{ id: '1', path: 'demo/u/userRequests/1', fields: { status: 'pending' } }];
  const client = new LocalClient('http://backend.test', answering(JSON.stringify({ docs })));
  await expect(client.call(httpRoutes.queryDocuments, { collection: 'demo/u/userRequests' })).rejects.toMatchObject({
    code: 'internal',
    message: expect.stringContaining('docs.0.fields: expected tagged wire values'),
  });
});

test('an answer of the right shape comes back as the route types it, without keys it does not know', async () => {
  const user = { uid: 'u1', phoneNumber, role: 'admin' };
  const client = new LocalClient('http://backend.test', answering(JSON.stringify({ token: 't', user })));
  const answer = await client.call(httpRoutes.confirmCode, { verificationId: 'v', code: '123456' });
  expect(answer).toEqual({ token: 't', user: { uid: 'u1', phoneNumber } });
});

test("a refusal keeps the server's code and words", async () => {
  const refusal = { error: { code: 'invalid-code', message: 'That code is not right. Check it and try again.' } };
  const client = new LocalClient('http://backend.test', answering(JSON.stringify(refusal), 400));
  await expect(client.call(httpRoutes.confirmCode, { verificationId: 'v', code: '000000' })).rejects.toMatchObject(
    refusal.error,
  );
});
