// Reading an upload back: the file parts of a multipart body, and a JPEG's pixel size.

export interface FilePart {
  name: string;
  fileName: string;
  contentType: string;
  data: Buffer;
}

/** The parts of a multipart/form-data body that carry a file name. */
export function multipartFiles(body: Buffer, contentType: string): FilePart[] {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  const mark = boundary?.[1] ?? boundary?.[2];
  if (!mark) throw new Error('The upload has no multipart boundary.');
  const delimiter = Buffer.from(`--${mark.trim()}`);
  const parts: FilePart[] = [];
  let at = body.indexOf(delimiter);
  while (at !== -1) {
    const start = at + delimiter.length;
    const next = body.indexOf(delimiter, start);
    if (next === -1) break;
    // Each part: CRLF, headers, blank line, data, CRLF before the next delimiter.
    const part = body.subarray(start + 2, next - 2);
    const split = part.indexOf('\r\n\r\n');
    if (split !== -1) {
      const headers = part.subarray(0, split).toString('latin1');
      const disposition = /content-disposition:[^\r\n]*/i.exec(headers)?.[0] ?? '';
      const fileName = /filename="([^"]*)"/i.exec(disposition)?.[1];
      if (fileName !== undefined) {
        parts.push({
          name: /\bname="([^"]*)"/i.exec(disposition)?.[1] ?? '',
          fileName,
          contentType: /content-type:\s*([^\r\n]*)/i.exec(headers)?.[1]?.trim() ?? '',
          data: part.subarray(split + 4),
        });
      }
    }
    at = next;
  }
  return parts;
}

const START_OF_FRAME = new Set([
  0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf,
]);

/** Width and height from a JPEG's start-of-frame segment (baseline, progressive or other). */
export function jpegSize(data: Buffer): { width: number; height: number; progressive: boolean } {
  if (data[0] !== 0xff || data[1] !== 0xd8) throw new Error('Not a JPEG file.');
  let at = 2;
  while (at + 4 <= data.length) {
    if (data[at] !== 0xff) throw new Error(`No JPEG marker at byte ${at}.`);
    const marker = data[at + 1] ?? 0;
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      at += 2; // markers without a length
      continue;
    }
    const length = data.readUInt16BE(at + 2);
    if (START_OF_FRAME.has(marker)) {
      return {
        height: data.readUInt16BE(at + 5),
        width: data.readUInt16BE(at + 7),
        progressive: marker === 0xc2,
      };
    }
    if (marker === 0xda || marker === 0xd9) break; // image data starts; no frame header before it
    at += 2 + length;
  }
  throw new Error('The JPEG has no start-of-frame segment.');
}
