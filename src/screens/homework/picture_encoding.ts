import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

export const PICTURE_MAX_WIDTH = 1600;
export const PICTURE_COMPRESS = 0.82;

export type PictureSource = 'camera' | 'gallery';

/** The re-encoded JPEG as the manipulator saved it. */
export interface SavedPicture {
  uri: string;
  width: number;
  height: number;
}

const PICKER_OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  // Full quality from the picker, so the picture is compressed once, below.
  quality: 1,
  allowsEditing: false,
  cameraType: ImagePicker.CameraType.back,
  exif: false,
  base64: false,
};

/** The picture the teacher took or chose; null when they cancel or refuse the camera. */
export async function launchPicker(
  source: PictureSource,
): Promise<ImagePicker.ImagePickerAsset | null> {
  let result: ImagePicker.ImagePickerResult;
  if (source === 'camera') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) return null;
    result = await ImagePicker.launchCameraAsync(PICKER_OPTIONS);
  } else {
    result = await ImagePicker.launchImageLibraryAsync(PICKER_OPTIONS);
  }
  return result.canceled ? null : (result.assets[0] ?? null);
}

/**
 * Reduces the picked picture to at most 1600 pixels wide (never enlarging it, keeping its
 * proportions) and writes it once as JPEG at quality 0.82. Pictures already narrow enough are
 * written once as well, so every upload has the same format and quality. `finish` runs while
 * the manipulator still holds the picture.
 */
export async function reencode<T>(
  asset: ImagePicker.ImagePickerAsset,
  finish: (saved: SavedPicture) => Promise<T>,
): Promise<T> {
  const context = ImageManipulator.manipulate(asset.uri);
  try {
    let width = asset.width;
    if (!(width > 0)) {
      // Some galleries report no size; the decoded picture has one.
      const probe = await context.renderAsync();
      width = probe.width;
      probe.release();
    }
    if (width > PICTURE_MAX_WIDTH) context.resize({ width: PICTURE_MAX_WIDTH });
    const rendered = await context.renderAsync();
    const saved = await rendered.saveAsync({ compress: PICTURE_COMPRESS, format: SaveFormat.JPEG });
    rendered.release();
    return await finish(saved);
  } finally {
    context.release();
  }
}
