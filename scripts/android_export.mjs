// Exports the Android bundle (Hermes bytecode, offline) and checks what it holds. The export
// fails when a module does not compile or has no native counterpart (a web-only file or
// package that Android cannot resolve). Run: node scripts/android_export.mjs [--out DIR]
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { FULL_FONT, SUBSET_FONT } from './generate_icon_glyphs.mjs';
import { expoEnv, run } from './lib.mjs';

/** The first bytes of every Hermes bytecode file. */
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/** The export command: [command, args, extra environment]. */
export function androidExportCommand(outDir) {
  return [
    'npx',
    ['expo', 'export', '--platform', 'android', '--output-dir', outDir, '--clear'],
    { ...expoEnv, NODE_ENV: 'production' },
  ];
}

const md5 = (bytes) => createHash('md5').update(bytes).digest('hex');

/** The bundle and assets of an export, and what is wrong with them. */
export function androidExportReport(outDir) {
  const metadata = JSON.parse(readFileSync(join(outDir, 'metadata.json'), 'utf8'));
  const android = metadata.fileMetadata?.android;
  const problems = [];
  if (!android?.bundle) return { bundle: null, assets: [], problems: ['no Android bundle'] };

  const code = readFileSync(join(outDir, android.bundle));
  const bundle = { path: android.bundle, bytes: code.length };
  if (!android.bundle.endsWith('.hbc') || !code.subarray(0, 8).equals(HERMES_MAGIC)) {
    problems.push(`${android.bundle} is not Hermes bytecode`);
  }
  const assets = (android.assets ?? []).map(({ path, ext }) => {
    const bytes = readFileSync(join(outDir, path));
    return { path, ext, bytes: bytes.length, md5: md5(bytes) };
  });
  const fonts = assets.filter((a) => a.ext === 'ttf');
  if (fonts.some((a) => a.md5 === md5(readFileSync(FULL_FONT)))) {
    problems.push('the full MaterialCommunityIcons font is bundled');
  }
  const iconFont = fonts.find((a) => a.md5 === md5(readFileSync(SUBSET_FONT))) ?? null;
  if (!iconFont) problems.push('the icon font subset is not bundled');
  return { bundle, assets, iconFont, problems };
}

if (process.argv[1]?.endsWith('android_export.mjs')) {
  const outIndex = process.argv.indexOf('--out');
  const outDir =
    outIndex > 0 ? process.argv[outIndex + 1] : mkdtempSync(join(tmpdir(), 'tavrin-android-'));
  const [command, args, env] = androidExportCommand(outDir);
  const status = run(command, args, { env });
  if (status !== 0) {
    console.error('The Android export failed.');
    process.exit(status);
  }
  const { bundle, problems } = androidExportReport(outDir);
  if (outIndex < 0) rmSync(outDir, { recursive: true, force: true });
  for (const problem of problems) console.error(`Android export: ${problem}`);
  if (bundle) console.log(`Android bundle: ${bundle.path}, ${(bundle.bytes / 1024).toFixed(0)} KB`);
  process.exit(problems.length === 0 ? 0 : 1);
}
