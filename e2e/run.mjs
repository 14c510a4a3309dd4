// Builds the web export against a fixed proxy port, then runs the browser tests one file at a time
// (each file starts its own demo school behind that port).
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { webExportEnv, findChromium, freePort, listTests, root, run } from '../scripts/lib.mjs';
import { writeWebPolicy } from '../scripts/web_policy.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error("The browser tests need Chromium: install Debian's `chromium` or set CHROME_PATH.");
  process.exit(1);
}

const buildDir = process.env.E2E_BUILD_DIR ?? join(root, 'e2e', '.build');
const marker = join(buildDir, 'proxy-port');
let port;
if (process.env.E2E_REUSE_BUILD === '1' && existsSync(marker)) {
  port = Number(readFileSync(marker, 'utf8'));
} else {
  port = await freePort();
  const apiBaseUrl = `http://127.0.0.1:${port}/api`;
  // Metro's transform cache sits in the temp folder and does not key on the inlined API address:
  // an export running at the same time in another clone could hand this one its address.
  const tmpDir = join(buildDir, 'tmp');
  mkdirSync(tmpDir, { recursive: true });
  const status = run(
    'npx',
    // Source maps name the modules of each chunk (e2e/tests/first_chunk.test.ts).
    [
      'expo',
      'export',
      '--platform',
      'web',
      '--output-dir',
      join(buildDir, 'dist'),
      '--source-maps',
      '--clear',
    ],
    {
      env: {
        ...webExportEnv,
        NODE_ENV: 'production',
        EXPO_PUBLIC_API_BASE_URL: apiBaseUrl,
        TMPDIR: tmpDir,
      },
    },
  );
  if (status !== 0) process.exit(status);
  writeWebPolicy(join(buildDir, 'dist'), apiBaseUrl);
  writeFileSync(marker, String(port));
}

const files = process.argv.slice(2);
const status = run(
  'node',
  [
    '--import',
    'tsx',
    '--test',
    '--test-concurrency=1',
    '--test-reporter=spec',
    ...(files.length ? files : listTests('e2e/tests')),
  ],
  {
    env: { E2E_PROXY_PORT: String(port), E2E_DIST: join(buildDir, 'dist'), CHROME_PATH: chromium },
  },
);
process.exit(status);
