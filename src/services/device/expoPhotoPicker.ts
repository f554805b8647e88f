import * as ImagePicker from 'expo-image-picker';

import type { PickAnswer, PhotoPicker, PickedPhoto } from '../types';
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
  return { fileName: fileNameOf(asset), uri: asset.uri, ...(asset.mimeType && { mimeType: asset.mimeType }) };
}

async function launch(source: 'camera' | 'gallery'): Promise<ImagePicker.ImagePickerResult> {
  if (source === 'camera') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) throw new Error('Camera permission was refused. Allow the camera in the phone settings.');
    return ImagePicker.launchCameraAsync(options);
  }
  return ImagePicker.launchImageLibraryAsync(options);
}

export const expoPhotoPicker = {
  async pick(source): Promise<PickAnswer> {
    let result: ImagePicker.ImagePickerResult;
    try {
      result = await launch(source);
    } catch (error) {
      return { kind: 'error', error: error instanceof Error ? error.message : String(error) };
    }
    if (result.canceled) return { kind: 'cancelled' };
    try {
      return {
        kind: 'picked',
        items: await Promise.all(result.assets.map((asset) => shrinkPhoto(pickedPhotoOf(asset)))),
      };
    } catch {
      return { kind: 'error', error: notAPicture };
    }
  },
} satisfies PhotoPicker;
