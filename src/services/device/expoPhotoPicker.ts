import * as ImagePicker from 'expo-image-picker';

import type { PickAnswer, PhotoPicker } from '../types';

const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 0.8, exif: false };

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
    try {
      const result = await launch(source);
      if (result.canceled) return { kind: 'cancelled' };
      return {
        kind: 'picked',
        items: result.assets.map((asset) => ({
          fileName: fileNameOf(asset),
          uri: asset.uri,
          ...(asset.mimeType && { mimeType: asset.mimeType }),
        })),
      };
    } catch (error) {
      return { kind: 'error', error: error instanceof Error ? error.message : String(error) };
    }
  },
} satisfies PhotoPicker;
