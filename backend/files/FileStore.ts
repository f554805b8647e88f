import {
  chmodSync,
  closeSync,
  ftruncateSync,
  mkdirSync,
  openSync,
  readSync,
  renameSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';
import { ApiError } from '../http/ApiError';
import { imageTypeOf } from './imageTypeOf';
import type { Db } from '../db/openDatabase';
import type { BodyOf, httpRoutes } from '../../protocol/httpRoutes';
import { randomToken } from '../secrets/randomText';
import { sameSecret } from '../secrets/sameSecret';

const largestFileBytes = 10 * 1024 * 1024;
export const largestPartBytes = 1024 * 1024;
const abandonedAfter = 60 * 60_000;
/** The most one user's photos may hold together on disk: those kept and the parts of unfinished uploads. */
export const photoBytesPerUser = 50 * 1024 * 1024;
/** How often unfinished uploads unused for `abandonedAfter` are looked for and removed. */
export const sweepUploadsEveryMs = 5 * 60_000;
/** Uploads one user may have started and not finished; the app has one at a time. */
export const openUploadsPerUser = 5;
const folder = 'user-request-img';
const fileName = /^[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/;

interface UploadRow {
  uid: string;
  name: string;
  total_bytes: number;
  received: number;
}

interface FinishedRow {
  uid: string;
  download_url: string;
}

interface KeptPicture {
  name: string;
  token: string;
  contentType: string;
}

const downloadUrlOf = ({ name, token }: KeptPicture) => `/files/${folder}/${name}?token=${token}`;

const isFileName = (name: string) => fileName.test(name) && !name.includes('..');

// The answer of each finished upload, so that a finish sent again after its answer was lost gets the same one.
const finishedSchema = `
  CREATE TABLE IF NOT EXISTS finished_uploads (
    upload_id TEXT PRIMARY KEY,
    uid TEXT NOT NULL,
    download_url TEXT NOT NULL,
    finished_at INTEGER NOT NULL
  );
`;

/**
 * Pictures uploaded in parts: each part lands in a part file under "uploads/", and a finished
 * upload that holds a picture moves to "user-request-img/<name>", readable with its download token.
 * Finishing again gives the first finish's answer for as long as an unused upload would be kept.
 */
export class FileStore {
  private readonly statements;
  private readonly keepFinished;
  private readonly partsDir: string;
  private readonly picturesDir: string;
  private readonly sweeper: NodeJS.Timeout;

  constructor(
    db: Db,
    filesDir: string,
    private readonly now: () => number,
    sweep: { everyMs?: number; log: (line: string) => void },
    private readonly bytesPerUser = photoBytesPerUser,
  ) {
    this.partsDir = join(filesDir, 'uploads');
    this.picturesDir = join(filesDir, folder);
    // Readable by the backend's own account only; part files are made 0600 and keep it as pictures.
    for (const dir of [filesDir, this.partsDir, this.picturesDir]) {
      mkdirSync(dir, { recursive: true, mode: 0o700 });
      chmodSync(dir, 0o700);
    }
    db.exec(finishedSchema);
    // Kept pictures name their owner and size, so that each user's photos can be held to a quota; those kept
    // before count for nobody.
    const columns = new Set((db.pragma('table_info(files)') as { name: string }[]).map((column) => column.name));
    if (!columns.has('uid')) db.exec('ALTER TABLE files ADD COLUMN uid TEXT');
    if (!columns.has('bytes')) db.exec('ALTER TABLE files ADD COLUMN bytes INTEGER NOT NULL DEFAULT 0');
    db.exec('CREATE INDEX IF NOT EXISTS files_by_uid ON files (uid)');
    this.statements = {
      addUpload: db.prepare<[string, string, string, number, number]>(
        'INSERT INTO uploads (upload_id, uid, name, total_bytes, touched_at) VALUES (?, ?, ?, ?, ?)',
      ),
      getUpload: db.prepare<[string], UploadRow>(
        'SELECT uid, name, total_bytes, received FROM uploads WHERE upload_id = ?',
      ),
      setReceived: db.prepare<[number, number, string]>(
        'UPDATE uploads SET received = ?, touched_at = ? WHERE upload_id = ?',
      ),
      dropUpload: db.prepare<[string]>('DELETE FROM uploads WHERE upload_id = ?'),
      countUploads: db.prepare<[string], { open: number }>('SELECT COUNT(*) AS open FROM uploads WHERE uid = ?'),
      abandoned: db.prepare<[number], { upload_id: string }>('SELECT upload_id FROM uploads WHERE touched_at < ?'),
      putFile: db.prepare<[string, string, string, number, string, number]>(
        'INSERT INTO files (name, token, content_type, stored_at, uid, bytes) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      keptBytes: db.prepare<[string], { bytes: number }>(
        'SELECT COALESCE(SUM(bytes), 0) AS bytes FROM files WHERE uid = ?',
      ),
      receivedBytes: db.prepare<[string], { bytes: number }>(
        'SELECT COALESCE(SUM(received), 0) AS bytes FROM uploads WHERE uid = ?',
      ),
      getFile: db.prepare<[string], { token: string; content_type: string; uid: string | null }>(
        'SELECT token, content_type, uid FROM files WHERE name = ?',
      ),
      addFinished: db.prepare<[string, string, string, number]>(
        'INSERT INTO finished_uploads (upload_id, uid, download_url, finished_at) VALUES (?, ?, ?, ?)',
      ),
      getFinished: db.prepare<[string], FinishedRow>(
        'SELECT uid, download_url FROM finished_uploads WHERE upload_id = ?',
      ),
      dropFinished: db.prepare<[number]>('DELETE FROM finished_uploads WHERE finished_at < ?'),
    };
    this.keepFinished = db.transaction((uploadId: string, uid: string, kept: KeptPicture, bytes: number) => {
      this.statements.putFile.run(kept.name, kept.token, kept.contentType, this.now(), uid, bytes);
      this.statements.dropUpload.run(uploadId);
      this.statements.addFinished.run(uploadId, uid, downloadUrlOf(kept), this.now());
    });
    this.dropAbandoned();
    // Also while nobody starts an upload; the timer alone does not keep the process running.
    this.sweeper = setInterval(() => {
      try {
        this.dropAbandoned();
      } catch (error) {
        sweep.log(`Unused uploads could not be removed; trying again later: ${(error as Error).message}`);
      }
    }, sweep.everyMs ?? sweepUploadsEveryMs).unref();
  }

  /** Stops looking for unused uploads; before the database closes. */
  close(): void {
    clearInterval(this.sweeper);
  }

  startUpload(
    uid: string,
    { path, contentType, totalBytes }: BodyOf<typeof httpRoutes.startUpload>,
  ): { uploadId: string } {
    const name = path.startsWith(`${folder}/`) ? path.slice(folder.length + 1) : '';
    if (!isFileName(name)) {
      throw new ApiError(
        'invalid-argument',
        `Upload to "${folder}/<name>", where the name is 1 to 200 letters, digits, ".", "_" or "-", starts with a letter or digit and has no "..".`,
      );
    }
    // As storage.rules has it, and as the app names its photos.
    if (!name.startsWith(`${uid}-`)) {
      throw new ApiError(
        'permission-denied',
        `A photo's name starts with your uid and "-": upload to "${folder}/${uid}-<name>", not to "${path}".`,
      );
    }
    if (!contentType.startsWith('image/')) {
      throw new ApiError('invalid-argument', 'Only pictures can be uploaded: "contentType" must start with "image/".');
    }
    if (totalBytes > largestFileBytes) {
      throw new ApiError('too-large', 'That picture is larger than 10 MB. Choose a smaller one.');
    }
    this.dropAbandoned();
    if ((this.statements.countUploads.get(uid)?.open ?? 0) >= openUploadsPerUser) {
      throw new ApiError(
        'too-many-requests',
        `You have ${openUploadsPerUser} unfinished uploads: finish one, or wait an hour for unused ones to end, before starting another.`,
      );
    }
    // Refused at the start when the photo cannot fit, so that none is sent in vain.
    this.requireRoom(uid, totalBytes);
    const uploadId = randomToken();
    writeFileSync(this.partFile(uploadId), '', { mode: 0o600 });
    this.statements.addUpload.run(uploadId, uid, name, totalBytes, this.now());
    return { uploadId };
  }

  /** Stores one part at `offset`, which must be the count received so far (answered with the refusal, to resume). */
  writePart(uid: string, uploadId: string, rawOffset: unknown, part: unknown): { received: number } {
    const upload = this.uploadOf(uid, uploadId);
    if (typeof rawOffset !== 'string' || !/^\d+$/.test(rawOffset)) {
      throw new ApiError(
        'invalid-argument',
        'Send the header "Upload-Offset: N" (or add "?offset=N"), N being the number of bytes sent before this part.',
      );
    }
    if (!Buffer.isBuffer(part)) {
      throw new ApiError(
        'invalid-argument',
        'Send the part as the raw body with "Content-Type: application/octet-stream".',
      );
    }
    const offset = Number(rawOffset);
    if (offset !== upload.received) {
      throw new ApiError(
        'already-exists',
        `This upload holds ${upload.received} bytes so far: send the next part from offset ${upload.received}.`,
        { received: upload.received },
      );
    }
    const received = offset + part.length;
    if (received > upload.total_bytes) {
      throw new ApiError(
        'too-large',
        `This part would make the upload larger than the ${upload.total_bytes} bytes it announced.`,
      );
    }
    this.requireRoom(uid, (this.statements.receivedBytes.get(uid)?.bytes ?? 0) + part.length);
    const fd = openSync(this.partFile(uploadId), 'r+');
    try {
      writeSync(fd, part, 0, part.length, offset);
      ftruncateSync(fd, received);
    } finally {
      closeSync(fd);
    }
    this.statements.setReceived.run(received, this.now(), uploadId);
    return { received };
  }

  /** Keeps a complete upload when it holds a picture, and gives its download address relative to the backend. */
  finish(uid: string, uploadId: string): { downloadUrl: string } {
    const finished = this.statements.getFinished.get(uploadId);
    if (finished) {
      if (finished.uid !== uid) throw new ApiError('permission-denied', 'That upload belongs to another user.');
      return { downloadUrl: finished.download_url };
    }
    const upload = this.uploadOf(uid, uploadId);
    if (upload.received < upload.total_bytes) {
      throw new ApiError(
        'failed-precondition',
        `Only ${upload.received} of ${upload.total_bytes} bytes have arrived: send the rest before finishing.`,
      );
    }
    // A kept picture is never replaced, by its uploader or anyone else: its address stays what it was.
    if (this.statements.getFile.get(upload.name)) {
      this.drop(uploadId);
      throw new ApiError('already-exists', 'A picture of that name is already kept: upload under a new name.');
    }
    const contentType = imageTypeOf(this.headOf(uploadId));
    if (contentType === null) {
      this.drop(uploadId);
      throw new ApiError(
        'invalid-argument',
        'That file is not a picture: upload a JPEG, PNG, GIF, WebP or HEIC image.',
      );
    }
    renameSync(this.partFile(uploadId), join(this.picturesDir, upload.name));
    const kept: KeptPicture = { name: upload.name, token: randomToken(), contentType };
    this.keepFinished(uploadId, uid, kept, upload.total_bytes);
    return { downloadUrl: downloadUrlOf(kept) };
  }

  /**
   * Where a kept picture is, its type and its owner (null for pictures kept before owners were), or null for an
   * unknown name or a wrong token (alike on purpose).
   */
  find(name: string, token: unknown): { file: string; contentType: string; uid: string | null } | null {
    if (!isFileName(name) || typeof token !== 'string') return null;
    const row = this.statements.getFile.get(name);
    if (!row || !sameSecret(token, row.token)) return null;
    return { file: join(this.picturesDir, name), contentType: row.content_type, uid: row.uid };
  }

  /** Refuses when `adding` more bytes would take the user's kept photos past their quota. */
  private requireRoom(uid: string, adding: number): void {
    if ((this.statements.keptBytes.get(uid)?.bytes ?? 0) + adding <= this.bytesPerUser) return;
    throw new ApiError(
      'resource-exhausted',
      `Your photos would hold more than the ${this.bytesPerUser} bytes kept for each user: no more can be kept. Unused unfinished uploads end after an hour.`,
    );
  }

  private uploadOf(uid: string, uploadId: string): UploadRow {
    const upload = this.statements.getUpload.get(uploadId);
    if (!upload)
      throw new ApiError(
        'not-found',
        'There is no upload with that id (unused uploads end after an hour): start the upload again.',
      );
    if (upload.uid !== uid) throw new ApiError('permission-denied', 'That upload belongs to another user.');
    return upload;
  }

  private headOf(uploadId: string): Buffer {
    const head = Buffer.alloc(16);
    const fd = openSync(this.partFile(uploadId), 'r');
    try {
      return head.subarray(0, readSync(fd, head, 0, head.length, 0));
    } finally {
      closeSync(fd);
    }
  }

  private dropAbandoned(): void {
    const before = this.now() - abandonedAfter;
    for (const { upload_id } of this.statements.abandoned.all(before)) this.drop(upload_id);
    this.statements.dropFinished.run(before);
  }

  private drop(uploadId: string): void {
    rmSync(this.partFile(uploadId), { force: true });
    this.statements.dropUpload.run(uploadId);
  }

  private partFile(uploadId: string): string {
    return join(this.partsDir, `${uploadId}.part`);
  }
}
