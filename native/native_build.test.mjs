// The iOS and Android side, checked without an SDK: the native projects that `expo prebuild` makes,
// the bundles that `expo export` makes for each platform, and expo-doctor's checks that need no
// network. A native-only import or a config fault fails here rather than on the first device build.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { root, runOffline } from './run.mjs';

// Google's iOS and Android clients return the sign-in at `app.zembrik.mobile:/oauthredirect`
// (README, Google sign-in); the deep links use `zembrik://`.
const SCHEMES = ['zembrik', 'app.zembrik.mobile'];

let scratch;
before(() => (scratch = mkdtempSync(join(tmpdir(), 'zembrik-native-'))));
after(() => rmSync(scratch, { recursive: true, force: true }));

/** A copy of the project's own files (tracked or new, nothing ignored) sharing its node_modules. */
function projectCopy() {
  const copy = join(scratch, 'project');
  const files = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: root,
    encoding: 'utf8',
  })
    .split('\0')
    .filter((file) => file && existsSync(join(root, file)));
  for (const file of files) {
    mkdirSync(dirname(join(copy, file)), { recursive: true });
    cpSync(join(root, file), join(copy, file));
  }
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'));
  return copy;
}

/** The values of `android:scheme` in the manifest's browsable VIEW intent filters. */
function browsableSchemes(manifest) {
  const filters = manifest.match(/<intent-filter[\s\S]*?<\/intent-filter>/g) ?? [];
  return filters
    .filter((f) => f.includes('android.intent.action.VIEW') && f.includes('android.intent.category.BROWSABLE'))
    .flatMap((f) => [...f.matchAll(/android:scheme="([^"]+)"/g)].map((m) => m[1]));
}

/** The strings of an Info.plist `<array>` that follows `<key>name</key>`, in every place it occurs. */
function plistValues(plist, name) {
  const pattern = new RegExp(`<key>${name}</key>\\s*(?:<array>([\\s\\S]*?)</array>|<string>([^<]*)</string>)`, 'g');
  return [...plist.matchAll(pattern)].flatMap((m) =>
    m[1] === undefined ? [m[2]] : [...m[1].matchAll(/<string>([^<]*)<\/string>/g)].map((s) => s[1]),
  );
}

describe('the native projects that prebuild makes', () => {
  let project;
  let prebuild;
  before(async () => {
    project = projectCopy();
    prebuild = await runOffline('npx', ['expo', 'prebuild', '--no-install', '--platform', 'all'], { cwd: project });
  });

  test('prebuild succeeds without a config warning', () => {
    assert.equal(prebuild.code, 0, prebuild.output);
    assert.doesNotMatch(prebuild.output, /» (android|ios): /, prebuild.output);
  });

  test('Android opens the app for the deep-link scheme and for the Google sign-in redirect', () => {
    const manifest = readFileSync(join(project, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    const schemes = browsableSchemes(manifest);
    for (const scheme of SCHEMES) assert.ok(schemes.includes(scheme), `${scheme} not in ${schemes.join(', ')}`);
  });

  test('iOS registers the same two schemes', () => {
    const [plistFolder] = readdirSync(join(project, 'ios')).filter((name) =>
      existsSync(join(project, 'ios', name, 'Info.plist')),
    );
    const plist = readFileSync(join(project, 'ios', plistFolder, 'Info.plist'), 'utf8');
    assert.deepEqual(
      SCHEMES.filter((scheme) => !plistValues(plist, 'CFBundleURLSchemes').includes(scheme)),
      [],
    );
    assert.deepEqual(plistValues(plist, 'UIUserInterfaceStyle'), ['Automatic']);
  });

  test('Android follows the system light or dark mode', () => {
    const strings = readFileSync(join(project, 'android/app/src/main/res/values/strings.xml'), 'utf8');
    assert.match(strings, /<string name="expo_system_ui_user_interface_style"[^>]*>automatic<\/string>/);
  });
});

describe('the platform bundles', () => {
  for (const platform of ['android', 'ios']) {
    test(`expo export --platform ${platform} bundles the app`, async () => {
      const outputDir = join(scratch, `export-${platform}`);
      const run = await runOffline('npx', ['expo', 'export', '--platform', platform, '--output-dir', outputDir]);
      assert.equal(run.code, 0, run.output);
      const bundles = readdirSync(join(outputDir, '_expo/static/js', platform));
      assert.ok(
        bundles.some((name) => /^index-.*\.(hbc|js)$/.test(name)),
        bundles.join(', '),
      );
    });
  }
});

// expo-doctor's checks that need the Expo service: run offline they fail on the refused connection,
// and the doctor (told to) counts that as a warning.
const NEEDS_NETWORK = ['Check Expo config (app.json/ app.config.js) schema'];
// Findings that stand while the project stays on SDK 56 (later SDKs do not install here).
const ACCEPTED_ON_SDK_56 = {
  // Hermes V1 of React Native 0.85 has a memory regression fixed in 0.86.2 (SDK 57).
  'Check for Expo SDK versions affected by Hermes V1 regressions': 'the fix needs SDK 57',
};

test('expo-doctor finds nothing beyond what SDK 56 is known for', async () => {
  const run = await runOffline(
    process.execPath,
    [join(root, 'node_modules/expo-doctor/bin/expo-doctor.js'), '.', '--verbose'],
    {
      env: { EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS: '1', EXPO_DOCTOR_ENABLE_DIRECTORY_CHECK: '0' },
    },
  );
  const ran = Number(/Running (\d+) checks/.exec(run.output)?.[1] ?? 0);
  assert.ok(ran >= 15, run.output);
  const progress = run.output.split(/^\d+\/\d+ checks passed/m)[0];
  const failed = [...progress.matchAll(/^✖ (.+)$/gm)].map((m) => m[1].trim());
  const offline = [
    ...progress.matchAll(/^Unexpected error while running '(.+)' check:\n[\s\S]*?\(offline check\)/gm),
  ].map((m) => m[1]);
  assert.deepEqual(offline.sort(), [...NEEDS_NETWORK].sort(), run.output);
  const sdk = JSON.parse(readFileSync(join(root, 'node_modules/expo/package.json'), 'utf8')).version.split('.')[0];
  const accepted = sdk === '56' ? Object.keys(ACCEPTED_ON_SDK_56) : [];
  assert.deepEqual(
    failed.filter((check) => !NEEDS_NETWORK.includes(check) && !accepted.includes(check)),
    [],
    run.output,
  );
});
