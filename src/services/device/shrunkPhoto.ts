import type { PickedPhoto } from '../types';

/** Re-encodes a picked photo as a small JPEG without EXIF (position, camera, time); rejects when it is no picture. */
export type ShrinkPhoto = (photo: PickedPhoto) => Promise<PickedPhoto>;

/** The picked photo as its shrunk JPEG at `uri`: same name, with a ".jpg" extension in place of its own. */
export function shrunkPhoto(photo: PickedPhoto, uri: string): PickedPhoto {
  return { fileName: `${photo.fileName.replace(/\.[^./\\]*$/, '')}.jpg`, uri, mimeType: 'image/jpeg' };
}
