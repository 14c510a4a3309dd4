import { File } from 'expo-file-system';

import type { PickedImage } from './types';
import { fileNameFromPath, mediaTypeFor } from './upload_part';
import type { ImagePart } from './upload_part';

/** React Native's FormData also takes a `{ uri, name, type }` part, which the DOM types omit. */
interface NativeFormData {
  append(name: string, value: { uri: string; name: string; type: string }): void;
}

/**
 * Adds the picked picture to the form as a file part. The file is looked up first, so a
 * picture that was removed since it was picked fails before anything is sent.
 */
export async function appendImagePart(
  form: FormData,
  field: string,
  image: PickedImage,
): Promise<ImagePart> {
  const fileName = fileNameFromPath(image.uri);
  // info() throws the file system's own description when the path cannot be read at all
  // (no permission, a folder); a missing file only reports exists: false.
  const info = new File(image.uri).info();
  if (!info.exists) {
    throw new Error(`Cannot read the file ${fileName}: no such file or directory.`);
  }
  const part: ImagePart = { fileName, contentType: mediaTypeFor(fileName), size: info.size ?? 0 };
  // React Native's FormData takes a `{ uri, name, type }` part and streams the file into the
  // request body natively, so the picture never passes through JavaScript memory.
  (form as unknown as NativeFormData).append(field, {
    uri: image.uri,
    name: part.fileName,
    type: part.contentType,
  });
  return part;
}
