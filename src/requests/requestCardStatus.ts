import { colors } from '../ui/colors';
import type { PickupLabel } from './pickupLine';
import type { RequestStatus } from './RequestRecord';

export interface RequestCardStatus {
  label: string;
  /** Of the dot and the label; none leaves the dot in its place, unseen. */
  color: string | undefined;
  /** Null when the card shows no pickup line, whatever `pickupSlot` holds. */
  pickupLabel: PickupLabel | null;
  cancellable: boolean;
}

const shown: Record<RequestStatus, RequestCardStatus> = {
  pending: { label: 'Pending', color: colors.statusAlert, pickupLabel: 'Approx Pickup', cancellable: true },
  inProcess: { label: 'In Process', color: colors.statusInProcess, pickupLabel: 'Approx Pickup', cancellable: false },
  completed: { label: 'Completed', color: colors.accent, pickupLabel: 'Completed On', cancellable: false },
  rejected: { label: 'Rejected', color: colors.statusAlert, pickupLabel: null, cancellable: false },
  cancelled: { label: 'Cancelled', color: colors.cancelled, pickupLabel: null, cancellable: false },
};

const unknown: RequestCardStatus = { label: '', color: undefined, pickupLabel: null, cancellable: false };

/** How the full request card shows a stored status; a status outside the vocabulary shows nothing. */
export function requestCardStatus(status: RequestStatus | null): RequestCardStatus {
  return status === null ? unknown : shown[status];
}
