import type { ImageSourcePropType } from 'react-native';

import { garbagePhotoSource } from '../garbagePhotoSource';
import type { WaitingRequest } from './OutboxContext';

/** The kept photo on the phone; a delivered request's kept copy is gone, so its stored photo shows. */
export function keptPhotoSource({ delivered, entry, photoUri }: WaitingRequest): ImageSourcePropType {
  return garbagePhotoSource(delivered ? entry.photoAddress : photoUri);
}
