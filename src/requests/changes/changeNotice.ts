import { t } from '../../i18n/i18n';
import type { SystemNotice } from '../../services/types';
import { pickupWindowText } from '../pickupLine';
import type { RequestRecord, RequestStatus } from '../RequestRecord';
import { scheduledPickup } from '../scheduledPickup';

type NoticeKind = 'scheduled' | 'rescheduled' | 'inProcess' | 'completed' | 'rejected' | 'cancelled';

/** The statuses that the collectors' tools set, each told as it is. */
const toldStatuses = new Set<RequestStatus>(['inProcess', 'completed', 'rejected', 'cancelled']);
/** While a request waits or is being handled, its card shows the pickup time, so a new one is worth telling. */
const pickupShown = new Set<RequestStatus>(['pending', 'inProcess']);
const longestAddressLine = 60;

function addressLine(address: string | null): string {
  const line = address?.split(/[\n,]/)[0]?.trim() ?? '';
  if (line === '') return t('requests.changes.noAddress');
  return line.length > longestAddressLine ? `${line.slice(0, longestAddressLine - 1).trimEnd()}…` : line;
}

const sameTime = (a: RequestRecord['pickupSlot'], b: RequestRecord['pickupSlot']) =>
  a === null || b === null ? a === b : a.isEqual(b);

/**
 * What the resident is told, in the app's language, of a request that went from `before` to `after`; null when
 * nothing is told: neither status nor pickup time changed, or the status is none of the app's own.
 */
export function changeNotice(before: RequestRecord, after: RequestRecord): SystemNotice | null {
  if (after.requestId === null || after.status === null) return null;
  const statusChanged = after.status !== before.status;
  const pickup = scheduledPickup(after);
  let kind: NoticeKind | null = null;
  if (statusChanged && toldStatuses.has(after.status)) kind = after.status as NoticeKind;
  else if (!sameTime(before.pickupSlot, after.pickupSlot) && pickup !== null && pickupShown.has(after.status)) {
    kind = scheduledPickup(before) === null ? 'scheduled' : 'rescheduled';
  }
  if (kind === null) return null;
  return {
    requestId: after.requestId,
    title: t(`requests.changes.titles.${kind}`),
    body: t(`requests.changes.bodies.${kind}`, {
      address: addressLine(after.locationText),
      pickup: pickup === null ? '' : pickupWindowText(pickup),
    }),
  };
}
