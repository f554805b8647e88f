/*
 * Lets the user take or choose photos and turns each outcome into a `PickAnswer`. `pick` launches
 * the camera or gallery, and `answerOf` names the photos and has them shrunk. `pending` sends a
 * result left from an earlier run down the same path.
 */
import * as ImagePicker from 'expo-image-picker';

import type { PickAnswer, PhotoPicker, PickedPhoto } from '../types';
import { launchFailure } from './launchFailure';
import { shrinkPhoto } from './shrinkPhoto';

// No `quality`: shrinkPhoto encodes each photo once, at its final size.
const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], exif: false };

const notAPicture = 'This file is not a picture. Choose a photo.';

function fileNameOf(asset: ImagePicker.ImagePickerAsset): string {
  return (
    asset.fileName ||
    asset.uri
      .split(/[/\\?#]/)
      .filter(Boolean)
      .pop() ||
    'photo.jpg'
  );
}

function pickedPhotoOf(asset: ImagePicker.ImagePickerAsset): PickedPhoto {
  // The `mimeType` key is left out altogether when the picker gives none, rather than set to
  // undefined.
  return { fileName: fileNameOf(asset), uri: asset.uri, ...(asset.mimeType && { mimeType: asset.mimeType }) };
}

const cameraRefused =
  "Tidyward may not use this phone's camera. To take a photo, open the phone's Settings → Apps → Tidyward → " +
  'Permissions → Camera and choose "Allow only while using the app", or choose a photo from the Gallery.';

/** Null when the camera may not be used. */
async function launch(source: 'camera' | 'gallery'): Promise<ImagePicker.ImagePickerResult | null> {
  // Only the camera asks for a permission first; the gallery opens directly.
  if (source === 'camera') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) return null;
    return ImagePicker.launchCameraAsync(options);
  }
  return ImagePicker.launchImageLibraryAsync(options);
}

async function answerOf(result: ImagePicker.ImagePickerResult): Promise<PickAnswer> {
  if (result.canceled) return { kind: 'cancelled' };
  try {
    return {
      kind: 'picked',
      items: await Promise.all(result.assets.map((asset) => shrinkPhoto(pickedPhotoOf(asset)))),
    };
  } catch {
    // One photo that cannot be shrunk fails the whole pick, because `Promise.all` rejects with the
    // first failure.
    return { kind: 'error', error: notAPicture, problem: 'not-a-picture' };
  }
}

/**
 * Set before `pending` awaits anything, so a second call in the same run gets null even while the
 * first is still waiting.
 */
let pendingTaken = false;

export const expoPhotoPicker = {
  async pick(source): Promise<PickAnswer> {
    let result: ImagePicker.ImagePickerResult | null;
    try {
      result = await launch(source);
    } catch (error) {
      return launchFailure(error);
    }
    return result ? answerOf(result) : { kind: 'error', error: cameraRefused, problem: 'camera-refused' };
  },

  // Android may end the app while the camera or gallery is open; the picker keeps what was picked for the next start.
  async pending(): Promise<PickAnswer | null> {
    if (pendingTaken) return null;
    pendingTaken = true;
    const result = await ImagePicker.getPendingResultAsync();
    if (!result) return null;
    // Only the picker's error result has a `code`; a normal result goes on to `answerOf`.
    if ('code' in result) {
      const error = `The photo could not be kept (${result.message}). Pick it again.`;
      return { kind: 'error', error, problem: 'not-kept' };
    }
    return answerOf(result);
  },
} satisfies PhotoPicker;
