// Generates the Android project from the app config in a scratch folder and checks the manifest
// a release build would ship. Nothing generated is kept.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { root } from './lib.mjs';

const TEMPLATE = 'expo-template-bare-minimum@56.0.37';

describe('the generated Android project', () => {
  let dir;
  let manifest;

  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'tavrin-android-'));
    for (const name of ['app.config.ts', 'package.json', 'assets']) {
      cpSync(join(root, name), join(dir, name), { recursive: true });
    }
    symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
    const result = spawnSync(
      'npx',
      ['expo', 'prebuild', '--platform', 'android', '--no-install', '--template', TEMPLATE],
      {
        cwd: dir,
        encoding: 'utf8',
        env: {
          ...process.env,
          CI: '1',
          EXPO_NO_TELEMETRY: '1',
          EXPO_PUBLIC_API_BASE_URL: 'https://school.example.org/api',
        },
      },
    );
    assert.equal(result.status, 0, result.stderr || result.stdout);
    manifest = readFileSync(join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  });

  after(() => rmSync(dir, { recursive: true, force: true }));

  it('is labelled with the app name', () => {
    assert.match(manifest, /android:label="@string\/app_name"/);
    const strings = readFileSync(join(dir, 'android/app/src/main/res/values/strings.xml'), 'utf8');
    assert.match(strings, /<string name="app_name">Tavrin Teacher<\/string>/);
  });

  it('asks for the camera and not the microphone', () => {
    assert.match(manifest, /<uses-permission android:name="android\.permission\.CAMERA"\/>/);
    assert.doesNotMatch(manifest, /RECORD_AUDIO"\/>/);
  });

  it('follows the device in portrait and landscape', () => {
    const orientations = [...manifest.matchAll(/android:screenOrientation="([^"]*)"/g)].map(
      (m) => m[1],
    );
    assert.deepEqual(orientations, ['unspecified']);
  });

  it('allows no cleartext traffic in a release build', () => {
    // Only the debug overlay may talk plain HTTP (to the dev server); the release manifest is main alone.
    assert.doesNotMatch(manifest, /usesCleartextTraffic="true"/);
    assert.doesNotMatch(manifest, /networkSecurityConfig/);
  });

  it('keeps the secure store out of backups', () => {
    assert.match(manifest, /android:fullBackupContent="@xml\/secure_store_backup_rules"/);
    assert.match(
      manifest,
      /android:dataExtractionRules="@xml\/secure_store_data_extraction_rules"/,
    );
    const rules = readFileSync(
      join(
        root,
        'node_modules/expo-secure-store/android/src/main/res/xml/secure_store_backup_rules.xml',
      ),
      'utf8',
    );
    assert.match(rules, /<exclude domain="sharedpref" path="SecureStore"/);
  });
});
