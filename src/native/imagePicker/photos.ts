import type { ImagePickerResult } from 'expo-image-picker';

import type { PhotoPick } from './types';

/**
 * The picker's answer as the upload reads it. The file's type is in `mimeType`: the asset's `type` only
 * says "image".
 */
export function photoPickOf(result: ImagePickerResult): PhotoPick {
  if (result.canceled) return { canceled: true };
  return {
    canceled: false,
    photos: (result.assets ?? []).map((asset) => ({
      uri: asset.uri,
      fileName: asset.fileName ?? null,
      type: asset.mimeType ?? null,
    })),
  };
}
