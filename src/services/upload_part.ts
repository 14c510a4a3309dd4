import mime from 'mime/lite';

/** What the upload declares for the picture's form part. */
export interface ImagePart {
  fileName: string;
  contentType: string;
  size: number;
}

const OCTET_STREAM = 'application/octet-stream';

/**
 * The file's own name: the last segment of its path. A URI (file://, content://, blob:) may
 * carry a query or fragment and percent-escapes, which are not part of the name.
 */
export function fileNameFromPath(path: string): string {
  const isUri = /^[a-z][a-z0-9+.-]*:/i.test(path);
  const clean = isUri ? path.replace(/[?#].*$/s, '') : path;
  const segment = clean.slice(clean.lastIndexOf('/') + 1);
  if (!isUri) return segment;
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/**
 * The media type of the file's extension, any letter case. mime reads a name without a dot
 * (or a dot file such as ".jpg") as a bare extension, so those are caught here first.
 */
export function mediaTypeFor(fileName: string): string {
  if (fileName.lastIndexOf('.') <= 0) return OCTET_STREAM;
  return mime.getType(fileName) ?? OCTET_STREAM;
}
