import type { FastifyInstance } from 'fastify';
import { readCollectionQuery } from './collectionQuery';
import type { DocumentStore } from './DocumentStore';
import type { PrincipalOf } from '../http/httpPrincipal';
import { readDocumentPath } from './paths';
import { readBody } from '../http/readBody';
import { httpRoutes } from '../../protocol/httpRoutes';
import { requireAccess } from './rules';
import { writeDocument } from './writeDocument';

export function documentRoutes(
  app: FastifyInstance,
  deps: { documents: DocumentStore; principalOf: PrincipalOf; now: () => number },
): void {
  const { documents, principalOf, now } = deps;

  const { getDocument, writeDocument: write, queryDocuments } = httpRoutes;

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

  app.post(queryDocuments.path, async (request) => {
    const principal = principalOf(request.headers);
    const query = readCollectionQuery(readBody(queryDocuments, request.body));
    requireAccess(principal, { kind: 'query', query });
    return { docs: documents.query(query) };
  });
}
