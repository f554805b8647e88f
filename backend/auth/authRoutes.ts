import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../http/ApiError';
import type { PrincipalOf } from '../http/httpPrincipal';
import type { LiveQueries } from '../live/LiveQueries';
import type { PhoneAuth } from './PhoneAuth';
import { requireUser } from './principal';
import { readBody } from '../http/readBody';
import { httpRoutes } from '../../protocol/httpRoutes';

/** How often one client address may ask for codes and try them, over all numbers together. */
export interface SignInLimits {
  sendsPerAddress: number;
  confirmsPerAddress: number;
  addressWindowMs: number;
}

export const signInLimits: SignInLimits = {
  sendsPerAddress: 10,
  confirmsPerAddress: 20,
  addressWindowMs: 10 * 60_000,
};

export async function authRoutes(
  app: FastifyInstance,
  deps: { phoneAuth: PhoneAuth; principalOf: PrincipalOf; live: LiveQueries; limits: SignInLimits },
): Promise<void> {
  const { phoneAuth, principalOf, live, limits } = deps;
  await app.register(rateLimit, { global: false });
  const perAddress = (max: number, what: string) => ({
    rateLimit: {
      max,
      timeWindow: limits.addressWindowMs,
      errorResponseBuilder: (_request: unknown, context: { after: string }) =>
        new ApiError('too-many-requests', `Too many ${what} from this address. Try again in ${context.after}.`),
    },
  });

  const { sendCode, confirmCode, session, signOut } = httpRoutes;

  app.post(
    sendCode.path,
    { config: perAddress(limits.sendsPerAddress, 'sign-in codes were asked for') },
    async (request) => phoneAuth.sendCode(readBody(sendCode, request.body).phoneNumber),
  );

  app.post(
    confirmCode.path,
    { config: perAddress(limits.confirmsPerAddress, 'sign-in codes were tried') },
    async (request) => {
      const { verificationId, code } = readBody(confirmCode, request.body);
      return phoneAuth.confirmCode(verificationId, code);
    },
  );

  app.get(session.path, async (request) => {
    const { uid, phoneNumber } = requireUser(principalOf(request.headers));
    return { user: { uid, phoneNumber } };
  });

  app.post(signOut.path, async (request, reply) => {
    const { tokenHash } = requireUser(principalOf(request.headers));
    readBody(signOut, request.body);
    phoneAuth.endSession(tokenHash);
    live.endSession(tokenHash);
    await reply.code(204).send();
  });
}
