import type { ImagePickerAsset } from 'expo-image-picker';

import type { PickedImage } from '../../services/api_service';
import { reencode } from './picture_encoding';

export { launchPicker, type PictureSource } from './picture_encoding';

/** The browser picker hands out an object URL that nothing needs once the copy is made. */
function revoke(uri: string): void {
  if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
}

/** The picked picture, re-encoded for upload. */
export async function encodeHomeworkImage(asset: ImagePickerAsset): Promise<PickedImage> {
  try {
    // In a browser the result is a blob: URL; the upload needs the data itself, with a name.
    return await reencode(asset.uri, asset.width, async (saved) => {
      const blob = await (await fetch(saved.uri)).blob();
      const name = `homework-${Date.now()}.jpg`;
      const file =
        typeof File === 'function' ? new File([blob], name, { type: 'image/jpeg' }) : blob;
      return {
        uri: saved.uri,
        name,
        mimeType: 'image/jpeg',
        file,
        width: saved.width,
        height: saved.height,
      };
    });
  } finally {
    revoke(asset.uri);
  }
}

/** Drops a picked picture that was never re-encoded. */
export function discardPickerAsset(asset: ImagePickerAsset): void {
  revoke(asset.uri);
}

/** A browser keeps a picked picture's object URL alive until it is revoked. */
export function releasePickedImage(image: PickedImage): void {
  revoke(image.uri);
}
