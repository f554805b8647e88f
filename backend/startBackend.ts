import Fastify from 'fastify';
import { chmodSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { adminRoutes } from './admin/adminRoutes';
import { RequestList } from './admin/RequestList';
import { authRoutes, signInLimits, type SignInLimits } from './auth/authRoutes';
import { documentRoutes, queryLimits, type QueryLimits } from './documents/documentRoutes';
import { DocumentStore } from './documents/DocumentStore';
import { downloadLimits, fileRoutes, type DownloadLimits } from './files/fileRoutes';
import { FileStore } from './files/FileStore';
import { acceptingHandles, MoreAcceptors } from './http/MoreAcceptors';
import { allowedOriginsFrom } from './http/allowedOrigins';
import { answerClientError } from './http/answerClientError';
import { httpPrincipal } from './http/httpPrincipal';
import { fastifyTimeoutOptions, httpTimeouts, type HttpTimeouts } from './http/httpTimeouts';
import { connectionLimits, limitConnections, type ConnectionLimits } from './http/limitConnections';
import { answerFrameworkError, installHttpBasics } from './http/installHttpBasics';
import { serveWebApp } from './http/serveWebApp';
import { LiveQueries } from './live/LiveQueries';
import { sessionExpiryReader } from './auth/sessionExpiry';
import { loadAdminKey } from './secrets/loadAdminKey';
import { loadCodeKey } from './secrets/loadCodeKey';
import { commitsToDisk, type CommitsToDiskOptions } from './db/commitsToDisk';
import { openDatabase } from './db/openDatabase';
import { PhoneAuth } from './auth/PhoneAuth';

/**
 * Connections the kernel holds for the backend until it accepts them (at most `net.core.somaxconn`). Node's 511
 * overflow when the clients of a restarted backend all come back at once, and a connection that does not fit is
 * set up only when the client sends again: 1 s later, then 3 s, 7 s, 15 s.
 */
const listenBacklog = 4096;

export interface BackendOptions {
  /** Default 8787; 0 takes any free port. */
  port?: number;
  /** Default '0.0.0.0'. */
  host?: string;
  /** Folder for the database, admin key and files (default ".data"); null keeps everything in memory and a temporary folder. */
  dataDir?: string | null;
  /** Where sign-in codes and failures go; default console.log. */
  log?: (line: string) => void;
  /** The clock in milliseconds. */
  now?: () => number;
  /** How often each live socket is pinged, at an offset of its own; one that has not answered by the next is closed. */
  heartbeatMs?: number;
  /**
   * Web origins whose pages may read the answers; default those in TIDYWARD_ALLOWED_ORIGINS, and the web app's
   * of `npm start` as well unless the backend serves the page itself (`webDir`).
   */
  allowedOrigins?: string[];
  /** Sends and tries of sign-in codes per address, per number and overall; default `signInLimits`. */
  signInLimits?: Partial<SignInLimits>;
  /** How long a live socket may stay open without signing in (default 5 s). */
  signInDeadlineMs?: number;
  /** The most one user's photos and documents may hold; default `photoBytesPerUser` and `documentBytesPerUser`. */
  userQuotas?: { photoBytes?: number; documentBytes?: number };
  /** How often unfinished uploads unused for an hour are removed; default `sweepUploadsEveryMs` (5 minutes). */
  sweepUploadsEveryMs?: number;
  /** The most the database may grow to; a write past it is refused as on a full disk. Default: as the disk allows. */
  largestDatabaseBytes?: number;
  /** An exported web build to serve beside the API, from the same origin. */
  webDir?: string;
  /** How long connections may take; default `httpTimeouts`. */
  httpTimeouts?: Partial<HttpTimeouts>;
  /** Open connections per client address and in all; default `connectionLimits`. */
  connectionLimits?: Partial<ConnectionLimits>;
  /** Query answers being sent at once per user and per address; default `queryLimits`. */
  queryLimits?: Partial<QueryLimits>;
  /** Picture downloads being sent at once per address, picture and owner; default `downloadLimits`. */
  downloadLimits?: Partial<DownloadLimits>;
  /** Listening handles on the port, each taking one waiting connection a turn of the loop; default `acceptingHandles`. */
  acceptingHandles?: number;
  /** How the database's log is checkpointed and flushed to the disk. */
  commitsToDisk?: CommitsToDiskOptions;
}

export interface RunningBackend {
  /** http://127.0.0.1:PORT */
  url: string;
  port: number;
  adminKey: string;
  close(): Promise<void>;
}

export async function startBackend(options: BackendOptions = {}): Promise<RunningBackend> {
  const { port = 8787, host = '0.0.0.0', log = console.log, now = Date.now } = options;
  const dataDir = options.dataDir === undefined ? resolve('.data') : options.dataDir;
  if (dataDir !== null) {
    // The folder holds the keys, codes and photos: its owner's alone, whatever the umask or an older start left.
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    chmodSync(dataDir, 0o700);
  }
  const filesDir = dataDir === null ? mkdtempSync(join(tmpdir(), 'tidyward-files-')) : join(dataDir, 'files');

  const acceptors = new MoreAcceptors(options.acceptingHandles ?? acceptingHandles, log);
  const db = openDatabase(dataDir, options.largestDatabaseBytes);
  const commits = commitsToDisk(db, dataDir, log, options.commitsToDisk);
  const adminKey = loadAdminKey(dataDir);
  const documents = new DocumentStore(db, options.userQuotas?.documentBytes);
  const limits = { ...signInLimits, ...options.signInLimits };
  const phoneAuth = new PhoneAuth(db, now, log, loadCodeKey(dataDir), limits);
  const files = new FileStore(
    db,
    filesDir,
    now,
    { everyMs: options.sweepUploadsEveryMs, log },
    options.userQuotas?.photoBytes,
  );
  const principalOf = httpPrincipal(phoneAuth, adminKey);
  const allowedOrigins =
    options.allowedOrigins ?? allowedOriginsFrom(process.env.TIDYWARD_ALLOWED_ORIGINS, options.webDir === undefined);
  const live = new LiveQueries(documents, (token) => phoneAuth.userOfToken(token), adminKey, log, {
    heartbeatMs: options.heartbeatMs,
    signInDeadlineMs: options.signInDeadlineMs,
    allowedOrigins,
    sessionExpiry: sessionExpiryReader(db),
    now,
  });

  const app = Fastify({
    bodyLimit: 1024 * 1024,
    frameworkErrors: answerFrameworkError,
    clientErrorHandler: answerClientError,
    ...fastifyTimeoutOptions({ ...httpTimeouts, ...options.httpTimeouts }),
    // On close every connection ends, also a download still being read.
    forceCloseConnections: true,
  });
  await installHttpBasics(app, { log, now, allowedOrigins, settled: () => commits.settled() });
  await authRoutes(app, { phoneAuth, principalOf, live, limits });
  documentRoutes(app, { documents, principalOf, now, queryLimits: { ...queryLimits, ...options.queryLimits } });
  fileRoutes(app, { files, principalOf, downloadLimits: { ...downloadLimits, ...options.downloadLimits } });
  adminRoutes(app, { documents, requestList: new RequestList(db), phoneAuth, principalOf });
  if (options.webDir !== undefined) serveWebApp(app, options.webDir);
  live.attach(app.server);
  limitConnections(app.server, { ...connectionLimits, ...options.connectionLimits });

  let closing: Promise<void> | null = null;
  const close = () => {
    closing ??= (async () => {
      await acceptors.close();
      live.close();
      await app.close();
      files.close();
      await commits.close();
      db.close();
      if (dataDir === null) rmSync(filesDir, { recursive: true, force: true });
    })();
    return closing;
  };

  try {
    await app.listen({ port, host, backlog: listenBacklog });
  } catch (error) {
    await close();
    const inUse = (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
    throw new Error(
      inUse
        ? `Port ${port} is in use: stop whatever runs there or pick another port with TIDYWARD_BACKEND_PORT.`
        : `The backend could not listen on ${host}:${port}: ${(error as Error).message}`,
    );
  }
  await acceptors.acceptFor(app.server, listenBacklog);
  const { port: boundPort } = app.server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${boundPort}`, port: boundPort, adminKey, close };
}
