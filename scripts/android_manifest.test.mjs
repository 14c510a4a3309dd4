// Generates the Android project from the app config in a scratch folder and checks the manifest
// a release build would ship, its launch screen, its icon and the release build's address
// check. Nothing generated is kept.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import sharp from 'sharp';

import {
  adaptiveIconLayers,
  BACKGROUND,
  FOREGROUND,
  LAYER_DP,
  SAFE_DIAMETER_DP,
} from './android_icons.mjs';
import { ADDRESS_VARIABLE } from './android_release_address.mjs';
import { root } from './lib.mjs';

/**
 * Pinned to an exact version because the assertions below match generated files closely, down to
 * attribute order; another template could word them differently.
 */
const TEMPLATE = 'expo-template-bare-minimum@56.0.37';

/** Generates the Android project into a scratch folder; the result of `expo prebuild`. */
function prebuild(env = {}) {
  // Each call gets a fresh folder, and the caller must delete it, including when the prebuild
  // failed.
  const dir = mkdtempSync(join(tmpdir(), 'tavrin-android-'));
  // The copy leaves out `scripts` and `test`, so tests that need a script or a fixture take it
  // from `root` by absolute path.
  for (const name of ['app.config.ts', 'package.json', 'assets', 'plugins']) {
    cpSync(join(root, name), join(dir, name), { recursive: true });
  }
  // Linked rather than copied, so the copied config and plugins resolve their imports without
  // duplicating the modules. Removing the scratch folder later deletes the link, not the folder it
  // points to.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  // `spawnSync` reports a failing exit in `status` instead of throwing, so callers can expect
  // either outcome. In the environment the fixed values come after `process.env`, which keeps a
  // developer's own settings out of the test, and the caller's `env` comes last so that it can
  // override them.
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
        API_CA_CERTIFICATE: '',
        EXPO_PUBLIC_API_BASE_URL: 'https://school.example.org/api',
        ...env,
      },
    },
  );
  return { dir, result };
}

// One prebuild serves this whole group, since generating a project is slow. The tests must
// therefore only read from `dir`: a change made by one would show up in the others.
describe('the generated Android project', () => {
  let dir;
  let manifest;

  before(() => {
    let result;
    // Assigns the outer `dir`, which the tests and `after` use; the parentheses are needed because
    // a statement starting with a brace would be read as a block. The assignment comes before the
    // status check, so the folder is still removed when the prebuild fails.
    ({ dir, result } = prebuild());
    // Shows the command's own output on failure, falling back to stdout when stderr is empty.
    assert.equal(result.status, 0, result.stderr || result.stdout);
    manifest = readFileSync(join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  });

  after(() => rmSync(dir, { recursive: true, force: true }));

  // Reads lazily: `dir` has no value until `before` has run, so this may be called inside a test
  // but not while the group is being declared.
  const res = (path) => readFileSync(join(dir, 'android/app/src/main/res', path), 'utf8');

  /** The farthest pixel from the image's centre that is not fully transparent, in pixels. */
  async function reach(file) {
    // `ensureAlpha` guarantees four bytes per pixel, which the index arithmetic below depends on,
    // even for an image stored without transparency.
    const { data, info } = await sharp(file)
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    let farthest = 0;
    for (let y = 0; y < info.height; y += 1) {
      for (let x = 0; x < info.width; x += 1) {
        // The alpha byte is the fourth of each pixel: in an image 432 wide, the pixel at x = 2, y
        // = 1 has it at (432 + 2) * 4 + 3 = 1739. Any value above 0 counts, so faint anti-aliased
        // edges are measured too.
        if (data[(y * info.width + x) * 4 + 3] === 0) continue;
        // Measures from the pixel's centre, hence the half. In an image 4 pixels wide, the first
        // and last columns lie at -1.5 and 1.5, so opposite edges count the same.
        const distance = Math.hypot(x + 0.5 - info.width / 2, y + 0.5 - info.height / 2);
        farthest = Math.max(farthest, distance);
      }
    }
    // Only the width is returned, as the callers measure square images. A wholly transparent image
    // gives a `farthest` of 0.
    return { farthest, size: info.width };
  }

  it('is labelled with the app name', () => {
    // The manifest holds just a reference to a string resource, so the name itself has to be
    // checked in `strings.xml`.
    assert.match(manifest, /android:label="@string\/app_name"/);
    const strings = readFileSync(join(dir, 'android/app/src/main/res/values/strings.xml'), 'utf8');
    assert.match(strings, /<string name="app_name">Tavrin Teacher<\/string>/);
  });

  it('asks for the camera and not the microphone', () => {
    assert.match(manifest, /<uses-permission android:name="android\.permission\.CAMERA"\/>/);
    // The closing `"/>` matters: an entry that also carries `tools:node="remove"` mentions the
    // microphone in order to drop it, and must not match here.
    assert.doesNotMatch(manifest, /RECORD_AUDIO"\/>/);
  });

  it('asks for nothing the app does not use, whichever library declares it', () => {
    // Captures the attributes of each entry without the closing slash, so a plain camera entry
    // yields `android:name="android.permission.CAMERA"`. The checks below compare these texts
    // whole.
    const permissions = [...manifest.matchAll(/<uses-permission ([^>]*?)\/?>/g)].map((m) => m[1]);
    // An entry marked for removal is an instruction to the manifest merger, not a request for the
    // permission.
    const asked = permissions.filter((p) => !p.includes('tools:node="remove"'));
    // Sorted so that the order in the manifest does not matter. A permission from another
    // namespace does not match the pattern and becomes `undefined`, which makes the comparison
    // fail instead of passing unnoticed.
    assert.deepEqual(
      asked.map((p) => /android:name="android\.permission\.(\w+)"/.exec(p)?.[1]).sort(),
      ['CAMERA', 'INTERNET', 'WRITE_EXTERNAL_STORAGE'],
    );
    // Removed from the merged manifest, where the template or a library adds them.
    for (const name of [
      'SYSTEM_ALERT_WINDOW',
      'VIBRATE',
      'READ_EXTERNAL_STORAGE',
      'RECORD_AUDIO',
    ]) {
      // This is `includes` on an array, so the whole attribute text must be equal: another
      // attribute, or another order, fails.
      assert.ok(
        permissions.includes(`android:name="android.permission.${name}" tools:node="remove"`),
        name,
      );
    }
    // Below Android 10 the picker needs it to open the camera; above, nothing asks for it.
    assert.ok(
      asked.includes(
        'android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="28" tools:replace="android:maxSdkVersion"',
      ),
    );
  });

  it('launches on the logo over the page background, then the app', async () => {
    // `[^>]*` keeps the match inside the activity's opening tag, so a theme set on some other
    // element cannot satisfy it.
    assert.match(
      manifest,
      /<activity android:name="\.MainActivity"[^>]*android:theme="@style\/Theme\.App\.SplashScreen"/,
    );
    const styles = res('values/styles.xml');
    assert.match(styles, /<style name="Theme\.App\.SplashScreen" parent="Theme\.SplashScreen">/);
    assert.match(
      styles,
      /<item name="windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo<\/item>/,
    );
    assert.match(styles, /<item name="postSplashScreenTheme">@style\/AppTheme<\/item>/);
    // Reads the colour from the theme's source text, so the launch screen is compared with the
    // page colour in use rather than with a copy kept here.
    const page = /\bpage: '(#[0-9A-Fa-f]{6})'/.exec(
      readFileSync(join(root, 'src/core/theme.ts'), 'utf8'),
    )?.[1];
    // Without this, a theme file that no longer fits the pattern would have the next check search
    // for the text "undefined" and fail with a misleading message.
    assert.ok(page);
    assert.match(
      res('values/colors.xml'),
      new RegExp(`<color name="splashscreen_background">${page}</color>`, 'i'),
    );
    const activity = readFileSync(
      join(dir, 'android/app/src/main/java/school/tavrin/teacher/MainActivity.kt'),
      'utf8',
    );
    assert.match(activity, /SplashScreenManager\.registerOnActivity\(this\)/);
    // The system masks the splash icon to a circle two thirds of the icon's canvas wide.
    const logo = await reach(
      join(dir, 'android/app/src/main/res/drawable-xxxhdpi/splashscreen_logo.png'),
    );
    // A circle two thirds of the canvas wide has a radius of one third of it. For an image 1152
    // pixels wide, the logo may reach at most 384 pixels from the centre and, by the next check,
    // must reach at least 288.
    assert.ok(logo.farthest <= logo.size / 3, `the logo reaches ${logo.farthest} of ${logo.size}`);
    // Also catches a blank image, whose reach of 0 would pass the upper bound.
    assert.ok(logo.farthest >= logo.size / 4, 'the logo is drawn at a readable size');
  });

  it('has an adaptive icon whose glyph stays inside every launcher mask', async () => {
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const icon = res(`mipmap-anydpi-v26/${name}.xml`);
      assert.match(icon, /<adaptive-icon /);
      assert.match(icon, /<background android:drawable="@mipmap\/ic_launcher_background"\/>/);
      assert.match(icon, /<foreground android:drawable="@mipmap\/ic_launcher_foreground"\/>/);
      assert.match(icon, /<monochrome android:drawable="@mipmap\/ic_launcher_monochrome"\/>/);
    }
    assert.match(manifest, /android:icon="@mipmap\/ic_launcher"/);
    const glyph = await reach(
      join(dir, 'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.webp'),
    );
    // Scales the safe circle from dp to this image's pixels and halves it to a radius: for a layer
    // 432 pixels wide, 432 * 66 / 108 = 264 across, so 132 from the centre.
    const safeRadius = (glyph.size * SAFE_DIAMETER_DP) / LAYER_DP / 2;
    assert.ok(
      glyph.farthest <= safeRadius,
      `the glyph reaches ${glyph.farthest}, the safe zone ${safeRadius}`,
    );
    // The background layer fills the whole square, with no transparent corner.
    const { data } = await sharp(
      join(dir, 'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_background.webp'),
    )
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    // Only the alpha bytes, at indexes 3, 7, 11 and so on, have to be 255; colour bytes pass
    // whatever their value.
    assert.ok(data.every((value, i) => i % 4 !== 3 || value === 255));
  });

  it('checks the server address before bundling any release variant', () => {
    const gradle = readFileSync(join(dir, 'android/app/build.gradle'), 'utf8');
    assert.match(
      gradle,
      /tasks\.register\("checkReleaseApiAddress", Exec\) \{\n\s+workingDir\(projectRoot\)\n\s+commandLine\("node", "scripts\/android_release_address\.mjs", projectRoot\)/,
    );
    // The pattern looks for the Groovy expression as written in the file, so the backslash and
    // star of `\w*` are escaped to match literally.
    assert.match(
      gradle,
      /task\.name ==~ \/createBundle\\w\*JsAndAssets\/\) \{\n\s+task\.dependsOn\(checkReleaseApiAddress\)/,
    );
    // A changed address, in the environment or a .env file, makes the bundle out of date:
    // the bundle task's own inputs are the source files alone, not .env files.
    assert.match(
      gradle,
      /task\.inputs\.property\("apiBaseUrl", providers\.environmentVariable\("EXPO_PUBLIC_API_BASE_URL"\)\.orElse\(""\)\)/,
    );
    assert.match(
      gradle,
      /task\.inputs\.files\(fileTree\(projectRoot\) \{ include\("\.env", "\.env\.\*"\) \}\)/,
    );
    // The added Gradle block uses `projectRoot` without declaring it, so the generated
    // `build.gradle` has to define it.
    assert.match(gradle, /def projectRoot = /);
    // Reads the installed plugin's source to confirm what the added inputs rest on. If an upgrade
    // changes how the bundle task declares its sources, this fails and the Gradle block needs
    // another look.
    const bundleTask = readFileSync(
      join(
        root,
        'node_modules/@react-native/gradle-plugin/react-native-gradle-plugin/src/main/kotlin/com/facebook/react/tasks/BundleHermesCTask.kt',
      ),
      'utf8',
    );
    // Takes the declaration up to its first closing brace. If it is not found, the empty text
    // fails the positive match that follows; the negative one alone would pass on it.
    const sources = /val sources: ConfigurableFileTree =[^}]*\}/.exec(bundleTask)?.[0] ?? '';
    assert.match(sources, /fileTree\.include\("\*\*\/\*\.ts"\)/);
    assert.doesNotMatch(sources, /env/);
    // React Native's plugin names the bundle task so, and makes one only for each variant that
    // is not debuggable.
    const plugin = readFileSync(
      join(
        root,
        'node_modules/@react-native/gradle-plugin/react-native-gradle-plugin/src/main/kotlin/com/facebook/react/TaskConfiguration.kt',
      ),
      'utf8',
    );
    // `[^}]*` allows no closing brace between the condition and the registration, which shows that
    // the task is made inside that `if` block.
    assert.match(
      plugin,
      /if \(!isDebuggableVariant\) \{[^}]*tasks\.register\("createBundle\$\{targetName\}JsAndAssets"/,
    );
    // The Gradle task names the script relative to the project root. The scratch project has no
    // `scripts` folder, so the file is looked up in the repository.
    assert.ok(existsSync(join(root, 'scripts/android_release_address.mjs')));
  });

  it('lets the app keep its fields above the keyboard', () => {
    // The app pads its pages by what the keyboard covers; a window panned for the keyboard
    // would move the page a second time.
    assert.match(
      manifest,
      /<activity android:name="\.MainActivity"[^>]*android:windowSoftInputMode="adjustResize"/,
    );
  });

  it('follows the device in portrait and landscape', () => {
    const orientations = [...manifest.matchAll(/android:screenOrientation="([^"]*)"/g)].map(
      (m) => m[1],
    );
    // Comparing the full list also fails if a second activity declares an orientation, or if none
    // does.
    assert.deepEqual(orientations, ['unspecified']);
  });

  it('allows no cleartext traffic in a release build', () => {
    // Only the debug overlay may talk plain HTTP (to the dev server); the release manifest is main alone.
    assert.doesNotMatch(manifest, /usesCleartextTraffic="true"/);
    // The school CA plugin sets this attribute only when it is given a certificate; the next group
    // covers a project that has one.
    assert.doesNotMatch(manifest, /networkSecurityConfig/);
  });

  it('keeps the secure store and the record of permissions asked for out of backups', () => {
    assert.match(manifest, /android:fullBackupContent="@xml\/app_backup_rules"/);
    assert.match(manifest, /android:dataExtractionRules="@xml\/app_data_extraction_rules"/);
    // The names of the shared preferences the secure store and Expo's permissions keep.
    const store = readFileSync(
      join(
        root,
        'node_modules/expo-secure-store/android/src/main/res/xml/secure_store_backup_rules.xml',
      ),
      'utf8',
    );
    // Checks the excluded name against the library's own backup rules, so a renamed preference
    // file fails here instead of slipping into backups.
    assert.match(store, /<exclude domain="sharedpref" path="SecureStore"\/>/);
    const permissions = readFileSync(
      join(
        root,
        'node_modules/expo-modules-core/android/src/main/java/expo/modules/adapters/react/permissions/PermissionsService.kt',
      ),
      'utf8',
    );
    assert.match(permissions, /PREFERENCE_FILENAME = "expo\.modules\.permissions\.asked"/);
    const backup = res('xml/app_backup_rules.xml');
    const transfer = res('xml/app_data_extraction_rules.xml');
    for (const path of ['SecureStore', 'expo.modules.permissions.asked']) {
      const exclude = `<exclude domain="sharedpref" path="${path}"/>`;
      // Splitting on a text that occurs once gives two pieces, so the number of pieces less one is
      // the number of occurrences. Counting catches a repeated rule as well as a missing one.
      assert.equal(backup.split(exclude).length - 1, 1, `${path} in the backup rules`);
      // Cloud backups and device-to-device transfers alike.
      assert.equal(transfer.split(exclude).length - 1, 2, `${path} in the extraction rules`);
    }
  });

  it('lays its pages out left to right whatever the phone’s language', () => {
    assert.match(manifest, /<application [^>]*android:supportsRtl="false"/);
    assert.doesNotMatch(manifest, /android:supportsRtl="true"/);
    // React Native mirrors its layout only where the application declares RTL support.
    const i18n = readFileSync(
      join(
        root,
        'node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/modules/i18nmanager/I18nUtil.kt',
      ),
      'utf8',
    );
    // The `&&` straight after the application check is what matters: without declared support, the
    // phone's language cannot turn mirroring on.
    assert.match(
      i18n,
      /fun isRTL\(context: Context\): Boolean =\s+applicationHasRtlSupport\(context\) &&/,
    );
  });

  it('comes back to the camera from the launcher, and opens by no link', () => {
    assert.match(
      manifest,
      /<activity android:name="\.MainActivity"[^>]*android:launchMode="singleTop"/,
    );
    // The lazy match ends at the nearest closing tag, so each filter becomes its own entry and the
    // count below is right.
    const filters = [...manifest.matchAll(/<intent-filter[\s\S]*?<\/intent-filter>/g)].map(
      (m) => m[0],
    );
    assert.equal(filters.length, 1);
    assert.match(filters[0], /android\.intent\.category\.LAUNCHER/);
    assert.doesNotMatch(filters[0], /android:scheme=|android\.intent\.action\.VIEW/);
  });
});

describe("with the school's own CA", () => {
  let dir;
  let manifest;

  before(() => {
    let result;
    // The fixture's path is absolute because the `test` folder is not copied into the scratch
    // project; the plugin's `resolve` leaves an absolute path as it is.
    ({ dir, result } = prebuild({ API_CA_CERTIFICATE: join(root, 'test/fixtures/school_ca.pem') }));
    assert.equal(result.status, 0, result.stderr || result.stdout);
    manifest = readFileSync(join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  });

  after(() => rmSync(dir, { recursive: true, force: true }));

  // `variant` is the Gradle source set, `main` or `debug`; the plugin writes a config of the same
  // name into both, and the debug one overrides the other in debug builds.
  const config = (variant) =>
    readFileSync(
      join(dir, `android/app/src/${variant}/res/xml/network_security_config.xml`),
      'utf8',
    );

  it('trusts that CA for the API host only, besides the system, with no plain HTTP', () => {
    assert.match(manifest, /android:networkSecurityConfig="@xml\/network_security_config"/);
    assert.doesNotMatch(manifest, /usesCleartextTraffic="true"/);
    const release = config('main');
    // The base config must close right after the system's certificates, so an extra trust anchor
    // that applied to every host would fail here.
    assert.match(
      release,
      /<base-config cleartextTrafficPermitted="false">\s*<trust-anchors>\s*<certificates src="system"\/>\s*<\/trust-anchors>\s*<\/base-config>/,
    );
    assert.match(
      release,
      /<domain-config cleartextTrafficPermitted="false">\s*<domain includeSubdomains="false">school\.example\.org<\/domain>\s*<trust-anchors>\s*<certificates src="@raw\/school_api_ca"\/>\s*<certificates src="system"\/>/,
    );
    // The space after `<domain` keeps `<domain-config` out of the count. With no match at all the
    // result is `undefined`, which fails too.
    assert.equal(release.match(/<domain /g)?.length, 1);
    const ca = readFileSync(join(dir, 'android/app/src/main/res/raw/school_api_ca.pem'), 'utf8');
    assert.ok(new X509Certificate(ca).ca);
    // Debug builds load their JavaScript from the dev server over plain HTTP.
    assert.match(config('debug'), /<base-config cleartextTrafficPermitted="true">/);
  });

  it('refuses a release build for another host than the one the CA was set up for', () => {
    // Runs the check against the generated project in `dir`, which was set up for
    // `school.example.org`; only the address differs between the two runs.
    const run = (address) =>
      spawnSync('node', [join(root, 'scripts/android_release_address.mjs'), dir], {
        encoding: 'utf8',
        env: { ...process.env, [ADDRESS_VARIABLE]: address },
      });
    // The matching host has to pass first, which shows that the refusal below comes from the other
    // host and not from the generated project.
    assert.equal(run('https://school.example.org/api').status, 0);
    const other = run('https://other.example.org/api');
    assert.equal(other.status, 1);
    assert.match(
      other.stderr,
      /trusted for school\.example\.org, but .* names other\.example\.org/,
    );
  });

  it('refuses a certificate that is no CA, naming it', () => {
    // Named `refused` so that it does not hide the group's `dir`, which later steps still need.
    // The folder is deleted before the assertions, so a failing one leaves nothing behind.
    const { dir: refused, result } = prebuild({
      API_CA_CERTIFICATE: join(root, 'test/fixtures/school_server.pem'),
    });
    rmSync(refused, { recursive: true, force: true });
    assert.notEqual(result.status, 0);
    // Searches both streams, so the test does not depend on which one the command reports the
    // error to.
    assert.match(`${result.stderr}${result.stdout}`, /school_server\.pem is not a CA certificate/);
  });
});

describe('the adaptive icon layers', () => {
  it('are drawn from the logo (run `node scripts/android_icons.mjs`)', async () => {
    const { foreground, background } = await adaptiveIconLayers();
    // Compares bytes, not pictures: besides a changed logo or drawing code, an image library that
    // encodes PNG differently also calls for running the script again.
    assert.ok(readFileSync(FOREGROUND).equals(foreground), 'the foreground is out of date');
    assert.ok(readFileSync(BACKGROUND).equals(background), 'the background is out of date');
  });
});

describe("the release build's server address check", () => {
  let project;

  // The project holds little more than a `package.json` and the linked modules, with no `.env`
  // file, so each case starts from exactly the files it lists.
  before(() => {
    project = mkdtempSync(join(tmpdir(), 'tavrin-release-'));
    cpSync(join(root, 'package.json'), join(project, 'package.json'));
    symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'));
  });

  after(() => rmSync(project, { recursive: true, force: true }));

  function check(address, dotenv = {}) {
    // The cases share one folder, so the files written here are removed again below, before the
    // result is returned; a file left behind could supply the next case with an address.
    for (const [file, text] of Object.entries(dotenv)) writeFileSync(join(project, file), text);
    const env = { ...process.env };
    // Drops a value inherited from the shell, so that `undefined` really means unset. A blank
    // string is still passed on, as the case with two spaces needs.
    delete env[ADDRESS_VARIABLE];
    if (address !== undefined) env[ADDRESS_VARIABLE] = address;
    const result = spawnSync('node', [join(root, 'scripts/android_release_address.mjs'), project], {
      encoding: 'utf8',
      env,
    });
    for (const file of Object.keys(dotenv)) rmSync(join(project, file));
    return { status: result.status, message: result.stderr.trim() };
  }

  // Each row holds the address in the environment, the `.env` files to write and the expected
  // refusal, where null means the address is accepted.
  for (const [address, dotenv, refusal] of [
    [
      undefined,
      {},
      /EXPO_PUBLIC_API_BASE_URL is not set\. .*where the build runs: the Gradle build or the build service, not only at prebuild/,
    ],
    ['  ', {}, /is not set/],
    [
      'http://127.0.0.1:8787/api',
      {},
      /http:\/\/127\.0\.0\.1:8787\/api is this phone's own address\. .*Set EXPO_PUBLIC_API_BASE_URL to the school server's address/,
    ],
    ['https://localhost/api', {}, /is this phone's own address/],
    ['http://[::1]/api', {}, /is this phone's own address/],
    // What the release app refuses at start-up, the build refuses too.
    ['http://192.168.1.20/api', {}, /must use https/],
    ['https://school.example.org', {}, /must end in \/api/],
    ['https://school.example.org/api?x=1', {}, /must not carry a query/],
    ['school.example.org/api', {}, /is not an absolute URL/],
    [
      undefined,
      { '.env': 'EXPO_PUBLIC_API_BASE_URL=http://127.0.0.1:8787/api\n' },
      /is this phone's own address/,
    ],
    // Only the production files count for a release bundle.
    [
      undefined,
      { '.env.development': 'EXPO_PUBLIC_API_BASE_URL=https://school.example.org/api\n' },
      /is not set/,
    ],
    ['https://school.example.org/api', {}, null],
    [
      undefined,
      { '.env.production': 'EXPO_PUBLIC_API_BASE_URL=https://school.example.org/api\n' },
      null,
    ],
    // The build's environment wins over the files, as in Expo CLI.
    [
      'https://school.example.org/api',
      { '.env': 'EXPO_PUBLIC_API_BASE_URL=http://localhost/api\n' },
      null,
    ],
  ]) {
    const files = Object.keys(dotenv).join(', ') || 'no .env file';
    // `JSON.stringify` puts quotes around the address, so the blank one stays visible in the
    // test's name.
    const shown = address === undefined ? 'no address' : JSON.stringify(address);
    it(`${refusal ? 'refuses' : 'accepts'} ${shown} with ${files}`, () => {
      const { status, message } = check(address, dotenv);
      if (refusal) {
        assert.equal(status, 1);
        assert.match(message, /^Release build refused: /);
        // The prefix alone would accept a refusal for the wrong reason, so the row's own pattern
        // is matched as well.
        assert.match(message, refusal);
      } else {
        assert.equal(status, 0, message);
        // An accepted address must also leave stderr empty, so even a warning fails the case.
        assert.equal(message, '');
      }
    });
  }
});
