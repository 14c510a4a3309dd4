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

/**
 * The most pixels a picture may have: 1600 × 4000. The app sends photos at most 1600 pixels wide,
 * which a phone's photo of any shape and orientation stays well within (1600 × 2133 upright,
 * 1600 × 1200 across, 1600 × 3556 for a tall screenshot); the bound keeps a decode to tens of
 * megabytes and a fraction of a second.
 */
export const DEFAULT_MAX_IMAGE_PIXELS = 1600 * 4000;

/**
 * Runs at most `limit` tasks at once, the others waiting in turn. Decoding is the costly part of
 * an upload (a few kilobytes of lossless WebP can take seconds and gigabytes), so decodes go
 * through one such queue and leave the worker threads to everything else.
 */
export class TaskQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly limit: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) {
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else this.running += 1;
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      // The slot passes straight to the next task, so a newcomer cannot slip in between.
      if (next) next();
      else this.running -= 1;
    }
  }
}

export type Reencoded =
  { bytes: Buffer; kind: ImageKind } | { refused: 'unreadable' } | { refused: 'too many pixels' };

/**
 * Decodes a picture and encodes it afresh, so that what is stored and served is pixels only:
 * whatever rode along in the file (EXIF with the GPS position and the camera, comments, bytes
 * after the image, a page disguised behind an image header) is dropped. The camera's orientation
 * is applied to the pixels first, since the tag that carried it goes. Pictures of more than
 * `maxPixels` are refused from their header, before any decoding; so is anything that does not
 * decode as a whole picture.
 */
export async function reencodeImage(
  input: string | Buffer,
  options: { maxPixels: number; queue: TaskQueue },
): Promise<Reencoded> {
  let format: string | undefined;
  try {
    // The header alone, which costs next to nothing, so a refused picture does not wait its turn.
    // (sharp would refuse a picture past its pixel limit without saying why.)
    const header = await sharp(input, { limitInputPixels: false }).metadata();
    if (!header.width || !header.height) return { refused: 'unreadable' };
    if (header.width * header.height > options.maxPixels) return { refused: 'too many pixels' };
    format = header.format;
  } catch {
    return { refused: 'unreadable' };
  }
  return options.queue.run(async () => {
    try {
      const image = sharp(input, { failOn: 'error', limitInputPixels: options.maxPixels });
      const turned = image.rotate();
      if (format === 'png') {
        const bytes = await turned.png().toBuffer();
        return { bytes, kind: { mime: 'image/png', extension: 'png' } };
      }
      if (format === 'webp') {
        const bytes = await turned.webp({ quality: 85 }).toBuffer();
        return { bytes, kind: { mime: 'image/webp', extension: 'webp' } };
      }
      if (format === 'jpeg') {
        const bytes = await turned.jpeg({ quality: 85 }).toBuffer();
        return { bytes, kind: { mime: 'image/jpeg', extension: 'jpg' } };
      }
      return { refused: 'unreadable' };
    } catch {
      return { refused: 'unreadable' };
    }
  });
}
