import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { fitWithin } from './fitWithin';
import { shrunkPhoto, type ShrinkPhoto } from './shrunkPhoto';

// The manipulator decodes with the EXIF orientation applied and writes the bitmap out anew, with no EXIF.
export const shrinkPhoto = (async (photo) => {
  const original = await ImageManipulator.manipulate(photo.uri).renderAsync();
  const fitted = await ImageManipulator.manipulate(original)
    .resize(fitWithin(original.width, original.height))
    .renderAsync();
  const { uri } = await fitted.saveAsync({ compress: 0.7, format: SaveFormat.JPEG });
  return shrunkPhoto(photo, uri);
}) satisfies ShrinkPhoto;
