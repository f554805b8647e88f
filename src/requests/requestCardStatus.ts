import { colors } from '../ui/colors';
import type { RequestStatus } from './RequestRecord';

export interface RequestCardStatus {
  /** Of the dot and the label; none leaves the dot in its place, unseen. */
  color: string | undefined;
  /** The label of the pickup line (a key under `requests.card`); null shows no line, whatever `pickupSlot` holds. */
  pickupLabel: 'approxPickup' | 'completedOn' | null;
  cancellable: boolean;
}

const shown: Record<RequestStatus, RequestCardStatus> = {
  pending: { color: colors.statusAlert, pickupLabel: 'approxPickup', cancellable: true },
  inProcess: { color: colors.statusInProcess, pickupLabel: 'approxPickup', cancellable: false },
  completed: { color: colors.accent, pickupLabel: 'completedOn', cancellable: false },
  rejected: { color: colors.statusAlert, pickupLabel: null, cancellable: false },
  cancelled: { color: colors.cancelled, pickupLabel: null, cancellable: false },
};

const unknown: RequestCardStatus = { color: undefined, pickupLabel: null, cancellable: false };

/** How the full request card shows a stored status; a status outside the vocabulary shows nothing. */
export function requestCardStatus(status: RequestStatus | null): RequestCardStatus {
  return status === null ? unknown : shown[status];
}
