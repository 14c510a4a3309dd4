// Writes the web build's Content-Security-Policy into the exported page. The API origin is only
// known at build time, so every web export passes through writeWebPolicy once it is done.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { root } from './lib.mjs';

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc=)[^>]*>/i;
const INLINE_STYLE = /<style\b[^>]*>([\s\S]*?)<\/style>/gi;

const hashOf = (text) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

// react-native-web and expo-font create their style sheets with an empty text node and then
// insert rules through the CSS object model, which CSP does not govern: the empty text is the
// inline style they need.
const EMPTY_STYLE = hashOf('');

/**
 * expo-image adds one fixed <style> of its transitions on the web. Its text is read from the
 * installed package, so that the hash follows an upgrade.
 */
function expoImageStyleHash() {
  const file = join(root, 'node_modules/expo-image/src/web/imageStyles.tsx');
  const text = /const style = `([^`\\$]*)`;/.exec(readFileSync(file, 'utf8'))?.[1];
  if (text === undefined) throw new Error(`${file} no longer holds one plain style text.`);
  return hashOf(text);
}

/**
 * expo-font writes a font's @font-face rule as the text of its <style> element, not through the
 * CSS object model, so the rule of the app's one font, the icon font, is allowed by its hash. The
 * rule is expo-font's template (checked against the installed package, so that an upgrade that
 * changes it fails here) around the exported font file's address.
 */
export function iconFontStyleHashes(distDir) {
  const loader = join(root, 'node_modules/expo-font/build/ExpoFontLoader.web.js');
  const template =
    'return `@font-face{font-family:${JSON.stringify(fontFamily)};src:url(${JSON.stringify(resource.uri)});font-display:${display}}`;';
  if (!readFileSync(loader, 'utf8').includes(template)) {
    throw new Error(`${loader} no longer writes the @font-face rule this policy allows.`);
  }
  return iconFontUrls(distDir).map((url) =>
    hashOf(`@font-face{font-family:"material-community";src:url("${url}");font-display:auto}`),
  );
}

/** The addresses of the exported icon font (one, unless old exports are left beside it). */
function iconFontUrls(distDir) {
  const fonts = readdirSync(join(distDir, 'assets/src/core')).filter((name) =>
    /^icon_font\.[0-9a-f]+\.ttf$/.test(name),
  );
  if (fonts.length === 0) throw new Error(`${distDir} holds no icon font.`);
  return fonts.map((name) => `/assets/src/core/${name}`);
}

/** The page template's stand-in for the icon font's address, which only the export knows. */
const ICON_FONT_URL = '%ICON_FONT_URL%';

/**
 * The policy for a page that talks to `apiBaseUrl`. Inline <style> blocks of the page template
 * and of the libraries are allowed by their hashes, never 'unsafe-inline'; inline scripts are
 * refused outright, so the page must have none.
 */
export function contentSecurityPolicy(apiBaseUrl, html, fontHashes = []) {
  const apiUrl = new URL(apiBaseUrl);
  const api = apiUrl.origin;
  // A homework's picture comes from its absolute image_url, which may name a host other than the
  // API's, such as the school's file store: any https: origin, and plain http: only for an API
  // that is plain http itself (the demo school on this machine). The token still goes to the
  // API's origin alone; other hosts get a plain image request.
  const pictures = apiUrl.protocol === 'http:' ? 'https: http:' : 'https:';
  if (INLINE_SCRIPT.test(html)) {
    throw new Error('The web page template has an inline script; move it into the app bundle.');
  }
  const styleHashes = [...html.matchAll(INLINE_STYLE)].map((m) => hashOf(m[1] ?? ''));
  const styles = [...new Set([EMPTY_STYLE, expoImageStyleHash(), ...fontHashes, ...styleHashes])];
  return [
    "default-src 'none'",
    "script-src 'self'",
    `style-src 'self' ${styles.join(' ')}`,
    "font-src 'self'",
    // 'self' for the app's own logo; blob: for homework pictures fetched with the token.
    `img-src 'self' ${api} ${pictures} blob:`,
    // blob: for reading back a picture the teacher picked, which never leaves the page.
    `connect-src ${api} blob:`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

const META = /<meta http-equiv="Content-Security-Policy"[^>]*>\s*/i;

/** Puts the policy at the top of <head>, before anything it governs; replaces an earlier one. */
export function writeWebPolicy(distDir, apiBaseUrl) {
  const file = join(distDir, 'index.html');
  const [fontUrl] = iconFontUrls(distDir);
  const html = readFileSync(file, 'utf8').replace(META, '').replaceAll(ICON_FONT_URL, fontUrl);
  const policy = contentSecurityPolicy(apiBaseUrl, html, iconFontStyleHashes(distDir));
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
  const charset = /<meta charset="[^"]*"\s*\/?>/i;
  const anchor = charset.test(html) ? charset : /<head>/i;
  const withPolicy = html.replace(anchor, (found) => `${found}\n    ${meta}`);
  if (withPolicy === html) throw new Error(`${file} has no <head>.`);
  writeFileSync(file, withPolicy);
}
