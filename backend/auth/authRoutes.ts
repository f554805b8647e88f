import type { FastifyInstance } from 'fastify';
import type { PrincipalOf } from '../http/httpPrincipal';
import type { LiveQueries } from '../live/LiveQueries';
import type { PhoneAuth } from './PhoneAuth';
import { requireUser } from './principal';
import { ownValue, readObject } from '../http/readBody';

export function authRoutes(
  app: FastifyInstance,
  deps: { phoneAuth: PhoneAuth; principalOf: PrincipalOf; live: LiveQueries },
): void {
  const { phoneAuth, principalOf, live } = deps;

  app.post('/auth/send-code', async (request) => phoneAuth.sendCode(ownValue(readObject(request.body), 'phoneNumber')));

  app.post('/auth/confirm-code', async (request) => {
    const body = readObject(request.body);
    return phoneAuth.confirmCode(ownValue(body, 'verificationId'), ownValue(body, 'code'));
  });

  app.get('/auth/session', async (request) => {
    const { uid, phoneNumber } = requireUser(principalOf(request.headers));
    return { user: { uid, phoneNumber } };
  });

  app.post('/auth/sign-out', async (request, reply) => {
    const { tokenHash } = requireUser(principalOf(request.headers));
    phoneAuth.endSession(tokenHash);
    live.endSession(tokenHash);
    await reply.code(204).send();
  });
}
