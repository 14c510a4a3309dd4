import { File, Paths } from 'expo-file-system';
import { Image } from 'expo-image';
import type { ImagePickerAsset } from 'expo-image-picker';

import type { PickedImage } from '../../services/api_service';
import { PICTURE_MAX_WIDTH, reencode, type SavedPicture } from './picture_encoding';

export { launchPicker, type PictureSource } from './picture_encoding';

function lastSegment(uri: string): string {
  const path = uri.replace(/[?#].*$/s, '');
  return path.slice(path.lastIndexOf('/') + 1);
}

/** On a device the upload streams the saved file from its path. */
async function asPickedImage(saved: SavedPicture): Promise<PickedImage> {
  return {
    uri: saved.uri,
    name: lastSegment(saved.uri),
    mimeType: 'image/jpeg',
    file: null,
    width: saved.width,
    height: saved.height,
  };
}

/**
 * Deletes a file that the picker or the manipulator wrote into the app's cache. Nothing outside
 * the cache is touched, and a file already gone (the system clears the cache when short of
 * space) is no failure.
 */
function deleteCachedFile(uri: string): void {
  try {
    if (uri.startsWith(Paths.cache.uri)) new File(uri).delete();
  } catch {
    // Nothing is left to delete.
  }
}

/**
 * Decoding a 50-megapixel photo whole takes some 200 MB of memory, so the image loader decodes
 * it already scaled to the width sent; the manipulator then measures what it was given and
 * narrows it further only if the loader left it wider. Animated pictures (a GIF) are no bitmap
 * for the manipulator, which then decodes the file's first frame itself.
 */
async function encodeScaledDown(asset: ImagePickerAsset): Promise<PickedImage> {
  const decoded = await Image.loadAsync({ uri: asset.uri }, { maxWidth: PICTURE_MAX_WIDTH });
  try {
    if (decoded.isAnimated) return await reencode(asset.uri, asset.width, asPickedImage);
    return await reencode(decoded, 0, asPickedImage);
  } finally {
    decoded.release();
  }
}

/**
 * The picked picture, re-encoded for upload. The picker's full-size copy, with its EXIF data
 * and the GPS position in it, is deleted from the cache once the JPEG is written (or could not
 * be).
 */
export async function encodeHomeworkImage(asset: ImagePickerAsset): Promise<PickedImage> {
  try {
    return await encodeScaledDown(asset);
  } finally {
    deleteCachedFile(asset.uri);
  }
}

/** Drops a picked picture that was never re-encoded. */
export function discardPickerAsset(asset: ImagePickerAsset): void {
  deleteCachedFile(asset.uri);
}

/**
 * Lets go of a picture nothing will show or send any more: its JPEG is deleted. Calling it
 * twice does no harm.
 */
export function releasePickedImage(image: PickedImage): void {
  deleteCachedFile(image.uri);
}
