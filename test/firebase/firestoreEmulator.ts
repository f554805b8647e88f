import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { fetch, type Response } from 'undici';

export const rulesProject = 'demo-tidyward';

/** Where Debian's `google-cloud-cli-firestore-emulator` package puts the emulator. */
const defaultJar = '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';

/** A document's fields in the Firestore REST form, e.g. `{ status: { stringValue: 'pending' } }`. */
export type RestFields = Record<string, unknown>;

export interface WriteOptions {
  /** `false`: only a create; `true`: only an update; left out: either, as a merge. */
  exists?: boolean;
  /** The fields a merge names; without it the write replaces the document. */
  merge?: string[];
}

export interface FirestoreEmulator {
  /** `127.0.0.1:<port>`, as FIRESTORE_EMULATOR_HOST names it for the Admin SDK. */
  host: string;
  /** Writes as the signed-in `uid` (null: signed out) and gives "ok" or the emulator's refusal. */
  write(uid: string | null, path: string, fields: RestFields, options?: WriteOptions): Promise<string>;
  /** Deletes as the signed-in `uid` (null: signed out) and gives "ok" or the emulator's refusal. */
  remove(uid: string | null, path: string): Promise<string>;
  /** Writes past the rules, as the collectors' tools do. */
  writeAsOwner(path: string, fields: RestFields): Promise<void>;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });
}

const base64url = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** An unsigned ID token with the claims Firebase Authentication puts into a phone sign-in's token. */
function idTokenOf(uid: string): string {
  const now = Math.floor(Date.now() / 1000);
  const claims = {
    iss: `https://securetoken.google.com/${rulesProject}`,
    aud: rulesProject,
    auth_time: now,
    user_id: uid,
    sub: uid,
    iat: now,
    exp: now + 3600,
    phone_number: '+919876543210',
    firebase: { identities: { phone: ['+919876543210'] }, sign_in_provider: 'phone' },
  };
  return `${base64url({ alg: 'none', typ: 'JWT' })}.${base64url(claims)}.`;
}

/**
 * Starts the Cloud Firestore emulator that is installed on this machine (`FIRESTORE_EMULATOR_JAR`, or where
 * Debian's package puts it) on a port of its own with `rulesFile`; nothing is downloaded.
 */
export async function startFirestoreEmulator(rulesFile: string): Promise<FirestoreEmulator> {
  const jar = process.env.FIRESTORE_EMULATOR_JAR ?? defaultJar;
  if (!existsSync(jar)) {
    throw new Error(
      `No Cloud Firestore emulator at ${jar}. Install it (Debian: apt-get install google-cloud-cli-firestore-emulator, with Java 17 or newer) or set FIRESTORE_EMULATOR_JAR to its cloud-firestore-emulator.jar.`,
    );
  }
  const port = await freePort();
  const child = spawn(
    process.env.JAVA ?? 'java',
    [
      '-Duser.language=en',
      '-cp',
      jar,
      'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
      'start',
      '--host=127.0.0.1',
      `--port=${port}`,
      `--rules=${rulesFile}`,
      `--project_id=${rulesProject}`,
      '--single_project_mode=true',
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    const collect = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Dev App Server is now running')) resolve();
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    child.on('error', (error) => reject(new Error(`The Firestore emulator could not start (${error.message}).`)));
    child.on('exit', (code) =>
      reject(new Error(`The Firestore emulator stopped (exit ${code}) before it was ready:\n${output}`)),
    );
  });

  const documents = `http://127.0.0.1:${port}/v1/projects/${rulesProject}/databases/(default)/documents`;
  const patch = (path: string, fields: RestFields, authorization: string | null, query: URLSearchParams) =>
    fetch(`${documents}/${path}?${query.toString()}`, {
      method: 'PATCH',
      headers: { ...(authorization !== null && { authorization }), 'content-type': 'application/json' },
      body: JSON.stringify({ fields }),
    });

  const bearerOf = (uid: string | null) => (uid === null ? null : `Bearer ${idTokenOf(uid)}`);
  const outcome = async (answer: Response) => {
    if (answer.ok) return 'ok';
    const body = await answer.text();
    const { error } = JSON.parse(body) as { error?: { status?: string } };
    return `${error?.status ?? answer.status}: ${body}`;
  };

  return {
    host: `127.0.0.1:${port}`,
    async write(uid, path, fields, { exists, merge } = {}) {
      const query = new URLSearchParams();
      if (exists !== undefined) query.set('currentDocument.exists', String(exists));
      for (const field of merge ?? []) query.append('updateMask.fieldPaths', field);
      return outcome(await patch(path, fields, bearerOf(uid), query));
    },
    async remove(uid, path) {
      const authorization = bearerOf(uid);
      return outcome(
        await fetch(`${documents}/${path}`, {
          method: 'DELETE',
          headers: authorization === null ? {} : { authorization },
        }),
      );
    },
    async writeAsOwner(path, fields) {
      const answer = await patch(path, fields, 'Bearer owner', new URLSearchParams());
      if (!answer.ok) throw new Error(`The emulator refused the owner's write of ${path}: ${await answer.text()}`);
    },
    async stop() {
      child.kill();
      await exited;
    },
  };
}
