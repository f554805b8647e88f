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
import { HeldSlots, type SlotClaim } from '../http/HeldSlots';
import { addressKey } from '../auth/addressKey';

/**
 * Picture downloads being sent at once. A phone draws each picture once and keeps it; behind one carrier address a
 * few hundred residents open a handful of pictures at a time, while a client that stops reading holds its own.
 */
export interface DownloadLimits {
  perAddress: number;
  /** Of one picture, that is of one download token. */
  perPicture: number;
  /** Of all the pictures of one user. */
  perOwner: number;
}

export const downloadLimits: DownloadLimits = { perAddress: 200, perPicture: 8, perOwner: 32 };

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

export function fileRoutes(
  app: FastifyInstance,
  deps: { files: FileStore; principalOf: PrincipalOf; downloadLimits: DownloadLimits },
): void {
  const { files, principalOf } = deps;
  const { perAddress, perPicture, perOwner } = deps.downloadLimits;
  const downloading = new HeldSlots();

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
    const claims: SlotClaim[] = [
      {
        key: `address ${addressKey(request.ip)}`,
        limit: perAddress,
        refusal: `This address is downloading ${perAddress} pictures at once: finish some before starting more.`,
      },
      {
        key: `picture ${request.params.name}`,
        limit: perPicture,
        refusal: `This picture is being downloaded ${perPicture} times at once: try again in a moment.`,
      },
    ];
    if (found.uid !== null) {
      claims.push({
        key: `owner ${found.uid}`,
        limit: perOwner,
        refusal: `This user's pictures are being downloaded ${perOwner} times at once: try again in a moment.`,
      });
    }
    downloading.holdUntilSent(reply, claims);
    // Streamed from disk as the client reads it: a download holds a chunk or two in memory, not the whole picture.
    await reply
      .header('Content-Type', found.contentType)
      .header('Content-Length', size)
      .header('Cache-Control', 'private, max-age=31536000')
      .send(createReadStream(found.file, { highWaterMark: 64 * 1024 }));
  });
}
