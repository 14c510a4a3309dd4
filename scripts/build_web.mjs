// Exports the web build to dist/ (or --out DIR). The API base URL is inlined at build time
// from EXPO_PUBLIC_API_BASE_URL, so each server address needs its own build.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

import { ensureInstalled, expoEnv, root, webExportEnv, run } from './lib.mjs';
import { writeWebPolicy } from './web_policy.mjs';

ensureInstalled();
const outIndex = process.argv.indexOf('--out');
const outDir = outIndex > 0 ? process.argv[outIndex + 1] : 'dist';
const status = run(
  'npx',
  ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
  {
    env: webExportEnv,
  },
);
if (status !== 0) process.exit(status);

// The address the build was made for, as app.config.ts resolved it (its default included).
const config = spawnSync('npx', ['expo', 'config', '--type', 'public', '--json'], {
  cwd: root,
  encoding: 'utf8',
  env: { ...process.env, ...expoEnv },
});
if (config.status !== 0) {
  console.error(config.stderr);
  process.exit(config.status ?? 1);
}
writeWebPolicy(resolve(root, outDir), JSON.parse(config.stdout).extra.apiBaseUrl);
