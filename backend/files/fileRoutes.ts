import type { FastifyInstance, FastifyRequest } from 'fastify';
import { readFile } from 'node:fs/promises';
import { ApiError } from '../http/ApiError';
import { largestPartBytes, type FileStore } from './FileStore';
import type { PrincipalOf } from '../http/httpPrincipal';
import { requireUser } from '../auth/principal';
import { isJsonObject, ownValue, readObject, type JsonObject } from '../http/readBody';

interface UploadParams {
  uploadId: string;
}

/** The kinds of photo storage.rules lets through, by declared type and by the name's extension. */
export const photoTypes = ['image/jpeg', 'image/png', 'image/webp', 'image/heic'];
const photoExtension = /\.(jpg|jpeg|png|webp|heic)$/i;

function requirePhotoKind(body: JsonObject): JsonObject {
  const path = ownValue(body, 'path');
  if (typeof path === 'string' && !photoExtension.test(path)) {
    throw new ApiError('invalid-argument', "A photo's name ends in .jpg, .jpeg, .png, .webp or .heic.");
  }
  const contentType = ownValue(body, 'contentType');
  if (typeof contentType === 'string' && !photoTypes.includes(contentType)) {
    throw new ApiError(
      'invalid-argument',
      `Only photos can be uploaded: "contentType" must be ${photoTypes.join(', ')}.`,
    );
  }
  return body;
}

export function fileRoutes(app: FastifyInstance, deps: { files: FileStore; principalOf: PrincipalOf }): void {
  const { files, principalOf } = deps;

  app.post('/files/uploads', async (request) =>
    files.startUpload(requireUser(principalOf(request.headers)).uid, requirePhotoKind(readObject(request.body))),
  );

  // The offset travels in a header, so that every part goes to the one address a browser has asked about already.
  app.put<{ Params: UploadParams }>('/files/uploads/:uploadId', { bodyLimit: largestPartBytes }, async (request) => {
    const { uid } = requireUser(principalOf(request.headers));
    const offset = request.headers['upload-offset'] ?? (isJsonObject(request.query) ? request.query.offset : undefined);
    return files.writePart(uid, request.params.uploadId, offset, request.body);
  });

  const finish = async (request: FastifyRequest<{ Params: UploadParams }>) =>
    files.finish(requireUser(principalOf(request.headers)).uid, request.params.uploadId);
  app.post<{ Params: UploadParams }>('/files/uploads/:uploadId', finish);
  app.post<{ Params: UploadParams }>('/files/uploads/:uploadId/finish', finish);

  // The web app shows the photos from its own origin, so other origins may load them (the token guards them).
  const crossOrigin = { helmet: { crossOriginResourcePolicy: { policy: 'cross-origin' as const } } };
  app.get<{ Params: { name: string } }>('/files/user-request-img/:name', crossOrigin, async (request, reply) => {
    const token = isJsonObject(request.query) ? request.query.token : undefined;
    const found = files.find(request.params.name, token);
    const bytes = found && (await readFile(found.file).catch(() => null));
    if (!found || !bytes) throw new ApiError('not-found', 'There is no such picture, or its link is not right.');
    await reply
      .header('Content-Type', found.contentType)
      .header('Cache-Control', 'private, max-age=31536000')
      .send(bytes);
  });
}
