import { shape, type Shape } from '../../protocol/shape';
import { keptValue, type KeptValue } from '../services/keptValue';

/** That the user has answered the basic details form offered after a sign-in on this phone. */
export interface DetailsOffer {
  offered: true;
}

const offerShape: Shape<DetailsOffer> = shape.object({
  offered: shape.guard((value): value is true => value === true, 'expected true'),
});

/** Kept per user: a first-time resident is offered the form until answered, and Skip is not asked again. */
export function detailsOffer(uid: string): KeptValue<DetailsOffer> {
  return keptValue(`tidyward.detailsOffered.${uid}`, offerShape, 'Whether the basic details form was offered');
}
