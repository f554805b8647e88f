import { outboxKey } from '../../services/outboxKey';
import { services } from '../../services/services';
import type { Position } from '../../services/types';
import type { KeptPhoto } from '../usePhotoUpload';

/** What the new-request form takes from a refused kept request: its address, position and, unless it is gone, photo. */
export interface RefusedRequestForm {
  address: string;
  position: Position;
  photo: KeptPhoto | null;
}

/** The refused kept request under `key`, read from the outbox; null when it is no longer kept as refused. */
export async function refusedToEdit(uid: string, key: string): Promise<RefusedRequestForm | null> {
  const outbox = services().outbox;
  const { entries } = await outbox.list(uid);
  const entry = entries.find((kept) => outboxKey(kept) === key && kept.refusal !== null);
  if (!entry) return null;
  const file = await outbox.photoOf(entry);
  const stored = entry.photoAddress === null ? null : { path: entry.photoPath, address: entry.photoAddress };
  const uri = file?.uri ?? stored?.address;
  return {
    address: entry.address,
    position: entry.position,
    photo: uri === undefined ? null : { photo: { fileName: entry.photoName, uri, mimeType: entry.photoType }, stored },
  };
}
