import fs from 'node:fs';
import type * as NodeFs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type * as NodeUrl from 'node:url';

import type { PickedImage } from './api_service';
import { appendImagePart } from './upload_file';
import { fileNameFromPath } from './upload_part';

// The native file system module cannot run under Node; this stand-in answers `info()` from
// the real disk the way expo-file-system does: exists false for a missing file, and a thrown
// error for a path it cannot read as a file.
jest.mock('expo-file-system', () => {
  const nodeFs = jest.requireActual<typeof NodeFs>('node:fs');
  const { fileURLToPath } = jest.requireActual<typeof NodeUrl>('node:url');
  return {
    File: class {
      uri: string;

      constructor(uri: string) {
        this.uri = uri;
      }

      info() {
        const file = fileURLToPath(this.uri);
        if (!nodeFs.existsSync(file)) return { exists: false, uri: this.uri };
        const stats = nodeFs.statSync(file);
        if (stats.isDirectory()) {
          throw new Error('A folder with the same name already exists in the file location');
        }
        return { exists: true, uri: this.uri, size: stats.size };
      }
    },
  };
});

type NativePart = { uri: string; name: string; type: string };

/** Records what React Native's FormData would be given. */
function recordingForm() {
  const parts: Array<[string, NativePart]> = [];
  const form = { append: (name: string, value: NativePart) => parts.push([name, value]) };
  return { form: form as unknown as FormData, parts };
}

function picked(uri: string): PickedImage {
  return { uri, name: '', mimeType: null, file: null, width: 1, height: 1 };
}

let dir: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'picked-'));
});

afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

// A name that is only an extension, or has none, declares no picture type: the server decides.
it.each([
  ['Scan 1.JPG', 'image/jpeg'],
  ['sheet.webp', 'image/webp'],
  ['.jpg', 'application/octet-stream'],
  ['scan', 'application/octet-stream'],
])('adds a { uri, name, type } part for %p, typed %p, with its size', async (name, type) => {
  const file = path.join(dir, name);
  fs.writeFileSync(file, 'twelve bytes');
  const uri = pathToFileURL(file).href;
  const { form, parts } = recordingForm();
  await expect(appendImagePart(form, 'image', picked(uri))).resolves.toEqual({
    fileName: name,
    contentType: type,
    size: 12,
  });
  expect(parts).toEqual([['image', { uri, name, type }]]);
});

it.each([
  [
    'a file that no longer exists',
    'gone.png',
    'Cannot read the file gone.png: no such file or directory.',
  ],
  ['a folder', '', 'A folder with the same name already exists in the file location'],
])('fails for %s without adding a part', async (_case, name, message) => {
  const { form, parts } = recordingForm();
  const uri = pathToFileURL(path.join(dir, name)).href;
  await expect(appendImagePart(form, 'image', picked(uri))).rejects.toThrow(message);
  expect(parts).toEqual([]);
});

it.each([
  ['file:///data/user/0/app/cache/ImagePicker/a%20b.jpg', 'a b.jpg'],
  ['file:///cache/photo.png?version=2#top', 'photo.png'],
  ['content://media/external/images/media/55', '55'],
  ['/storage/emulated/0/DCIM/100%.jpg', '100%.jpg'],
  ['/storage/emulated/0/DCIM/a%20b.jpg', 'a%20b.jpg'],
])('takes the file name of %p as %p', (uri, name) => {
  expect(fileNameFromPath(uri)).toBe(name);
});
