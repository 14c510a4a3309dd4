import type { PickedImage } from '../../services/api_service';
import { launchPicker, type PictureSource, reencode } from './picture_encoding';

export type { PictureSource } from './picture_encoding';

function lastSegment(uri: string): string {
  const path = uri.replace(/[?#].*$/s, '');
  return path.slice(path.lastIndexOf('/') + 1);
}

/** One picture from the camera or the gallery, ready to upload; null when the teacher cancels. */
export async function pickHomeworkImage(source: PictureSource): Promise<PickedImage | null> {
  const asset = await launchPicker(source);
  if (asset === null) return null;
  // On a device the upload streams the saved file from its path.
  return reencode(asset, async (saved) => ({
    uri: saved.uri,
    name: lastSegment(saved.uri),
    mimeType: 'image/jpeg',
    file: null,
    width: saved.width,
    height: saved.height,
  }));
}

/** Lets go of a picture the screen no longer shows; a file on the device needs nothing. */
export function releasePickedImage(_image: PickedImage): void {}
