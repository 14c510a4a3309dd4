// Which modules the sign-in page downloads before it is drawn: the scripts the exported page
// loads at start, read back to their modules through the export's source maps.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const SCRIPT = /<script[^>]*\ssrc="([^"]+\.js)"/g;

export interface Scripts {
  /** The modules of the scripts the page loads at start. */
  atStart: string[];
  /** Their code. */
  startCode: string;
  /** The modules of every other script. */
  later: string[];
  /** Their code. */
  laterCode: string;
}

export function startUpModules(dist: string): Scripts {
  const page = readFileSync(join(dist, 'index.html'), 'utf8');
  const loaded = new Set([...page.matchAll(SCRIPT)].map((match) => match[1]?.split('/').pop()));
  const dir = join(dist, '_expo', 'static', 'js', 'web');
  const scripts: Scripts = { atStart: [], startCode: '', later: [], laterCode: '' };
  for (const name of readdirSync(dir).filter((file) => file.endsWith('.js'))) {
    const map = JSON.parse(readFileSync(join(dir, `${name}.map`), 'utf8')) as { sources: string[] };
    if (loaded.has(name)) {
      scripts.atStart.push(...map.sources);
      scripts.startCode += readFileSync(join(dir, name), 'utf8');
    } else {
      scripts.later.push(...map.sources);
      scripts.laterCode += readFileSync(join(dir, name), 'utf8');
    }
  }
  return scripts;
}
