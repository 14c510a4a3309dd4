// Size of the web build's JavaScript: gzipped bytes of every chunk, and which packages the
// minified bytes come from (read from the export's source maps).
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** The map's own comment is there only because the bench exports with source maps. */
function withoutMapComment(code) {
  return code.replace(/\n\/\/# sourceMappingURL=[^\n]*/g, '');
}

/** Calls onSegment(line, column, sourceIndex | -1) for every mapping segment, in order. */
function eachSegment(mappings, onSegment) {
  let line = 0;
  let column = 0;
  let source = 0;
  let fields = [];
  let value = 0;
  let shift = 0;
  const finish = () => {
    if (fields.length === 0) return;
    column += fields[0];
    if (fields.length > 1) source += fields[1];
    onSegment(line, column, fields.length > 1 ? source : -1);
    fields = [];
  };
  for (const char of mappings) {
    if (char === ',' || char === ';') {
      finish();
      if (char === ';') {
        line += 1;
        column = 0;
      }
      continue;
    }
    const digit = DIGIT.get(char) ?? 0;
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  finish();
}

const WRAPPERS = 'module wrappers (unmapped)';

/** "react-native-web", "@expo/vector-icons", "app (src/)" or the source itself. */
function packageOf(source) {
  if (source === WRAPPERS) return source;
  const at = source.lastIndexOf('node_modules/');
  if (at !== -1) {
    const parts = source.slice(at + 'node_modules/'.length).split('/');
    return parts[0]?.startsWith('@') ? `${parts[0]}/${parts[1]}` : (parts[0] ?? source);
  }
  if (/^\/?src\//.test(source)) return 'app (src/)';
  if (/^\/?(index\.ts|app\.config\.ts)$/.test(source)) return 'app (src/)';
  return 'runtime and polyfills';
}

/**
 * The byte ranges of one chunk, by the source its map names: [{ source, line, from, to }].
 * Metro maps no segment of some modules (JSON such as icon glyph maps, asset records), yet
 * lists them in `sources` in module order, one module per line: a run of module lines without
 * a mapped source, between a line whose last source is a and one whose first source is b,
 * holds sources a+1 .. b-1 when the counts agree. Whatever is left is module wrappers.
 */
function rangesOf(lines, map) {
  const sources = (map.sources ?? []).map(String);
  const segments = [];
  eachSegment(map.mappings ?? '', (line, column, source) =>
    segments.push({ line, column, source }),
  );

  const firstColumn = new Map();
  const sourcesOf = new Map();
  for (const segment of segments) {
    if (!firstColumn.has(segment.line)) firstColumn.set(segment.line, segment.column);
    if (segment.source < 0) continue;
    const list = sourcesOf.get(segment.line) ?? [];
    list.push(segment.source);
    sourcesOf.set(segment.line, list);
  }
  const lineOwner = new Map();
  let before = -1;
  let run = [];
  for (let line = 0; line < lines.length; line++) {
    const list = sourcesOf.get(line);
    if (list === undefined) {
      if ((lines[line] ?? '').startsWith('__d(')) run.push(line);
      continue;
    }
    if (run.length > 0 && list[0] - before - 1 === run.length) {
      run.forEach((l, k) => lineOwner.set(l, sources[before + 1 + k] ?? WRAPPERS));
    }
    run = [];
    before = list[list.length - 1];
  }

  const ranges = [];
  const owner = (line) => lineOwner.get(line) ?? WRAPPERS;
  const add = (source, line, from, to) => {
    if (to > from) ranges.push({ source, line, from, to });
  };
  for (let line = 0; line < lines.length; line++) {
    add(owner(line), line, 0, firstColumn.get(line) ?? (lines[line] ?? '').length);
  }
  segments.forEach((segment, i) => {
    const following = segments[i + 1];
    const end =
      following && following.line === segment.line
        ? following.column
        : (lines[segment.line] ?? '').length;
    const source =
      segment.source >= 0 ? (sources[segment.source] ?? WRAPPERS) : owner(segment.line);
    add(source, segment.line, segment.column, end);
  });
  return ranges;
}

const gzipped = (text) => gzipSync(text, { level: 9 }).length;

/** The chunk with the given ranges cut out. */
function without(lines, ranges) {
  const cut = new Map();
  for (const r of ranges) {
    const list = cut.get(r.line);
    if (list) list.push(r);
    else cut.set(r.line, [r]);
  }
  return lines
    .map((text, line) => {
      const gone = cut.get(line);
      if (!gone) return text;
      gone.sort((a, b) => a.from - b.from);
      let kept = '';
      let at = 0;
      for (const r of gone) {
        kept += text.slice(at, r.from);
        at = r.to;
      }
      return kept + text.slice(at);
    })
    .join('\n');
}

/**
 * Every .js chunk of the export in `dist`, gzipped (level 9, as a host precompresses) and
 * summed, and where the bytes come from: per package its minified bytes, how many copies are
 * bundled, and for the heaviest `measured` packages the gzipped bytes the build would lose
 * without them (the whole, compressed again with that package cut out).
 */
export function bundleReport(dist, { measured = 14 } = {}) {
  const dir = join(dist, '_expo', 'static', 'js', 'web');
  const files = readdirSync(dir).filter((name) => name.endsWith('.js'));
  const chunks = [];
  for (const name of files) {
    const code = withoutMapComment(readFileSync(join(dir, name), 'utf8'));
    const lines = code.split('\n');
    const mapFile = join(dir, `${name}.map`);
    const ranges = existsSync(mapFile)
      ? rangesOf(lines, JSON.parse(readFileSync(mapFile, 'utf8')))
      : [];
    chunks.push({ code, lines, ranges, gzipped: gzipped(code), mapped: existsSync(mapFile) });
  }
  const total = chunks.reduce((sum, c) => sum + c.gzipped, 0);

  const bySource = new Map();
  const byPackage = new Map();
  for (const chunk of chunks) {
    for (const r of chunk.ranges) {
      const bytes = Buffer.byteLength((chunk.lines[r.line] ?? '').slice(r.from, r.to));
      bySource.set(r.source, (bySource.get(r.source) ?? 0) + bytes);
      const name = packageOf(r.source);
      const entry = byPackage.get(name) ?? { bytes: 0, copies: new Set() };
      entry.bytes += bytes;
      const installed = /^(.*node_modules\/(?:@[^/]+\/)?[^/]+)\//.exec(r.source);
      if (installed) entry.copies.add(installed[1]);
      byPackage.set(name, entry);
    }
  }
  const packages = [...byPackage.entries()]
    .map(([name, entry]) => ({
      name,
      bytes: entry.bytes,
      /** More than one: the same package is bundled again from another folder. */
      copies: Math.max(1, entry.copies.size),
      /** Gzipped bytes saved if the package were left out; null when not measured. */
      saved: null,
    }))
    .sort((a, b) => b.bytes - a.bytes);
  for (const pkg of packages.slice(0, measured)) {
    pkg.saved = chunks.reduce((sum, chunk) => {
      const mine = chunk.ranges.filter((r) => packageOf(r.source) === pkg.name);
      return sum + (mine.length === 0 ? 0 : chunk.gzipped - gzipped(without(chunk.lines, mine)));
    }, 0);
  }
  const sources = [...bySource.entries()]
    .map(([name, bytes]) => ({ name, bytes, saved: null }))
    .sort((a, b) => b.bytes - a.bytes);
  for (const source of sources.slice(0, 6)) {
    source.saved = chunks.reduce((sum, chunk) => {
      const mine = chunk.ranges.filter((r) => r.source === source.name);
      return sum + (mine.length === 0 ? 0 : chunk.gzipped - gzipped(without(chunk.lines, mine)));
    }, 0);
  }
  for (const source of sources) source.name = source.name.replace(/^\//, '');
  return {
    chunks: chunks.length,
    minified: chunks.reduce((sum, c) => sum + Buffer.byteLength(c.code), 0),
    gzipped: total,
    mapped: chunks.every((c) => c.mapped),
    packages,
    sources,
  };
}
