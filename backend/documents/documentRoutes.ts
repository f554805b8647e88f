import type { FastifyInstance } from 'fastify';
import { readCollectionQuery } from './collectionQuery';
import type { DocumentStore } from './DocumentStore';
import type { PrincipalOf } from '../http/httpPrincipal';
import { readDocumentPath } from './paths';
import { ownValue, readObject } from '../http/readBody';
import { requireAccess } from './rules';
import { writeDocument } from './writeDocument';

export function documentRoutes(
  app: FastifyInstance,
  deps: { documents: DocumentStore; principalOf: PrincipalOf; now: () => number },
): void {
  const { documents, principalOf, now } = deps;

  app.post('/documents/get', async (request) => {
    const principal = principalOf(request.headers);
    const { path } = readDocumentPath(ownValue(readObject(request.body), 'path'));
    requireAccess(principal, { kind: 'get', path });
    return { fields: documents.get(path) };
  });

  app.post('/documents/write', async (request) => {
    writeDocument(documents, principalOf(request.headers), readObject(request.body), now());
    return {};
  });

  app.post('/documents/query', async (request) => {
    const principal = principalOf(request.headers);
    const query = readCollectionQuery(readObject(request.body));
    requireAccess(principal, { kind: 'query', query });
    return { docs: documents.query(query) };
  });
}
