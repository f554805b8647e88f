import type { ImageSourcePropType } from 'react-native';

const placeholder: ImageSourcePropType = require('../assets/images/placeholder.png');

/** The uploaded photo of a request; an empty or missing address shows the placeholder. */
export function garbagePhotoSource(garbageImage: unknown): ImageSourcePropType {
  return typeof garbageImage === 'string' && garbageImage !== '' ? { uri: garbageImage } : placeholder;
}
