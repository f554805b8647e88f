import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { serverTimeHeader } from '../../protocol/serverTime';
import { ApiError } from './ApiError';
import { diskFullError, diskFullNotes, isDiskFull } from './diskFull';
import { largestPartBytes } from '../files/FileStore';

// Fastify's own messages quote what the caller sent (addresses, header values): none of them is passed on.
function asApiError(error: FastifyError): ApiError {
  if (error instanceof ApiError) return error;
  if (isDiskFull(error)) return diskFullError();
  const status = error.statusCode ?? 500;
  if (status === 413)
    return new ApiError('too-large', 'The request body is larger than 1 MiB: send files in parts of at most 1 MiB.');
  if (status === 415) {
    return new ApiError(
      'invalid-argument',
      'Send JSON with "Content-Type: application/json" (file parts as application/octet-stream).',
    );
  }
  if (
    error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' ||
    error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' ||
    error instanceof SyntaxError
  ) {
    return new ApiError('invalid-argument', 'The request body is not valid JSON: send one JSON object.');
  }
  if (status < 500) {
    return new ApiError(
      'invalid-argument',
      'The request could not be read: check its address, headers and body against backend/README.md.',
    );
  }
  return new ApiError(
    'internal',
    'Something went wrong in the backend; nothing was changed. Try again, and if it keeps failing look at its output.',
  );
}

/** For the failures Fastify answers before any route or hook, such as an address that cannot be decoded. */
export function answerFrameworkError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const answer = asApiError(error);
  void reply.code(answer.status).send(answer.body());
}

const notOnDisk = () =>
  new ApiError(
    'unavailable',
    'The server could not make sure that the change is on its disk, so it may not have been kept: try again.',
  );

/**
 * CORS for the app's own web origins, the security headers of a JSON API, raw file parts, the one JSON shape for
 * every failure, the backend's clock on every answer, and no answer to a change before `settled` says the
 * changes committed so far are on the disk.
 */
export async function installHttpBasics(
  app: FastifyInstance,
  options: {
    log: (line: string) => void;
    now: () => number;
    allowedOrigins: string[];
    settled: () => Promise<void>;
  },
): Promise<void> {
  const { log, now, allowedOrigins, settled } = options;
  const noteDiskFull = diskFullNotes(log, now);
  app.addHook('onSend', async (request, reply, payload) => {
    void reply.header(serverTimeHeader, String(now()));
    // A GET changes nothing: a photo or a page is sent at once, whatever the disk is doing.
    if (request.method === 'GET' || request.method === 'HEAD') return payload;
    try {
      await settled();
      return payload;
    } catch (error) {
      // A disk that fills up fails every flush: noted once a minute, as the writes it refuses are.
      if (isDiskFull(error)) noteDiskFull(error as Error);
      else {
        log(
          `The changes of ${request.method} ${request.url.split('?')[0]} may not be on the disk: ${(error as Error).message}`,
        );
      }
      const failure = notOnDisk();
      void reply.code(failure.status).type('application/json; charset=utf-8');
      return JSON.stringify(failure.body());
    }
  });
  // Nothing here is a page: no scripts, styles or frames are loaded from these answers.
  await app.register(helmet, { contentSecurityPolicy: { useDefaults: false, directives: { defaultSrc: ["'none'"] } } });
  await app.register(cors, {
    // Another origin's requests get no Access-Control-Allow-Origin, so its page cannot read the answers.
    origin: allowedOrigins,
    allowedHeaders: 'Authorization, Content-Type, Upload-Id, Upload-Offset',
    // Neither is one a page of another origin may read unless it is named here.
    exposedHeaders: `${serverTimeHeader}, Date`,
    methods: 'GET, POST, PUT, OPTIONS',
    // Two hours, the longest Chromium keeps a preflight's answer: a browser asks once per address in that time.
    maxAge: 7200,
    // Any OPTIONS is answered 204, also one without Origin or Access-Control-Request-Method.
    strictPreflight: false,
  });

  app.addContentTypeParser(
    'application/octet-stream',
    { parseAs: 'buffer', bodyLimit: largestPartBytes },
    (_request, body, done) => done(null, body),
  );

  app.setNotFoundHandler(async (_request, reply) => {
    const error = new ApiError('not-found', 'There is no such route: backend/README.md lists the routes.');
    await reply.code(error.status).send(error.body());
  });

  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    const answer = asApiError(error);
    if (isDiskFull(error)) noteDiskFull(error);
    else if (answer.code === 'internal')
      log(`Failed ${request.method} ${request.url.split('?')[0]}: ${error.stack ?? error.message}`);
    await reply.code(answer.status).headers(answer.headers).send(answer.body());
  });
}
