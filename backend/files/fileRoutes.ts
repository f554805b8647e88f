import type { FastifyInstance } from 'fastify';
import { readFile } from 'node:fs/promises';
import { ApiError } from '../http/ApiError';
import { largestPartBytes, type FileStore } from './FileStore';
import type { PrincipalOf } from '../http/httpPrincipal';
import { requireUser } from '../auth/principal';
import { isJsonObject, readObject } from '../http/readBody';

interface UploadParams {
  uploadId: string;
}

export function fileRoutes(app: FastifyInstance, deps: { files: FileStore; principalOf: PrincipalOf }): void {
  const { files, principalOf } = deps;

  app.post('/files/uploads', async (request) =>
    files.startUpload(requireUser(principalOf(request.headers)).uid, readObject(request.body)),
  );

  app.put<{ Params: UploadParams }>('/files/uploads/:uploadId', { bodyLimit: largestPartBytes }, async (request) => {
    const { uid } = requireUser(principalOf(request.headers));
    const offset = isJsonObject(request.query) ? request.query.offset : undefined;
    return files.writePart(uid, request.params.uploadId, offset, request.body);
  });

  app.post<{ Params: UploadParams }>('/files/uploads/:uploadId/finish', async (request) =>
    files.finish(requireUser(principalOf(request.headers)).uid, request.params.uploadId),
  );

  app.get<{ Params: { name: string } }>('/files/user-request-img/:name', async (request, reply) => {
    const token = isJsonObject(request.query) ? request.query.token : undefined;
    const found = files.find(request.params.name, token);
    const bytes = found && (await readFile(found.file).catch(() => null));
    if (!found || !bytes) throw new ApiError('not-found', 'There is no such picture, or its link is not right.');
    await reply
      .header('Content-Type', found.contentType)
      .header('Cache-Control', 'private, max-age=31536000')
      .header('X-Content-Type-Options', 'nosniff')
      .send(bytes);
  });
}
