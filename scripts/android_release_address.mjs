// The Android release build runs this before it bundles the app's JavaScript (the Gradle task
// that plugins/release_api_address.ts adds). The bundle inlines the school server's address,
// EXPO_PUBLIC_API_BASE_URL, from the environment of the build or from the project's .env files,
// read here as Expo CLI reads them for a production bundle. Without it the app would fall back
// to the demo server on loopback, which on a phone is the phone itself: every sign-in would fail;
// with an address the app refuses at start-up, it would show that refusal instead of the app.
// Run: node scripts/android_release_address.mjs [project root]
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';

import apiAddress from '../src/core/api_address.js';

const { validateApiBaseUrl } = apiAddress;

export const ADDRESS_VARIABLE = 'EXPO_PUBLIC_API_BASE_URL';

const EXAMPLE = 'https://school.example.org/api';

/**
 * Why a release build must not be made with this address; null when it may. The rule is the
 * release app's own start-up check on a phone, so whatever passes here the app accepts.
 */
export function releaseAddressProblem(value) {
  const text = (value ?? '').trim();
  if (text === '') {
    return (
      `${ADDRESS_VARIABLE} is not set. A release build needs the school server's address ` +
      `(e.g. ${EXAMPLE}) in the environment where the build runs: the Gradle build or the build ` +
      `service, not only at prebuild.`
    );
  }
  const check = validateApiBaseUrl(text, { dev: false, phone: true });
  return check.ok
    ? null
    : `${check.message} Set ${ADDRESS_VARIABLE} to the school server's address (e.g. ${EXAMPLE}).`;
}

/**
 * With the school's own CA (plugins/school_ca.ts), the host it is trusted for was fixed at
 * prebuild; a release build for another address would not trust that CA for it.
 */
export function schoolCaProblem(projectRoot, address) {
  const file = join(projectRoot, 'android/app/src/main/res/xml/network_security_config.xml');
  if (!existsSync(file)) return null;
  const trusted = /<domain includeSubdomains="false">([^<]+)<\/domain>/.exec(
    readFileSync(file, 'utf8'),
  )?.[1];
  const host = new URL(address).hostname;
  return trusted === host
    ? null
    : `The school's CA is trusted for ${trusted}, but ${ADDRESS_VARIABLE} names ${host}: run the prebuild again with this address.`;
}

/** The address as the release bundle will see it: the environment first, then the .env files. */
export function releaseAddress(projectRoot, env = process.env) {
  if (env[ADDRESS_VARIABLE]) return env[ADDRESS_VARIABLE];
  const fromProject = createRequire(resolve(projectRoot, 'package.json'));
  const cli = fromProject.resolve('@expo/cli', {
    paths: [fromProject.resolve('expo/package.json')],
  });
  const dotenv = createRequire(cli)('@expo/env');
  return dotenv.parseProjectEnv(projectRoot, { mode: 'production', silent: true, systemEnv: env })
    .env[ADDRESS_VARIABLE];
}

if (process.argv[1]?.endsWith('android_release_address.mjs')) {
  const projectRoot = resolve(process.argv[2] ?? process.cwd());
  const address = releaseAddress(projectRoot);
  const problem = releaseAddressProblem(address) ?? schoolCaProblem(projectRoot, address);
  if (problem) {
    console.error(`Release build refused: ${problem}`);
    process.exit(1);
  }
}
