import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { ApiError } from '../http/ApiError';
import { largestPartBytes, type FileStore } from './FileStore';
import type { PrincipalOf } from '../http/httpPrincipal';
import { requireUser } from '../auth/principal';
import { isPlainObject } from '../../protocol/isPlainObject';
import { httpRoutes, type BodyOf } from '../../protocol/httpRoutes';
import { readBody } from '../http/readBody';

interface UploadParams {
  uploadId: string;
}

/** The kinds of photo storage.rules lets through, by declared type and by the name's extension. */
export const photoTypes = ['image/jpeg', 'image/png', 'image/webp', 'image/heic'];
const photoExtension = /\.(jpg|jpeg|png|webp|heic)$/i;

type UploadStart = BodyOf<typeof httpRoutes.startUpload>;

function requirePhotoKind(body: UploadStart): UploadStart {
  if (!photoExtension.test(body.path)) {
    throw new ApiError('invalid-argument', "A photo's name ends in .jpg, .jpeg, .png, .webp or .heic.");
  }
  if (!photoTypes.includes(body.contentType)) {
    throw new ApiError(
      'invalid-argument',
      `Only photos can be uploaded: "contentType" must be ${photoTypes.join(', ')}.`,
    );
  }
  return body;
}

/** A header sent once is a text; one sent twice, or not at all, names no upload. */
const headerText = (value: string | string[] | undefined): string => (typeof value === 'string' ? value : '');

export function fileRoutes(app: FastifyInstance, deps: { files: FileStore; principalOf: PrincipalOf }): void {
  const { files, principalOf } = deps;

  /*
   * Every call of an upload may go to /files/uploads, the upload named in Upload-Id and the offset in
   * Upload-Offset, so that a browser asks about one address for all its uploads: the start (no Upload-Id), the
   * parts and the finish. The addresses with the upload's id in the path take the same parts and finish.
   */
  const { startUpload, finishUpload, uploadPart } = httpRoutes;

  app.post(startUpload.path, async (request) => {
    const { uid } = requireUser(principalOf(request.headers));
    const uploadId = request.headers['upload-id'];
    if (uploadId === undefined) return files.startUpload(uid, requirePhotoKind(readBody(startUpload, request.body)));
    readBody(finishUpload, request.body);
    return files.finish(uid, headerText(uploadId));
  });

  const writePart = (request: FastifyRequest, uploadId: string) => {
    const { uid } = requireUser(principalOf(request.headers));
    const offset =
      request.headers['upload-offset'] ?? (isPlainObject(request.query) ? request.query.offset : undefined);
    return files.writePart(uid, uploadId, offset, request.body);
  };
  app.put(uploadPart.path, { bodyLimit: largestPartBytes }, async (request) =>
    writePart(request, headerText(request.headers['upload-id'])),
  );
  app.put<{ Params: UploadParams }>('/files/uploads/:uploadId', { bodyLimit: largestPartBytes }, async (request) =>
    writePart(request, request.params.uploadId),
  );

  const finish = async (request: FastifyRequest<{ Params: UploadParams }>) => {
    const { uid } = requireUser(principalOf(request.headers));
    readBody(finishUpload, request.body);
    return files.finish(uid, request.params.uploadId);
  };
  app.post<{ Params: UploadParams }>('/files/uploads/:uploadId', finish);
  app.post<{ Params: UploadParams }>('/files/uploads/:uploadId/finish', finish);

  // The web app shows the photos from its own origin, so other origins may load them (the token guards them).
  const crossOrigin = { helmet: { crossOriginResourcePolicy: { policy: 'cross-origin' as const } } };
  app.get<{ Params: { name: string } }>('/files/user-request-img/:name', crossOrigin, async (request, reply) => {
    const token = isPlainObject(request.query) ? request.query.token : undefined;
    const found = files.find(request.params.name, token);
    const size = found && (await stat(found.file).catch(() => null))?.size;
    if (!found || size === undefined || size === null) {
      throw new ApiError('not-found', 'There is no such picture, or its link is not right.');
    }
    // Streamed from disk: a download holds a few chunks in memory, not the whole picture.
    await reply
      .header('Content-Type', found.contentType)
      .header('Content-Length', size)
      .header('Cache-Control', 'private, max-age=31536000')
      .send(createReadStream(found.file));
  });
}
