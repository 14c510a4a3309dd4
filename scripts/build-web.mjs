// Exports the web build to dist/ (or --out DIR). The API base URL is inlined at build time
// from EXPO_PUBLIC_API_BASE_URL, so each server address needs its own build.
import { ensureInstalled, webExportEnv, run } from './lib.mjs';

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
process.exit(status);
