/**
 * Recognises the picture formats that are stored, by their first bytes. HEIC is not among them:
 * the image library's prebuilt decoder has no HEVC, and the app sends JPEG anyway.
 */
import sharp from 'sharp';

export type ImageKind = { mime: string; extension: string };

export const SNIFF_BYTES = 32;

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
function ascii(bytes: Buffer, start: number, end: number): string {
  return bytes.subarray(start, end).toString('latin1');
}

export function sniffImage(head: Buffer): ImageKind | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) {
    return { mime: 'image/jpeg', extension: 'jpg' };
  }
  if (head.length >= 8 && head.subarray(0, 8).equals(PNG_SIGNATURE)) {
    return { mime: 'image/png', extension: 'png' };
  }
  if (head.length >= 12 && ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') {
    return { mime: 'image/webp', extension: 'webp' };
  }
  return null;
}

/** Large enough for any phone camera; bounds the memory one decode may take. */
const MAX_PIXELS = 100_000_000;

/**
 * Decodes a picture and encodes it afresh, so that what is stored and served is pixels only:
 * whatever rode along in the file (EXIF with the GPS position and the camera, comments, bytes
 * after the image, a page disguised behind an image header) is dropped. The camera's orientation
 * is applied to the pixels first, since the tag that carried it goes. Answers null for anything
 * that does not decode as a whole picture.
 */
export async function reencodeImage(
  input: string | Buffer,
): Promise<{ bytes: Buffer; kind: ImageKind } | null> {
  try {
    const image = sharp(input, { failOn: 'error', limitInputPixels: MAX_PIXELS }).rotate();
    const { format } = await image.metadata();
    if (format === 'png') {
      return { bytes: await image.png().toBuffer(), kind: { mime: 'image/png', extension: 'png' } };
    }
    if (format === 'webp') {
      const bytes = await image.webp({ quality: 85 }).toBuffer();
      return { bytes, kind: { mime: 'image/webp', extension: 'webp' } };
    }
    if (format === 'jpeg') {
      const bytes = await image.jpeg({ quality: 85 }).toBuffer();
      return { bytes, kind: { mime: 'image/jpeg', extension: 'jpg' } };
    }
    return null;
  } catch {
    return null;
  }
}
