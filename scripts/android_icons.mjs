// Draws the layers of the Android adaptive icon from the app's logo (a white glyph on a blue
// rounded square): the glyph alone on a transparent foreground, and the logo's blue gradient as
// the background. The launcher masks both to its own shape and may move them a little, so the
// layers are 108 units square and the glyph keeps the logo's proportions inside the visible 72,
// well within the safe circle of 66 that every mask shows.
// Run: node scripts/android_icons.mjs (writes the two files into assets/images/).
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';

import { root } from './lib.mjs';

export const LOGO = join(root, 'assets/images/logo.png');
export const FOREGROUND = join(root, 'assets/images/adaptive_icon_foreground.png');
export const BACKGROUND = join(root, 'assets/images/adaptive_icon_background.png');

/** The adaptive icon's whole layer and the part of it a launcher shows, in dp. */
export const LAYER_DP = 108;
export const VISIBLE_DP = 72;
export const SAFE_DIAMETER_DP = 66;

async function readLogo() {
  const { data, info } = await sharp(LOGO)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const at = (x, y) => (y * info.width + x) * 4;
  return { data, width: info.width, height: info.height, at };
}

function hex(data, i) {
  return `#${[0, 1, 2].map((c) => data[i + c].toString(16).padStart(2, '0')).join('')}`;
}

/** Both layers as PNG bytes. */
export async function adaptiveIconLayers() {
  const logo = await readLogo();
  const size = Math.round((logo.width * LAYER_DP) / VISIBLE_DP);
  const inset = (size - logo.width) / 2;
  const middle = Math.floor(logo.height / 2);
  // The gradient runs from the logo's left edge to its right edge; its ends, on the middle row.
  const left = hex(logo.data, logo.at(1, middle));
  const right = hex(logo.data, logo.at(logo.width - 2, middle));

  // The glyph: white where the logo is white, fading with the logo's own anti-aliasing.
  const darkest = logo.data[logo.at(1, middle)];
  const glyph = Buffer.alloc(logo.width * logo.height * 4);
  for (let i = 0; i < glyph.length; i += 4) {
    const lightest = Math.min(logo.data[i], logo.data[i + 1], logo.data[i + 2]);
    const white = Math.max(0, Math.min(1, (lightest - darkest) / (255 - darkest)));
    glyph.fill(255, i, i + 3);
    glyph[i + 3] = Math.round(white * logo.data[i + 3]);
  }
  const foreground = await sharp({
    create: { width: size, height: size, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
  })
    .composite([
      {
        input: glyph,
        raw: { width: logo.width, height: logo.height, channels: 4 },
        left: inset,
        top: inset,
      },
    ])
    .png()
    .toBuffer();

  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">
  <linearGradient id="g" gradientUnits="userSpaceOnUse" x1="${inset}" y1="0" x2="${inset + logo.width}" y2="0">
    <stop offset="0" stop-color="${left}"/><stop offset="1" stop-color="${right}"/>
  </linearGradient>
  <rect width="${size}" height="${size}" fill="url(#g)"/>
</svg>`;
  const background = await sharp(Buffer.from(svg)).png().toBuffer();
  return { foreground, background, size };
}

if (process.argv[1]?.endsWith('android_icons.mjs')) {
  const { foreground, background } = await adaptiveIconLayers();
  writeFileSync(FOREGROUND, foreground);
  writeFileSync(BACKGROUND, background);
  console.log(`Wrote ${FOREGROUND} and ${BACKGROUND}`);
}
