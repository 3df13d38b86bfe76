// Generates the Android project (expo prebuild, offline) in a scratch copy of the app and
// checks what can be checked without a JDK or the Android SDK: the SMS consent module is
// autolinked, the app asks for no permission it does not use (none for SMS), backups are
// off with the secure store kept out of device transfers, and a release build allows no
// cleartext traffic; expo-video's background playback service and picture-in-picture are
// declared. The repository itself is never touched: prebuild rewrites
// package.json and android/. `--keep` leaves the scratch copy for a look; `--output file`
// writes the counts as JSON.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const require = createRequire(path.join(root, 'package.json'));
const { AndroidConfig, XML } = require('expo/config-plugins');

const moduleDir = 'modules/sms-consent';
const moduleClass = 'ir.virelo.smsconsent.SmsConsentModule';

// Everything else is refused. INTERNET and ACCESS_NETWORK_STATE: the site and its media;
// the two FOREGROUND_SERVICE ones: expo-video's background playback service.
const allowedPermissions = new Set([
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
]);
// Named in the failure so that an SMS permission can never pass unnoticed.
const smsPermission = /SMS|MMS|WAP_PUSH/;

const keep = process.argv.includes('--keep');
const outputIndex = process.argv.indexOf('--output');
const output = outputIndex > 0 ? process.argv[outputIndex + 1] : undefined;
const scratch = mkdtempSync(path.join(tmpdir(), 'virelo-prebuild-'));
const results = [];

function check(name, problems) {
  results.push({ name, problems });
  console.log(`${problems.length === 0 ? 'ok    ' : 'FAILED'} ${name}`);
  for (const problem of problems) console.log(`       - ${problem}`);
}

function run(command, args, cwd) {
  return spawnSync(command, args, {
    cwd,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
  });
}

/** The files prebuild reads: the config, the entry, what the config plugins point at. */
function makeScratchCopy() {
  for (const entry of ['package.json', 'app.json', 'app.config.js', 'index.ts', 'assets', 'modules']) {
    const from = path.join(root, entry);
    if (existsSync(from)) cpSync(from, path.join(scratch, entry), { recursive: true });
  }
  symlinkSync(path.join(root, 'node_modules'), path.join(scratch, 'node_modules'), 'dir');
}

function attr(node, name) {
  return node?.$?.[name];
}

function permissionsOf(manifest) {
  const entries = [...(manifest.manifest['uses-permission'] ?? []), ...(manifest.manifest['uses-permission-sdk-23'] ?? [])];
  return entries.map((entry) => ({ name: attr(entry, 'android:name'), removed: attr(entry, 'tools:node') === 'remove' }));
}

/** Resolves "@xml/name" in the app's resources, then in the linked libraries'. */
function findXmlResource(reference, resourceDirs) {
  const match = /^@xml\/(.+)$/.exec(reference ?? '');
  if (!match) return undefined;
  return resourceDirs.map((dir) => path.join(dir, 'xml', `${match[1]}.xml`)).find((file) => existsSync(file));
}

async function main() {
  makeScratchCopy();
  console.log(`== expo prebuild -p android in ${scratch}`);
  const prebuild = run('npx', ['expo', 'prebuild', '-p', 'android', '--no-install', '--clean'], scratch);
  if (prebuild.status !== 0) {
    console.log(prebuild.stdout, prebuild.stderr);
    check('expo prebuild -p android', [`exited with ${prebuild.status}`]);
    return;
  }
  check('expo prebuild -p android', []);

  const android = path.join(scratch, 'android');
  const mainManifestPath = path.join(android, 'app/src/main/AndroidManifest.xml');
  const mainManifest = await AndroidConfig.Manifest.readAndroidManifestAsync(mainManifestPath);
  const application = mainManifest.manifest.application?.[0];

  // What the Gradle settings plugin links: it runs this same command at build time.
  const resolve = run(
    'node',
    [require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js'), 'resolve', '--platform', 'android', '--json'],
    scratch,
  );
  const projects = resolve.status === 0 ? JSON.parse(resolve.stdout).modules.flatMap((m) => m.projects) : [];
  const libraryDirs = projects.map((project) => path.join(project.sourceDir, 'src/main'));

  {
    const problems = [];
    if (resolve.status !== 0) problems.push(`expo-modules-autolinking resolve failed: ${resolve.stderr.trim()}`);
    const settings = readFileSync(path.join(android, 'settings.gradle'), 'utf8');
    if (!settings.includes('expoAutolinking.useExpoModules()')) problems.push('settings.gradle does not link Expo modules');
    const linked = projects.find((project) => project.sourceDir === path.join(scratch, moduleDir, 'android'));
    if (!linked) {
      problems.push(`${moduleDir} is not among the autolinked projects`);
    } else {
      if (!linked.modules.some((m) => m.classifier === moduleClass)) problems.push(`${moduleClass} is not registered`);
      const source = path.join(linked.sourceDir, 'src/main/java', `${moduleClass.replaceAll('.', '/')}.kt`);
      if (!existsSync(source)) problems.push(`no source for ${moduleClass}`);
      else {
        // The JavaScript side looks the module up by this name.
        const name = /Name\("([^"]+)"\)/.exec(readFileSync(source, 'utf8'))?.[1];
        const host = readFileSync(path.join(root, 'src/platform/sms_host.ts'), 'utf8');
        if (!name || !host.includes(`'${name}'`)) problems.push(`src/platform/sms_host.ts does not ask for module "${name}"`);
      }
      const gradle = readFileSync(path.join(linked.sourceDir, 'build.gradle'), 'utf8');
      if (!gradle.includes('com.google.android.gms:play-services-auth-api-phone')) {
        problems.push('the module does not depend on play-services-auth-api-phone');
      }
    }
    check(`the SMS consent module (${moduleDir}) is autolinked`, problems);
  }

  {
    const problems = [];
    const main = permissionsOf(mainManifest);
    const removed = new Set(main.filter((p) => p.removed).map((p) => p.name));
    const requested = new Map();
    for (const p of main) if (!p.removed) requested.set(p.name, 'app manifest');
    // Library manifests are merged in at build time, minus what the app removes.
    for (const dir of libraryDirs) {
      const file = path.join(dir, 'AndroidManifest.xml');
      if (!existsSync(file)) continue;
      for (const p of permissionsOf(await AndroidConfig.Manifest.readAndroidManifestAsync(file))) {
        if (!removed.has(p.name) && !requested.has(p.name)) requested.set(p.name, path.relative(scratch, file));
      }
    }
    for (const [name, from] of requested) {
      if (smsPermission.test(name)) problems.push(`${name} (an SMS permission) from ${from}`);
      else if (!allowedPermissions.has(name)) problems.push(`${name} from ${from} is not used by the app`);
    }
    console.log(`       release permissions: ${[...requested.keys()].sort().join(', ')}`);
    check('the app asks for no SMS or unused permission', problems);
  }

  {
    // What expo-video's config plugin adds for background listening and picture-in-picture.
    const problems = [];
    const service = (application?.service ?? []).find(
      (s) => attr(s, 'android:name') === 'expo.modules.video.playbackService.ExpoVideoPlaybackService',
    );
    if (!service) problems.push("expo-video's playback service is not declared");
    else {
      if (attr(service, 'android:foregroundServiceType') !== 'mediaPlayback') problems.push('the playback service is no mediaPlayback foreground service');
      if (attr(service, 'android:exported') !== 'false') problems.push('the playback service is exported');
    }
    const activity = AndroidConfig.Manifest.getMainActivity(mainManifest);
    if (attr(activity, 'android:supportsPictureInPicture') !== 'true') problems.push('the main activity does not support picture-in-picture');
    check('background playback service and picture-in-picture are declared', problems);
  }

  const resourceDirs = [path.join(android, 'app/src/main/res'), ...libraryDirs.map((dir) => path.join(dir, 'res'))];

  {
    const problems = [];
    if (attr(application, 'android:allowBackup') !== 'false') problems.push('android:allowBackup is not "false"');
    // allowBackup does not stop device-to-device transfer on Android 12+; these rules do.
    const rulesFile = findXmlResource(attr(application, 'android:dataExtractionRules'), resourceDirs);
    if (!rulesFile) problems.push('no android:dataExtractionRules resource');
    else {
      const rules = (await XML.readXMLAsync({ path: rulesFile }))['data-extraction-rules'];
      for (const section of ['cloud-backup', 'device-transfer']) {
        const excluded = (rules?.[section]?.[0]?.exclude ?? []).some(
          (e) => attr(e, 'domain') === 'sharedpref' && attr(e, 'path') === 'SecureStore',
        );
        if (!excluded) problems.push(`${section} does not exclude the secure store`);
      }
    }
    check('backups are off and the secure store never leaves the device', problems);
  }

  {
    const problems = [];
    if (attr(application, 'android:usesCleartextTraffic') === 'true') problems.push('the app manifest allows cleartext');
    const securityConfig = attr(application, 'android:networkSecurityConfig');
    if (securityConfig) {
      const file = findXmlResource(securityConfig, resourceDirs);
      if (!file) problems.push(`${securityConfig} not found`);
      else if (/cleartextTrafficPermitted\s*=\s*"true"/.test(readFileSync(file, 'utf8'))) {
        problems.push(`${path.basename(file)} permits cleartext`);
      }
    }
    // Only the debug source sets may turn it on (Metro's dev server is plain http).
    for (const set of readdirSync(path.join(android, 'app/src'))) {
      const file = path.join(android, 'app/src', set, 'AndroidManifest.xml');
      if (set === 'main' || set.startsWith('debug') || !existsSync(file)) continue;
      if (/usesCleartextTraffic\s*=\s*"true"/.test(readFileSync(file, 'utf8'))) problems.push(`source set ${set} allows cleartext`);
    }
    for (const dir of libraryDirs) {
      const file = path.join(dir, 'AndroidManifest.xml');
      if (existsSync(file) && /usesCleartextTraffic\s*=\s*"true"/.test(readFileSync(file, 'utf8'))) {
        problems.push(`${path.relative(scratch, file)} allows cleartext`);
      }
    }
    // Without the attribute, cleartext is refused from target SDK 28 on.
    const reactNative = path.dirname(require.resolve('react-native/package.json'));
    const catalog = readFileSync(path.join(reactNative, 'gradle/libs.versions.toml'), 'utf8');
    const targetSdk = Number(/^targetSdk\s*=\s*"(\d+)"/m.exec(catalog)?.[1]);
    const overrides = readFileSync(path.join(android, 'gradle.properties'), 'utf8');
    if (!(targetSdk >= 28)) problems.push(`target SDK ${targetSdk} allows cleartext by default`);
    if (/targetSdkVersion/.test(overrides)) problems.push('gradle.properties overrides the target SDK');
    check('a release build allows no cleartext traffic', problems);
  }
}

try {
  await main();
} catch (error) {
  check('the checks ran to the end', [String(error?.stack ?? error)]);
} finally {
  if (keep) console.log(`scratch copy kept in ${scratch}`);
  else rmSync(scratch, { recursive: true, force: true });
}

const failed = results.filter((r) => r.problems.length > 0).length;
console.log(`android prebuild checks: ${results.length - failed} ok, ${failed} failed`);
if (output) {
  mkdirSync(path.dirname(output), { recursive: true });
  writeFileSync(output, JSON.stringify({ passed: results.length - failed, failed, results }, null, 2));
}
process.exit(failed === 0 ? 0 : 1);
