import type { WireFields } from '../../protocol/wire';
import { callBackend, okBody } from '../callBackend';
import { e2eBackendPort } from './paths';
import type { BackendProcess } from './startBackendProcess';

const backendUrl = `http://127.0.0.1:${e2eBackendPort}`;

async function call<T>(route: string, body: unknown, token?: string): Promise<T> {
  const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
  return okBody<T>(await callBackend(`${backendUrl}${route}`, 'POST', { body, headers }), route);
}

/**
 * Submits requests for a resident the way a second phone of theirs would: it signs the number in over
 * the backend's HTTP API (with the code from the backend's terminal, newer than `codeBefore`) and creates
 * each request document under the resident's uid. Gives the uid.
 */
export async function seedRequests(
  backend: BackendProcess,
  phoneNumber: string,
  requests: { requestId: number; fields: WireFields }[],
  codeBefore?: string,
): Promise<string> {
  const { verificationId } = await call<{ verificationId: string }>('/auth/send-code', { phoneNumber });
  const code = await backend.codeFor(phoneNumber, codeBefore);
  const { token, user } = await call<{ token: string; user: { uid: string } }>('/auth/confirm-code', {
    verificationId,
    code,
  });
  for (const { requestId, fields } of requests) {
    await call('/documents/write', { op: 'create', path: `demo/${user.uid}/userRequests/${requestId}`, fields }, token);
  }
  return user.uid;
}
