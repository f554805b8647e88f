import type { WireFields } from '../../protocol/wire';
import { callBackend, okBody } from '../callBackend';
import type { BackendProcess } from './startTidyward';

async function call<T>(
  backend: BackendProcess,
  route: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<T> {
  return okBody<T>(await callBackend(`${backend.url}${route}`, 'POST', { body, headers }), route);
}

/**
 * Stores requests of a resident, submitted at any time, as the operator's tools would: it signs the number
 * in over the backend's HTTP API (with the code from the backend's terminal, newer than `codeBefore`) to
 * learn its uid, and creates each request document under it with the admin key. Gives the uid.
 */
export async function seedRequests(
  backend: BackendProcess,
  phoneNumber: string,
  requests: { requestId: number; fields: WireFields }[],
  codeBefore?: string,
): Promise<string> {
  const { verificationId } = await call<{ verificationId: string }>(backend, '/auth/send-code', { phoneNumber });
  const code = await backend.codeFor(phoneNumber, codeBefore);
  const { user } = await call<{ user: { uid: string } }>(backend, '/auth/confirm-code', { verificationId, code });
  const admin = { 'X-Tidyward-Admin-Key': await backend.adminKey() };
  for (const { requestId, fields } of requests) {
    await call(
      backend,
      '/documents/write',
      { op: 'create', path: `demo/${user.uid}/userRequests/${requestId}`, fields },
      admin,
    );
  }
  return user.uid;
}
