import { fitWithin } from './fitWithin';
import { shrunkPhoto, type ShrinkPhoto } from './shrunkPhoto';

// A canvas encodes only its pixels, so the JPEG it gives carries no EXIF.
export const shrinkPhoto = (async (photo) => {
  const picked = await (await fetch(photo.uri)).blob();
  const bitmap = await createImageBitmap(picked, { imageOrientation: 'from-image' });
  const { width, height } = fitWithin(bitmap.width, bitmap.height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('This browser cannot draw pictures. Open the app in another browser.');
  // Transparent parts of a PNG would turn black in a JPEG.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  const jpeg = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.7));
  if (!jpeg) throw new Error('The browser could not make a JPEG of the photo. Try again.');
  URL.revokeObjectURL(photo.uri);
  return shrunkPhoto(photo, URL.createObjectURL(jpeg));
}) satisfies ShrinkPhoto;
