import { mkdirSync } from 'node:fs';

import { PhoneAuth } from '../backend/auth/PhoneAuth';
import { openDatabase } from '../backend/db/openDatabase';
import { DocumentStore } from '../backend/documents/DocumentStore';
import { readDocumentPath } from '../backend/documents/paths';
import { loadCodeKey } from '../backend/secrets/loadCodeKey';
import type { WireFields } from '../protocol/wire';
import { fakeRequest } from '../test/fixtures/fakeRequest';
import { readSignInCode } from '../test/signInCode';

export interface SeededResident {
  uid: string;
  token: string;
  phoneNumber: string;
  /** The loopback address (another client address for the backend) its connections come from. */
  address: string;
  /** The ids of the requests it holds. */
  requestIds: number[];
}

/** The loopback address of the `index`th group of clients: 127.<range>.<x>.<y>, never 127.0.0.1. */
export const loopbackAddress = (range: number, index: number) =>
  `127.${range}.${1 + Math.floor(index / 250)}.${1 + (index % 250)}`;

const unlimited = {
  sendsPerNumberAndAddress: 1e9,
  numberAndAddressWindowMs: 1,
  sendsPerNumber: 1e9,
  numberWindowMs: 1,
  sendsOverall: 1e9,
  confirmsOverall: 1e9,
  overallWindowMs: 1,
};

export interface SeedOptions {
  /** The first digits after +91 that set these residents apart from others in the same folder. */
  phonePrefix: string;
  requestsEach: number;
  /** Residents that share one client address, as phones behind one carrier address. */
  residentsPerAddress: number;
  /** The second byte of their loopback addresses. */
  addressRange: number;
  /** Stored JSON of each request, about; padded in `locationText`. */
  requestBytes?: number;
}

/**
 * Signs residents in and gives them requests straight in the data folder's database, before the backend
 * starts: the backend's own sign-in (PhoneAuth) and document store, without the per-address limits that keep a
 * thousand sign-ins from one machine out over HTTP.
 */
export function seedResidents(dataDir: string, count: number, options: SeedOptions): SeededResident[] {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const db = openDatabase(dataDir);
  const codes = new Map<string, string>();
  const auth = new PhoneAuth(
    db,
    Date.now,
    (line) => {
      const sent = readSignInCode(line);
      if (sent) codes.set(sent.phoneNumber, sent.code);
    },
    loadCodeKey(dataDir),
    unlimited,
  );
  const documents = new DocumentStore(db);
  const padding = 'x'.repeat(Math.max(0, (options.requestBytes ?? 0) - 450));
  try {
    return db.transaction(() =>
      Array.from({ length: count }, (_, index) => {
        const phoneNumber = `+91${options.phonePrefix}${String(index).padStart(10 - options.phonePrefix.length, '0')}`;
        const { verificationId } = auth.sendCode(phoneNumber, 'bench');
        const { token, user } = auth.confirmCode(verificationId, codes.get(phoneNumber) ?? '');
        const requestIds = Array.from({ length: options.requestsEach }, (_, id) => id + 1);
        for (const id of requestIds) {
          const fields: WireFields = fakeRequest({ locationText: { string: `House ${id}, MG Road ${padding}` } }, id);
          documents.write(readDocumentPath(`demo/${user.uid}/userRequests/${id}`), () => fields);
        }
        return {
          uid: user.uid,
          token,
          phoneNumber,
          address: loopbackAddress(options.addressRange, Math.floor(index / options.residentsPerAddress)),
          requestIds,
        };
      }),
    )();
  } finally {
    db.close();
  }
}
