// Type-checks the app as the web build sees it: an import of `./x` from the app's own code is
// resolved to `./x.web.ts(x)` where that twin exists, as Metro does for the browser, so each web
// twin is checked against its callers. Packages resolve as usual; the native twins are left out.
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import ts from 'typescript';

const root = resolve(dirname(new URL(import.meta.url).pathname), '..');
const configPath = join(root, 'tsconfig.json');
const config = ts.getParsedCommandLineOfConfigFile(
  configPath,
  {},
  {
    ...ts.sys,
    onUnRecoverableConfigFileDiagnostic: (d) => {
      throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
    },
  },
);
if (!config) throw new Error(`Cannot read ${configPath}`);

const twinOf = (file) => {
  const base = file.replace(/\.tsx?$/, '');
  return ['.web.ts', '.web.tsx'].map((ext) => base + ext).find((twin) => existsSync(twin)) ?? null;
};
const isAppFile = (file) => !file.includes(`${join(root, 'node_modules')}`);

// A native file whose web twin exists is never part of the web build.
const rootNames = config.fileNames.filter((file) =>
  !/\.web\.tsx?$/.test(file) ? !twinOf(file) : true,
);

const host = ts.createCompilerHost(config.options);
host.resolveModuleNameLiterals = (literals, containingFile, redirected, options) =>
  literals.map((literal) => {
    const name = literal.text;
    if (isAppFile(containingFile) && name.startsWith('.')) {
      for (const ext of ['.web.ts', '.web.tsx']) {
        const candidate = resolve(dirname(containingFile), name + ext);
        if (existsSync(candidate)) {
          return {
            resolvedModule: {
              resolvedFileName: candidate,
              extension: ext.endsWith('x') ? ts.Extension.Tsx : ts.Extension.Ts,
              isExternalLibraryImport: false,
            },
          };
        }
      }
    }
    return ts.resolveModuleName(name, containingFile, options, host, undefined, redirected);
  });

const program = ts.createProgram({ rootNames, options: config.options, host });
const diagnostics = ts.getPreEmitDiagnostics(program);
if (diagnostics.length > 0) {
  process.stderr.write(
    ts.formatDiagnosticsWithColorAndContext(diagnostics, {
      getCanonicalFileName: (f) => f,
      getCurrentDirectory: () => root,
      getNewLine: () => '\n',
    }),
  );
  process.exit(1);
}
console.log(`web twins type-checked against their callers: ${rootNames.length} files`);
