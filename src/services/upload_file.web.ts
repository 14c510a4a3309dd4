import type { PickedImage } from './types';
import { fileNameFromPath, mediaTypeFor } from './upload_part';
import type { ImagePart } from './upload_part';

function nameOf(blob: Blob): string {
  const name: unknown = (blob as Partial<File>).name;
  return typeof name === 'string' ? name : '';
}

/**
 * Adds the picked picture to the form as a file part. In a browser the picture's URI is a
 * blob: or data: URL with no file name, so the name comes from the picked File.
 */
export async function appendImagePart(
  form: FormData,
  field: string,
  image: PickedImage,
): Promise<ImagePart> {
  const blob = image.file;
  if (blob === null) throw new Error('The picked picture is no longer available.');
  const fileName = nameOf(blob) || image.name || fileNameFromPath(image.uri);
  // Reading one byte fails the way a full read would once the file is gone or changed on
  // disk, without loading the picture into memory before the upload streams it.
  await blob.slice(0, 1).arrayBuffer();
  const contentType = mediaTypeFor(fileName);
  // A slice with a content type shares the file's data; only the declared type changes.
  form.append(field, blob.slice(0, blob.size, contentType), fileName);
  return { fileName, contentType, size: blob.size };
}
