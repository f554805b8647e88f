import type { FastifyInstance } from 'fastify';
import { readCollectionQuery } from './collectionQuery';
import type { DocumentStore } from './DocumentStore';
import type { PrincipalOf } from '../http/httpPrincipal';
import { readDocumentPath } from './paths';
import { readBody } from '../http/readBody';
import { httpRoutes } from '../../protocol/httpRoutes';
import { requireAccess } from './rules';
import { writeDocument } from './writeDocument';
import { HeldSlots } from '../http/HeldSlots';
import { takeTurns } from '../http/takeTurns';
import { addressKey } from '../auth/addressKey';
import { storedDocsAnswer } from './storedDocsAnswer';
import { UserBudgets } from '../http/UserBudgets';
import { ApiError } from '../http/ApiError';

/**
 * Query answers still being sent at once (a client that stops reading its answers holds no more than these), and
 * how many queries one user may ask at once and how often after that: the sockets' buffers take in a few MB of an
 * answer however slowly it is read, so only their rate bounds the work a user's queries make.
 */
export interface QueryLimits {
  perUser: number;
  perAddress: number;
  burstPerUser: number;
  /** After the burst, one query every this many milliseconds. */
  perUserEveryMs: number;
}

export const queryLimits: QueryLimits = { perUser: 4, perAddress: 100, burstPerUser: 3, perUserEveryMs: 5000 };

/** Counts one user may ask for: `burst` at once, then `perSecond`. */
export const countsPerUser = { perSecond: 2, burst: 12 };

export function documentRoutes(
  app: FastifyInstance,
  deps: { documents: DocumentStore; principalOf: PrincipalOf; now: () => number; queryLimits: QueryLimits },
): void {
  const { documents, principalOf, now } = deps;
  const { perUser, perAddress, burstPerUser, perUserEveryMs } = deps.queryLimits;
  const answering = new HeldSlots();
  // Reading a large collection takes milliseconds: one a turn, with the other calls' input read in between.
  const nextTurn = takeTurns();
  const budgets = new UserBudgets(1000 / perUserEveryMs, burstPerUser, now);
  const takeQuery = (uid: string) => {
    if (budgets.take(uid)) return;
    throw new ApiError(
      'too-many-requests',
      `You are asking for queries faster than one user may (${burstPerUser} at once, then one every ${perUserEveryMs / 1000} s): wait a moment and ask again.`,
      {},
      { 'Retry-After': String(Math.max(1, Math.ceil(perUserEveryMs / 1000))) },
    );
  };

  // Counts send a few bytes: their rate bounds only the reading, so a screen may count each of its filters at once.
  const countBudgets = new UserBudgets(countsPerUser.perSecond, countsPerUser.burst, now);
  const takeCount = (uid: string) => {
    if (countBudgets.take(uid)) return;
    throw new ApiError(
      'too-many-requests',
      `You are asking for counts faster than one user may (${countsPerUser.burst} at once, then ${countsPerUser.perSecond} a second): wait a moment and ask again.`,
      {},
      { 'Retry-After': '1' },
    );
  };

  const { getDocument, writeDocument: write, queryDocuments, countDocuments } = httpRoutes;

  app.post(getDocument.path, async (request) => {
    const principal = principalOf(request.headers);
    const { path } = readDocumentPath(readBody(getDocument, request.body).path);
    requireAccess(principal, { kind: 'get', path });
    return { fields: documents.get(path) };
  });

  app.post(write.path, async (request) => {
    writeDocument(documents, principalOf(request.headers), readBody(write, request.body), now());
    return {};
  });

  app.post(queryDocuments.path, async (request, reply) => {
    const principal = principalOf(request.headers);
    const query = readCollectionQuery(readBody(queryDocuments, request.body));
    requireAccess(principal, { kind: 'query', query });
    const claims = [
      {
        key: `address ${addressKey(request.ip)}`,
        limit: perAddress,
        refusal: `This address has ${perAddress} query answers still being read: read them before asking again.`,
      },
    ];
    if (principal.kind === 'user') {
      takeQuery(principal.uid);
      claims.push({
        key: `user ${principal.uid}`,
        limit: perUser,
        refusal: `You have ${perUser} query answers still being read: read them before asking again.`,
      });
    }
    answering.holdUntilSent(reply, claims);
    await nextTurn();
    const docs = documents.queryStored(query);
    return reply.type('application/json; charset=utf-8').send(storedDocsAnswer(docs));
  });

  app.post(countDocuments.path, async (request) => {
    const principal = principalOf(request.headers);
    const query = readCollectionQuery(readBody(countDocuments, request.body));
    requireAccess(principal, { kind: 'query', query });
    if (principal.kind === 'user') takeCount(principal.uid);
    await nextTurn();
    return { count: documents.count(query) };
  });
}
