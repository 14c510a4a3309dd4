import type { PickedImage } from '../../services/api_service';
import { launchPicker, type PictureSource, reencode } from './picture_encoding';

export type { PictureSource } from './picture_encoding';

/** One picture from the camera or the gallery, ready to upload; null when the teacher cancels. */
export async function pickHomeworkImage(source: PictureSource): Promise<PickedImage | null> {
  const asset = await launchPicker(source);
  if (asset === null) return null;
  try {
    // In a browser the result is a blob: URL; the upload needs the data itself, with a name.
    return await reencode(asset, async (saved) => {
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
    // The browser picker hands out an object URL that nothing needs once the copy is made.
    if (asset.uri.startsWith('blob:')) URL.revokeObjectURL(asset.uri);
  }
}

/** A browser keeps a picked picture's object URL alive until it is revoked. */
export function releasePickedImage(image: PickedImage): void {
  if (image.uri.startsWith('blob:')) URL.revokeObjectURL(image.uri);
}
