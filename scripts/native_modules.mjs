// Checks that the native code a build would compile is the SDK's: no Android build compiles
// here, so a native package at a version the SDK's Gradle plugin cannot build, or two copies
// of one, would pass every other test. Fails, naming the package, when
// - a package with native code is installed at two versions anywhere in node_modules;
// - a native package is installed outside the range the SDK gives for it
//   (expo/bundledNativeModules.json);
// - autolinking resolves a module to another copy than the one the lock file pins;
// - `expo install --check` finds a declared dependency at a version the SDK does not pair.
// Run: node scripts/native_modules.mjs
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

import semver from 'semver';

import { expoEnv, root } from './lib.mjs';

const readJson = (file) => JSON.parse(readFileSync(file, 'utf8'));

/** Whether the package at `dir` carries native code that autolinking or Gradle would pick up. */
export function hasNativeCode(dir) {
  return (
    existsSync(join(dir, 'android')) ||
    existsSync(join(dir, 'expo-module.config.json')) ||
    ['react-native.config.js', 'react-native.config.cjs', 'react-native.config.mjs'].some((name) =>
      existsSync(join(dir, name)),
    )
  );
}

/** Every installed package, nested copies included: its name, version and folder. */
export function installedPackages(projectRoot) {
  const found = [];
  const visit = (modules) => {
    if (!existsSync(modules)) return;
    for (const entry of readdirSync(modules, { withFileTypes: true })) {
      if (entry.name.startsWith('.') || !(entry.isDirectory() || entry.isSymbolicLink())) continue;
      if (entry.name.startsWith('@')) {
        for (const scoped of readdirSync(join(modules, entry.name), { withFileTypes: true })) {
          if (scoped.isDirectory()) inspect(join(modules, entry.name, scoped.name));
        }
      } else {
        inspect(join(modules, entry.name));
      }
    }
  };
  const inspect = (dir) => {
    const manifest = join(dir, 'package.json');
    if (existsSync(manifest)) {
      const { name, version } = readJson(manifest);
      if (name && version) found.push({ name, version, dir });
    }
    visit(join(dir, 'node_modules'));
  };
  visit(join(projectRoot, 'node_modules'));
  return found;
}

/**
 * What is wrong with the installed native packages, one line each, naming the package.
 * `packages`: installed packages with `native` set; `sdkRanges`: bundledNativeModules.json;
 * `lock`: package-lock.json; `linked`: what autolinking resolves ({ name, version, dir }).
 */
export function nativeModuleProblems({ projectRoot, packages, sdkRanges, lock, linked }) {
  const problems = [];
  const shown = (dir) => relative(projectRoot, dir).split(sep).join('/');
  const byName = new Map();
  for (const pkg of packages.filter((p) => p.native)) {
    byName.set(pkg.name, [...(byName.get(pkg.name) ?? []), pkg]);
  }
  for (const [name, copies] of [...byName].sort(([a], [b]) => a.localeCompare(b))) {
    const versions = [...new Set(copies.map((c) => c.version))];
    if (versions.length > 1) {
      const where = copies.map((c) => `${c.version} at ${shown(c.dir)}`).join(', ');
      problems.push(`${name} is installed at ${versions.length} versions: ${where}.`);
    }
    const range = sdkRanges[name];
    if (range === undefined) continue;
    for (const copy of copies) {
      if (!semver.satisfies(copy.version, range)) {
        problems.push(
          `${name}@${copy.version} (${shown(copy.dir)}) is outside the SDK's range ${range}; ` +
            `run \`npx expo install ${name}\`.`,
        );
      }
    }
  }
  for (const module of linked) {
    const pinnedPath = `node_modules/${module.name}`;
    const pinned = lock.packages?.[pinnedPath]?.version;
    if (pinned === undefined) {
      problems.push(`${module.name} is autolinked but the lock file pins no ${pinnedPath}.`);
    } else if (shown(module.dir) !== pinnedPath || module.version !== pinned) {
      problems.push(
        `${module.name} is autolinked from ${shown(module.dir)} at ${module.version}, ` +
          `but the lock file pins ${pinnedPath} at ${pinned}.`,
      );
    }
  }
  return problems;
}

function autolinking(args) {
  const result = spawnSync('npx', ['expo-modules-autolinking', ...args, '--json'], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, ...expoEnv },
  });
  if (result.status !== 0) throw new Error(result.stderr || result.stdout);
  return JSON.parse(result.stdout);
}

/** The modules an Android build links: Expo modules and React Native packages. */
function linkedModules() {
  const expoModules = autolinking(['resolve', '--platform', 'android']).modules.map((m) => {
    const dir = m.projects[0]?.sourceDir?.replace(/[\\/]android$/, '') ?? '';
    return { name: m.packageName, version: m.packageVersion, dir };
  });
  const rnConfig = autolinking(['react-native-config', '--platform', 'android']);
  const reactNative = Object.entries(rnConfig.dependencies).map(([name, dep]) => ({
    name,
    version: readJson(join(dep.root, 'package.json')).version,
    dir: dep.root,
  }));
  return [...expoModules, ...reactNative];
}

if (process.argv[1]?.endsWith('native_modules.mjs')) {
  const packages = installedPackages(root).map((p) => ({ ...p, native: hasNativeCode(p.dir) }));
  const problems = nativeModuleProblems({
    projectRoot: root,
    packages,
    sdkRanges: readJson(join(root, 'node_modules/expo/bundledNativeModules.json')),
    lock: readJson(join(root, 'package-lock.json')),
    linked: linkedModules(),
  });
  for (const problem of problems) console.error(`Native module: ${problem}`);
  const check = spawnSync('npx', ['expo', 'install', '--check'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...expoEnv },
  });
  if (check.status !== 0) console.error('`npx expo install --check` found the problems above.');
  const count = packages.filter((p) => p.native).length;
  if (problems.length === 0 && check.status === 0) {
    console.log(`Native modules: ${count} installed copies, one version each, as the SDK pairs.`);
  }
  process.exit(problems.length === 0 && check.status === 0 ? 0 : 1);
}
