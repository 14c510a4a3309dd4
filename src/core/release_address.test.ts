import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { BaseUrlCheck } from './config';

const root = join(__dirname, '..', '..');

/**
 * The release build's address check (the Gradle task's script) and the release app's start-up
 * check on a phone give the same verdict for every address.
 */
describe('the release build and the release app', () => {
  let project: string;

  beforeAll(() => {
    // A project with no .env file, so that the script sees only the address given.
    project = mkdtempSync(join(tmpdir(), 'tavrin-address-'));
    writeFileSync(join(project, 'package.json'), '{"name":"address-check","private":true}');
    symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'));
  });
  afterAll(() => rmSync(project, { recursive: true, force: true }));

  function buildAccepts(address: string): boolean {
    const result = spawnSync('node', [join(root, 'scripts/android_release_address.mjs'), project], {
      encoding: 'utf8',
      env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: address },
    });
    return result.status === 0;
  }

  async function appCheck(address: string): Promise<BaseUrlCheck> {
    const dev = (globalThis as { __DEV__?: boolean }).__DEV__;
    const previous = process.env.EXPO_PUBLIC_API_BASE_URL;
    (globalThis as { __DEV__?: boolean }).__DEV__ = false;
    process.env.EXPO_PUBLIC_API_BASE_URL = address;
    try {
      let check: BaseUrlCheck | undefined;
      // A fresh module each time: the app checks its address once per start.
      await jest.isolateModulesAsync(async () => {
        check = (await import('./config')).apiBaseUrlCheck();
      });
      if (!check) throw new Error('the start-up check gave no verdict');
      return check;
    } finally {
      (globalThis as { __DEV__?: boolean }).__DEV__ = dev;
      if (previous === undefined) delete process.env.EXPO_PUBLIC_API_BASE_URL;
      else process.env.EXPO_PUBLIC_API_BASE_URL = previous;
    }
  }

  it.each([
    ['https://school.example.org/api', true],
    ['https://school.example.org/api/', true],
    ['https://school.example.org:8443/v2/api', true],
    ['http://192.168.1.20/api', false],
    ['http://school.lan/api', false],
    ['http://teacher-laptop.local/api', false],
    ['https://school.example.org', false],
    ['https://school.example.org/api?x=1', false],
    ['https://school.example.org/api#top', false],
    ['https://user:secret@school.example.org/api', false],
    ['ftp://school.example.org/api', false],
    ['school.example.org/api', false],
    ['http://127.0.0.1:8787/api', false],
    ['https://localhost/api', false],
  ])('%s: accepted %p by both', async (address, accepted) => {
    const check = await appCheck(address);
    expect({ build: buildAccepts(address), app: check.ok }).toEqual({
      build: accepted,
      app: accepted,
    });
  });
});
