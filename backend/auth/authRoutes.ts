import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from '../http/ApiError';
import type { PrincipalOf } from '../http/httpPrincipal';
import type { LiveQueries } from '../live/LiveQueries';
import type { PhoneAuth } from './PhoneAuth';
import { requireUser } from './principal';
import { readBody } from '../http/readBody';
import { httpRoutes } from '../../protocol/httpRoutes';
import { addressKey } from './addressKey';
import type { CodeSendLimits } from './CodeSends';
import type { CodeTryLimits } from './CodeTries';

/**
 * How often sign-in codes may be asked for and tried. Many residents share one carrier address (CGNAT), so the
 * limits per address are far above what one address asks for honestly; a number is guarded per number and
 * address (someone else's sends do not stop its owner's own address) and per number from everywhere, and the
 * whole backend by one limit over all addresses.
 */
export interface SignInLimits extends CodeSendLimits, CodeTryLimits {
  sendsPerAddress: number;
  confirmsPerAddress: number;
  addressWindowMs: number;
}

const minute = 60_000;

export const signInLimits: SignInLimits = {
  sendsPerAddress: 200,
  confirmsPerAddress: 400,
  addressWindowMs: 10 * minute,
  sendsPerNumberAndAddress: 3,
  numberAndAddressWindowMs: 5 * minute,
  sendsPerNumber: 10,
  numberWindowMs: 60 * minute,
  sendsOverall: 600,
  confirmsOverall: 1200,
  overallWindowMs: minute,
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
      keyGenerator: (request: FastifyRequest) => addressKey(request.ip),
      errorResponseBuilder: (_request: unknown, context: { after: string }) =>
        new ApiError('too-many-requests', `Too many ${what} from this address. Try again in ${context.after}.`),
    },
  });

  const { sendCode, confirmCode, session, signOut } = httpRoutes;

  app.post(
    sendCode.path,
    { config: perAddress(limits.sendsPerAddress, 'sign-in codes were asked for') },
    async (request) => phoneAuth.sendCode(readBody(sendCode, request.body).phoneNumber, addressKey(request.ip)),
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
