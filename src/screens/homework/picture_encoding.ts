import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import {
  CameraType,
  getCameraPermissionsAsync,
  getPendingResultAsync,
  type ImagePickerAsset,
  type ImagePickerOptions,
  type ImagePickerResult,
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
} from 'expo-image-picker';

export const PICTURE_MAX_WIDTH = 1600;
const PICTURE_COMPRESS = 0.82;

export type PictureSource = 'camera' | 'gallery';

/** What a tap on "Camera" or "Gallery" came to. */
export type PickOutcome<T> =
  | { status: 'picked'; picture: T }
  /** Cancelled, or the camera refused in the system's own permission dialog. */
  | { status: 'cancelled' }
  /** The camera was refused for good: the system no longer asks, so the screen must say why. */
  | { status: 'camera-blocked' };

/** The re-encoded JPEG as the manipulator saved it. */
export interface SavedPicture {
  uri: string;
  width: number;
  height: number;
}

/** A picked file's address, or a picture already decoded from it. */
export type PictureToEncode = Parameters<typeof ImageManipulator.manipulate>[0];

const PICKER_OPTIONS: ImagePickerOptions = {
  mediaTypes: ['images'],
  // Full quality from the picker, so the picture is compressed once, below.
  quality: 1,
  allowsEditing: false,
  cameraType: CameraType.back,
  exif: false,
  base64: false,
};

/**
 * Whether the camera may open. The system's own dialog is shown while it may still ask, and a
 * refusal there is the teacher's answer, which needs no word. Once the camera has been refused
 * for good the system refuses at once and shows nothing, so that case is told apart.
 */
async function cameraPermission(): Promise<'granted' | 'cancelled' | 'camera-blocked'> {
  const current = await getCameraPermissionsAsync();
  if (current.granted) return 'granted';
  if (!current.canAskAgain) return 'camera-blocked';
  const answer = await requestCameraPermissionsAsync();
  return answer.granted ? 'granted' : 'cancelled';
}

function firstAsset(result: ImagePickerResult): PickOutcome<ImagePickerAsset> {
  const asset = result.canceled ? undefined : result.assets[0];
  return asset === undefined ? { status: 'cancelled' } : { status: 'picked', picture: asset };
}

/** The picture the teacher took or chose, as the picker wrote it. */
export async function launchPicker(source: PictureSource): Promise<PickOutcome<ImagePickerAsset>> {
  if (source === 'camera') {
    const permission = await cameraPermission();
    if (permission !== 'granted') return { status: permission };
    return firstAsset(await launchCameraAsync(PICKER_OPTIONS));
  }
  return firstAsset(await launchImageLibraryAsync(PICKER_OPTIONS));
}

/**
 * A picture that the picker delivered after Android had ended the app behind it (the camera
 * open on a phone short of memory); null when there is none. The picker hands it out once.
 */
export async function pendingPickerAsset(): Promise<ImagePickerAsset | null> {
  const result = await getPendingResultAsync();
  if (result === null || 'code' in result) return null;
  const outcome = firstAsset(result);
  return outcome.status === 'picked' ? outcome.picture : null;
}

/**
 * Reduces the picture to at most 1600 pixels wide (never enlarging it, keeping its proportions)
 * and writes it once as JPEG at quality 0.82. Pictures already narrow enough are written once
 * as well, so every upload has the same format and quality. `knownWidth` is 0 when the width
 * must be measured. `finish` runs while the manipulator still holds the picture.
 */
export async function reencode<T>(
  source: PictureToEncode,
  knownWidth: number,
  finish: (saved: SavedPicture) => Promise<T>,
): Promise<T> {
  const context = ImageManipulator.manipulate(source);
  try {
    let width = knownWidth;
    if (!(width > 0)) {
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
