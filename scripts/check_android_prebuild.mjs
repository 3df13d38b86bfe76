// Generates the Android project (expo prebuild, offline) in a scratch copy of the app and
// checks what can be checked without a JDK or the Android SDK: the SMS consent module is
// autolinked with the libraries and the package visibility it needs, the app asks for no
// permission it does not use (none for SMS) in its own manifest or in any linked library's,
// backups are off with the secure store kept out of device transfers, and a release build
// allows no cleartext traffic; expo-video's background playback service and
// picture-in-picture are declared; the site's links and virelo:// open the app, nothing
// broader; predictive back is on; the release build type is signed with the upload key read
// from outside the repository, never the debug key; no orientation is forced and a resize
// keeps the activity; prebuild warns of nothing in the config. Gradle, Kotlin and
// TypeScript files are read as tokens or syntax trees and manifests as XML, so a
// commented-out line never passes a check.
// The repository itself is never touched: prebuild rewrites package.json and android/.
// `--keep` leaves the scratch copy for a look; `--output file` writes the results as JSON;
// `--app dir` checks another copy of the app's sources (the fault tests plant faults there).
//
// A new check is one function of the project (see `inspect`) returning its problems, listed
// in `checks` at the bottom.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const require = createRequire(path.join(root, 'package.json'));
const { AndroidConfig, XML } = require('expo/config-plugins');
const files = require('./scripts/android_files.cjs');

const moduleDir = 'modules/sms-consent';
const moduleClass = 'ir.virelo.smsconsent.SmsConsentModule';
const smsHostFile = 'src/platform/sms_host.ts';
const playServicesPackage = 'com.google.android.gms';

// Where the module's imports come from. Android's own classes are the SDK's, Expo's come
// with expo-module-gradle-plugin; anything else must be declared in the module's Gradle file.
const importedLibraries = [
  { prefix: 'android.', from: 'the Android SDK' },
  { prefix: 'expo.modules.', from: 'expo-modules-core' },
  { prefix: 'com.google.android.gms.auth.api.phone.', artifacts: ['com.google.android.gms:play-services-auth-api-phone'] },
  { prefix: 'com.google.android.gms.common.', artifacts: ['com.google.android.gms:play-services-base'] },
  { prefix: 'androidx.core.', artifacts: ['androidx.core:core', 'androidx.core:core-ktx'] },
];
// Configurations that put a library on the module's compile and runtime class path.
const shippedConfigurations = new Set(['implementation', 'api']);

// Everything else is refused. INTERNET and ACCESS_NETWORK_STATE: the site and its media;
// FOREGROUND_SERVICE and its MEDIA_PLAYBACK type: expo-video's background playback service;
// its DATA_SYNC type, POST_NOTIFICATIONS and WAKE_LOCK: the background downloads' service.
const allowedPermissions = new Set([
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  'android.permission.FOREGROUND_SERVICE_DATA_SYNC',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.WAKE_LOCK',
]);
// Named in the failure so that an SMS permission can never pass unnoticed.
const smsPermission = /SMS|MMS|WAP_PUSH/;

function option(name) {
  const index = process.argv.indexOf(name);
  return index > 0 ? process.argv[index + 1] : undefined;
}

const keep = process.argv.includes('--keep');
const output = option('--output');
const app = path.resolve(option('--app') ?? root);
const scratch = mkdtempSync(path.join(tmpdir(), 'virelo-prebuild-'));
const results = [];

function report(name, problems) {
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
  for (const entry of ['package.json', 'app.json', 'app.config.js', 'index.ts', 'assets', 'modules', 'plugins']) {
    const from = path.join(app, entry);
    if (existsSync(from)) cpSync(from, path.join(scratch, entry), { recursive: true });
  }
  const modules = existsSync(path.join(app, 'node_modules')) ? path.join(app, 'node_modules') : path.join(root, 'node_modules');
  symlinkSync(modules, path.join(scratch, 'node_modules'), 'dir');
}

function attr(node, name) {
  return node?.$?.[name];
}

function relative(file) {
  return path.relative(scratch, file);
}

function permissionsOf(manifest) {
  const entries = [...(manifest?.manifest?.['uses-permission'] ?? []), ...(manifest?.manifest?.['uses-permission-sdk-23'] ?? [])];
  return entries.map((entry) => ({ name: attr(entry, 'android:name'), removed: attr(entry, 'tools:node') === 'remove' }));
}

/** Resolves "@xml/name" in the app's resources, then in the linked libraries'. */
function findXmlResource(project, reference) {
  const match = /^@xml\/(.+)$/.exec(reference ?? '');
  if (!match) return undefined;
  return project.resourceDirs.map((dir) => path.join(dir, 'xml', `${match[1]}.xml`)).find((file) => existsSync(file));
}

function autolinking(command) {
  const bin = require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js');
  const result = run('node', [bin, command, '--platform', 'android', '--json'], scratch);
  if (result.status !== 0) throw new Error(`expo-modules-autolinking ${command} failed: ${result.stderr.trim()}`);
  return JSON.parse(result.stdout);
}

/**
 * What the generated project builds from. The libraries are those the Gradle settings link
 * (they run these same two autolinking commands at build time): Expo modules, and the other
 * React Native libraries through React Native's own autolinking.
 */
async function inspect() {
  const android = path.join(scratch, 'android');
  const mainManifestPath = path.join(android, 'app/src/main/AndroidManifest.xml');
  const mainManifest = await AndroidConfig.Manifest.readAndroidManifestAsync(mainManifestPath);

  const expoModules = autolinking('resolve').modules.flatMap((m) =>
    m.projects.map((project) => ({
      name: m.packageName,
      sourceDir: project.sourceDir,
      classes: (project.modules ?? []).map((c) => c.classifier ?? c),
    })),
  );
  const reactNativeLibraries = Object.values(autolinking('react-native-config').dependencies)
    .filter((dependency) => dependency.platforms?.android?.sourceDir)
    .map((dependency) => ({ name: dependency.name, sourceDir: dependency.platforms.android.sourceDir, classes: [] }));
  const libraries = [];
  for (const library of [...expoModules, ...reactNativeLibraries]) {
    if (libraries.some((known) => known.sourceDir === library.sourceDir)) continue;
    const manifestPath = path.join(library.sourceDir, 'src/main/AndroidManifest.xml');
    const manifest = existsSync(manifestPath) ? await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath) : undefined;
    libraries.push({ ...library, manifestPath, manifest });
  }

  return {
    android,
    mainManifest,
    application: mainManifest.manifest.application?.[0],
    libraries,
    resourceDirs: [path.join(android, 'app/src/main/res'), ...libraries.map((library) => path.join(library.sourceDir, 'src/main/res'))],
  };
}

function checkAutolinking(project) {
  const problems = [];
  const settings = files.gradleCalls(readFileSync(path.join(project.android, 'settings.gradle'), 'utf8'));
  if (!settings.includes('expoAutolinking.useExpoModules')) problems.push('settings.gradle does not link Expo modules');
  if (!settings.some((call) => call.endsWith('autolinkLibrariesFromCommand'))) problems.push('settings.gradle does not link React Native libraries');
  const appGradle = files.gradleCalls(readFileSync(path.join(project.android, 'app/build.gradle'), 'utf8'));
  if (!appGradle.includes('autolinkLibrariesWithApp')) problems.push('app/build.gradle does not link the libraries into the app');
  return problems;
}

function checkSmsModule(project) {
  const problems = [];
  const linked = project.libraries.find((library) => library.sourceDir === path.join(scratch, moduleDir, 'android'));
  if (!linked) return [`${moduleDir} is not among the autolinked projects`];
  if (!linked.classes.includes(moduleClass)) problems.push(`${moduleClass} is not registered`);

  const source = path.join(linked.sourceDir, 'src/main/java', `${moduleClass.replaceAll('.', '/')}.kt`);
  if (!existsSync(source)) return [...problems, `no source for ${moduleClass}`];
  const kotlin = files.kotlinModule(readFileSync(source, 'utf8'));
  const packageName = moduleClass.slice(0, moduleClass.lastIndexOf('.'));
  if (kotlin.packageName !== packageName) problems.push(`${path.basename(source)} is not in package ${packageName}`);
  if (!kotlin.classes.includes(moduleClass.slice(packageName.length + 1))) problems.push(`${path.basename(source)} declares no ${moduleClass}`);
  // The JavaScript side looks the module up by this name.
  const [name] = kotlin.names;
  if (kotlin.names.length !== 1) problems.push(`the module gives itself ${kotlin.names.length} names`);
  const asked = files.requestedNativeModules(path.join(app, smsHostFile));
  if (!asked.includes(name)) problems.push(`${smsHostFile} does not ask for module "${name}" (it asks for: ${asked.join(', ') || 'none'})`);

  const dependencies = files
    .gradleDependencies(readFileSync(path.join(linked.sourceDir, 'build.gradle'), 'utf8'))
    .filter((d) => shippedConfigurations.has(d.configuration))
    .map((d) => d.notation.split(':').slice(0, 2).join(':'));
  for (const imported of kotlin.imports) {
    const library = importedLibraries.find((entry) => imported.startsWith(entry.prefix));
    if (!library) problems.push(`no known library for the import ${imported}`);
    else if (library.artifacts && !library.artifacts.some((artifact) => dependencies.includes(artifact))) {
      problems.push(`the module imports ${imported} but does not depend on ${library.artifacts[0]}`);
    }
  }

  // Without it Android 11+ hides Play services from the module and the consent prompt's
  // intent does not resolve.
  const queries = (linked.manifest?.manifest?.queries ?? []).flatMap((q) => q.package ?? []);
  if (!queries.some((entry) => attr(entry, 'android:name') === playServicesPackage)) {
    problems.push(`the module's manifest has no <queries> entry for ${playServicesPackage}`);
  }
  return problems;
}

// --- the background downloads module

const downloadsDir = 'modules/background-downloads';
const downloadsClass = 'ir.virelo.downloads.DownloadsModule';
const downloadsHostFile = 'src/platform/download_files.ts';
const downloadsLibraries = [
  { prefix: 'android.', from: 'the Android SDK' },
  { prefix: 'java.', from: 'the Java library' },
  { prefix: 'expo.modules.', from: 'expo-modules-core' },
  { prefix: 'androidx.core.', artifacts: ['androidx.core:core', 'androidx.core:core-ktx'] },
];

/** The permissions the build merges: the app's and every linked library's, minus what the app removes. */
function mergedPermissions(project) {
  const main = permissionsOf(project.mainManifest);
  const removed = new Set(main.filter((p) => p.removed).map((p) => p.name));
  const merged = new Set(main.filter((p) => !p.removed).map((p) => p.name));
  for (const library of project.libraries) for (const p of permissionsOf(library.manifest)) if (!removed.has(p.name)) merged.add(p.name);
  return merged;
}

/** A component's class name as Android resolves it (".Name" is relative to the manifest's package). */
function componentClass(node, namespace) {
  const name = attr(node, 'android:name') ?? '';
  return name.startsWith('.') ? `${namespace}${name}` : name;
}

/**
 * The downloads module is linked and asked for, and what its transfer needs reaches the
 * merged manifest: a service the module's own, not exported, either a foreground service of
 * type dataSync with FOREGROUND_SERVICE and FOREGROUND_SERVICE_DATA_SYNC, or a job service for
 * user-initiated data transfer jobs with RUN_USER_INITIATED_JOBS; POST_NOTIFICATIONS for its
 * notification on Android 13+; its notification receiver not exported.
 */
function checkDownloadsModule(project) {
  const problems = [];
  const linked = project.libraries.find((library) => library.sourceDir === path.join(scratch, downloadsDir, 'android'));
  if (!linked) return [`${downloadsDir} is not among the autolinked projects`];
  if (!linked.classes.includes(downloadsClass)) problems.push(`${downloadsClass} is not registered`);
  const packageName = downloadsClass.slice(0, downloadsClass.lastIndexOf('.'));
  const source = path.join(linked.sourceDir, 'src/main/java', `${downloadsClass.replaceAll('.', '/')}.kt`);
  if (!existsSync(source)) return [...problems, `${relative(source)} does not exist`];
  const kotlin = files.kotlinModule(readFileSync(source, 'utf8'));
  const asked = files.requestedNativeModules(path.join(app, downloadsHostFile));
  if (kotlin.names.length !== 1 || !asked.includes(kotlin.names[0])) {
    problems.push(`${downloadsHostFile} does not ask for module "${kotlin.names.join(', ')}" (it asks for: ${asked.join(', ') || 'none'})`);
  }
  const dependencies = files
    .gradleDependencies(readFileSync(path.join(linked.sourceDir, 'build.gradle'), 'utf8'))
    .filter((d) => shippedConfigurations.has(d.configuration))
    .map((d) => d.notation.split(':').slice(0, 2).join(':'));
  const folder = path.dirname(source);
  for (const file of readdirSync(folder).filter((f) => f.endsWith('.kt'))) {
    for (const imported of files.kotlinModule(readFileSync(path.join(folder, file), 'utf8')).imports) {
      const library = downloadsLibraries.find((entry) => imported.startsWith(entry.prefix));
      if (!library) problems.push(`no known library for the import ${imported} in ${file}`);
      else if (library.artifacts && !library.artifacts.some((artifact) => dependencies.includes(artifact))) {
        problems.push(`${file} imports ${imported} but the module does not depend on ${library.artifacts[0]}`);
      }
    }
  }

  const permissions = mergedPermissions(project);
  const components = (kind) =>
    [project.mainManifest, linked.manifest].flatMap((manifest) =>
      (manifest?.manifest?.application?.[0]?.[kind] ?? []).map((node) => ({ node, name: componentClass(node, attr(manifest.manifest, 'package') ?? packageName) })),
    );
  const ours = components('service').filter((c) => c.name.startsWith(`${packageName}.`));
  const dataSync = ours.find((c) => (attr(c.node, 'android:foregroundServiceType') ?? '').split('|').includes('dataSync'));
  const job = ours.find((c) => attr(c.node, 'android:permission') === 'android.permission.BIND_JOB_SERVICE');
  if (!dataSync && !job) {
    problems.push(`no service of ${packageName} is of type dataSync or a job service (${ours.map((c) => c.name).join(', ') || 'none declared'})`);
  }
  for (const c of ours) if (attr(c.node, 'android:exported') !== 'false') problems.push(`${c.name} is exported`);
  const needed = dataSync
    ? ['android.permission.FOREGROUND_SERVICE', 'android.permission.FOREGROUND_SERVICE_DATA_SYNC']
    : job
      ? ['android.permission.RUN_USER_INITIATED_JOBS']
      : [];
  for (const name of [...needed, 'android.permission.POST_NOTIFICATIONS']) {
    if (!permissions.has(name)) problems.push(`the merged manifest lacks ${name}`);
  }
  const receivers = components('receiver').filter((c) => c.name.startsWith(`${packageName}.`));
  if (receivers.length === 0) problems.push('the notification actions have no receiver');
  for (const c of receivers) if (attr(c.node, 'android:exported') !== 'false') problems.push(`${c.name} is exported`);
  return problems;
}

function checkPermissions(project) {
  const problems = [];
  const main = permissionsOf(project.mainManifest);
  const removed = new Set(main.filter((p) => p.removed).map((p) => p.name));
  const requested = new Map();
  for (const p of main) if (!p.removed) requested.set(p.name, 'app manifest');
  // Library manifests are merged in at build time, minus what the app removes.
  for (const library of project.libraries) {
    for (const p of permissionsOf(library.manifest)) {
      if (!removed.has(p.name) && !requested.has(p.name)) requested.set(p.name, `${library.name} (${relative(library.manifestPath)})`);
    }
  }
  for (const [name, from] of requested) {
    if (smsPermission.test(name)) problems.push(`${name} (an SMS permission) from ${from}`);
    else if (!allowedPermissions.has(name)) problems.push(`${name} from ${from} is not used by the app`);
  }
  console.log(`       release permissions: ${[...requested.keys()].sort().join(', ')}`);
  console.log(`       manifests read: the app's and ${project.libraries.filter((l) => l.manifest).length} of ${project.libraries.length} linked libraries'`);
  return problems;
}

function checkPlayback(project) {
  // What expo-video's config plugin adds for background listening and picture-in-picture.
  const problems = [];
  const service = (project.application?.service ?? []).find(
    (s) => attr(s, 'android:name') === 'expo.modules.video.playbackService.ExpoVideoPlaybackService',
  );
  if (!service) problems.push("expo-video's playback service is not declared");
  else {
    if (attr(service, 'android:foregroundServiceType') !== 'mediaPlayback') problems.push('the playback service is no mediaPlayback foreground service');
    if (attr(service, 'android:exported') !== 'false') problems.push('the playback service is exported');
  }
  const activity = AndroidConfig.Manifest.getMainActivity(project.mainManifest);
  if (attr(activity, 'android:supportsPictureInPicture') !== 'true') problems.push('the main activity does not support picture-in-picture');
  return problems;
}

async function checkBackups(project) {
  const problems = [];
  const application = project.application;
  if (attr(application, 'android:allowBackup') !== 'false') problems.push('android:allowBackup is not "false"');
  // allowBackup does not stop device-to-device transfer on Android 12+; these rules do.
  const rulesFile = findXmlResource(project, attr(application, 'android:dataExtractionRules'));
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
  return problems;
}

async function checkCleartext(project) {
  const problems = [];
  const allowsCleartext = (manifest) => attr(manifest?.manifest?.application?.[0], 'android:usesCleartextTraffic') === 'true';
  if (allowsCleartext(project.mainManifest)) problems.push('the app manifest allows cleartext');
  const securityConfig = attr(project.application, 'android:networkSecurityConfig');
  if (securityConfig) {
    const file = findXmlResource(project, securityConfig);
    if (!file) problems.push(`${securityConfig} not found`);
    else {
      const config = (await XML.readXMLAsync({ path: file }))['network-security-config'];
      const permits = [...(config?.['base-config'] ?? []), ...(config?.['domain-config'] ?? [])].some(
        (entry) => attr(entry, 'cleartextTrafficPermitted') === 'true',
      );
      if (permits) problems.push(`${path.basename(file)} permits cleartext`);
    }
  }
  // Only the debug source sets may turn it on (Metro's dev server is plain http).
  for (const set of readdirSync(path.join(project.android, 'app/src'))) {
    const file = path.join(project.android, 'app/src', set, 'AndroidManifest.xml');
    if (set === 'main' || set.startsWith('debug') || !existsSync(file)) continue;
    if (allowsCleartext(await AndroidConfig.Manifest.readAndroidManifestAsync(file))) problems.push(`source set ${set} allows cleartext`);
  }
  for (const library of project.libraries) {
    if (allowsCleartext(library.manifest)) problems.push(`${library.name} (${relative(library.manifestPath)}) allows cleartext`);
  }
  // Without the attribute, cleartext is refused from target SDK 28 on.
  const reactNative = path.dirname(require.resolve('react-native/package.json'));
  const catalog = files.catalogVersions(readFileSync(path.join(reactNative, 'gradle/libs.versions.toml'), 'utf8'));
  const targetSdk = Number(catalog.get('targetSdk'));
  const overrides = files.readProperties(readFileSync(path.join(project.android, 'gradle.properties'), 'utf8'));
  if (!(targetSdk >= 28)) problems.push(`target SDK ${catalog.get('targetSdk')} allows cleartext by default`);
  if ([...overrides.keys()].some((key) => /targetSdk/i.test(key))) problems.push('gradle.properties overrides the target SDK');
  return problems;
}

/** The site host the app's build compares links with: the host of siteOrigin's default in src/config.ts. */
function siteHost() {
  const origin = files.callArgument(path.join(root, 'src/config.ts'), 'readSiteOrigin', 1);
  return origin === undefined ? undefined : new URL(origin).host;
}

/**
 * Links that open the app: the site's own pages on its host (verified, https only) and the
 * virelo:// scheme. Nothing broader: no other host or scheme, no wildcard host, no filter
 * that takes every path of the site.
 */
function checkLinks(project) {
  const problems = [];
  const host = siteHost();
  if (!host) return ['no default site origin in src/config.ts'];
  const activity = AndroidConfig.Manifest.getMainActivity(project.mainManifest);
  const names = (nodes) => (nodes ?? []).map((node) => attr(node, 'android:name'));
  const viewFilters = (activity?.['intent-filter'] ?? []).filter((f) => names(f.action).includes('android.intent.action.VIEW'));
  let siteFilter;
  let schemeFilter;
  for (const filter of viewFilters) {
    const data = (filter.data ?? []).map((d) => ({
      scheme: attr(d, 'android:scheme'),
      host: attr(d, 'android:host'),
      path: attr(d, 'android:path'),
      pathPrefix: attr(d, 'android:pathPrefix'),
      pathPattern: attr(d, 'android:pathPattern') ?? attr(d, 'android:pathAdvancedPattern') ?? attr(d, 'android:pathSuffix'),
    }));
    const schemes = new Set(data.map((d) => d.scheme));
    for (const d of data) if (d.host?.includes('*')) problems.push(`a wildcard host "${d.host}"`);
    if (schemes.size === 1 && schemes.has('virelo')) {
      schemeFilter = filter;
      if (data.some((d) => d.host !== undefined)) problems.push('the virelo scheme is limited to a host the app does not use');
      continue;
    }
    // Android crosses every scheme, host and path of one filter: one scheme and one host only.
    if (schemes.size !== 1 || !schemes.has('https')) {
      problems.push(`a VIEW filter for the schemes ${[...schemes].join(', ')}`);
      continue;
    }
    siteFilter = filter;
    for (const d of data) {
      if (d.host !== host) problems.push(`a filter for the host ${d.host ?? '(any)'}, not ${host}`);
      if (d.pathPattern !== undefined) problems.push(`a path pattern "${d.pathPattern}" (the table names its paths)`);
      else if (d.path === undefined && (d.pathPrefix === undefined || d.pathPrefix === '/' || d.pathPrefix === '')) {
        problems.push(`every path of ${d.host} opens the app`);
      }
    }
    if (attr(filter, 'android:autoVerify') !== 'true') problems.push(`the ${host} filter is not verified (autoVerify)`);
    for (const category of ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT']) {
      if (!names(filter.category).includes(category)) problems.push(`the ${host} filter lacks ${category}`);
    }
  }
  if (!siteFilter) problems.push(`no filter for https://${host}`);
  else {
    const paths = (siteFilter.data ?? []).map((d) => attr(d, 'android:path') ?? attr(d, 'android:pathPrefix'));
    for (const page of ['/product/', '/product-category/', '/mini-videos/', '/free-short-videos/']) {
      if (!paths.includes(page)) problems.push(`${page} does not open the app`);
    }
  }
  if (!schemeFilter) problems.push('no filter for virelo://');
  else if (!names(schemeFilter.category).includes('android.intent.category.BROWSABLE')) problems.push('virelo:// is not browsable');
  return problems;
}

/** The named block `name { … }` among `statements`, or undefined. */
function gradleBlock(statements, name) {
  return statements?.find((s) => s.block && s.tokens.length === 1 && s.tokens[0].value === name)?.block;
}

/**
 * Predictive back: the app opts in to Android's back callbacks (Android 16 ignores the
 * opt-out at API 36 anyway); no activity opts out again.
 */
function checkPredictiveBack(project) {
  const problems = [];
  const value = attr(project.application, 'android:enableOnBackInvokedCallback');
  if (value !== 'true') problems.push(`the application's android:enableOnBackInvokedCallback is ${value === undefined ? 'not set' : `"${value}"`}, not "true"`);
  for (const activity of project.application?.activity ?? []) {
    if (attr(activity, 'android:enableOnBackInvokedCallback') === 'false') {
      problems.push(`${attr(activity, 'android:name')} turns predictive back off`);
    }
  }
  return problems;
}

/**
 * The release build type is signed with a signing config of its own, which reads the
 * keystore and its passwords from outside the repository: never the debug key, never a
 * password written in the file.
 */
function checkReleaseSigning(project) {
  const problems = [];
  const android = gradleBlock(files.parseGradle(readFileSync(path.join(project.android, 'app/build.gradle'), 'utf8')), 'android');
  const release = gradleBlock(gradleBlock(android, 'buildTypes'), 'release');
  if (!release) return ['app/build.gradle has no release build type'];
  const signing = release.find((s) => s.tokens[0]?.value === 'signingConfig');
  const words = (signing?.tokens ?? []).map((t) => t.value);
  // signingConfig signingConfigs.<name>
  const name = words[1] === 'signingConfigs' && words[2] === '.' ? words[3] : undefined;
  if (!name) return ['the release build type names no signing config'];
  if (name === 'debug') return ['the release build type is signed with the debug key (signingConfigs.debug)'];
  const config = gradleBlock(gradleBlock(android, 'signingConfigs'), name);
  if (!config) return [`the release build type's signing config "${name}" is not declared`];
  const statements = [];
  const walk = (list) => {
    for (const statement of list ?? []) {
      statements.push(statement);
      walk(statement.block);
    }
  };
  walk(config);
  for (const field of ['storeFile', 'storePassword', 'keyAlias', 'keyPassword']) {
    const set = statements.filter((s) => s.tokens[0]?.value === field);
    if (set.length === 0) problems.push(`signingConfigs.${name} sets no ${field}`);
    for (const statement of set) {
      const literal = statement.tokens.find((t) => t.type === 'string' && !/^VIRELO_UPLOAD_[A-Z_]+$/.test(t.value));
      if (literal) problems.push(`signingConfigs.${name} writes its ${field} in the file ("${literal.value}")`);
    }
  }
  return problems;
}

// What an activity must handle itself so that a change of its window resizes the page
// instead of recreating the activity (and with it the page, its scroll and the video).
const windowChanges = ['orientation', 'screenSize', 'smallestScreenSize', 'screenLayout'];
const freeOrientations = new Set([undefined, 'unspecified', 'user', 'fullUser', 'fullSensor', 'sensor']);

/** The app follows its window: no orientation forced, resizable, and a resize keeps the page. */
function checkWindow(project) {
  const problems = [];
  const activity = AndroidConfig.Manifest.getMainActivity(project.mainManifest);
  const orientation = attr(activity, 'android:screenOrientation');
  if (!freeOrientations.has(orientation)) problems.push(`the main activity forces the orientation "${orientation}"`);
  if (attr(activity, 'android:resizeableActivity') === 'false' || attr(project.application, 'android:resizeableActivity') === 'false') {
    problems.push('the app is not resizable');
  }
  const handled = new Set((attr(activity, 'android:configChanges') ?? '').split('|'));
  const missing = windowChanges.filter((change) => !handled.has(change));
  if (missing.length > 0) problems.push(`the main activity is recreated on a change of ${missing.join(', ')} (android:configChanges)`);
  return problems;
}

/** Prebuild itself has nothing to say about the config (an obsolete key, a plugin's complaint). */
function checkPrebuildWarnings(project) {
  return project.prebuildOutput
    .split('\n')
    .filter((line) => line.trimStart().startsWith('» android:'))
    .map((line) => line.trim());
}

const checks = [
  ['the native libraries are autolinked', checkAutolinking],
  [`the SMS consent module (${moduleDir}) is autolinked with what it needs`, checkSmsModule],
  [`the downloads module (${downloadsDir}) is linked with its service and permissions`, checkDownloadsModule],
  ['the app asks for no SMS or unused permission', checkPermissions],
  ['background playback service and picture-in-picture are declared', checkPlayback],
  ['backups are off and the secure store never leaves the device', checkBackups],
  ['a release build allows no cleartext traffic', checkCleartext],
  ['site links and virelo:// open the app, and nothing broader', checkLinks],
  ['predictive back is on', checkPredictiveBack],
  ['the release build is signed with a key from outside the repository', checkReleaseSigning],
  ['the app follows its window: no orientation forced, a resize keeps the page', checkWindow],
  ['prebuild gives no warning about the config', checkPrebuildWarnings],
];

async function main() {
  makeScratchCopy();
  console.log(`== expo prebuild -p android in ${scratch}`);
  const prebuild = run('npx', ['expo', 'prebuild', '-p', 'android', '--no-install', '--clean'], scratch);
  if (prebuild.status !== 0) {
    console.log(prebuild.stdout, prebuild.stderr);
    report('expo prebuild -p android', [`exited with ${prebuild.status}`]);
    return;
  }
  report('expo prebuild -p android', []);
  const project = { ...(await inspect()), prebuildOutput: `${prebuild.stdout}\n${prebuild.stderr}` };
  for (const [name, check] of checks) {
    let problems;
    try {
      problems = await check(project);
    } catch (error) {
      problems = [`the check itself failed: ${error?.stack ?? error}`];
    }
    report(name, problems);
  }
}

try {
  await main();
} catch (error) {
  report('the checks ran to the end', [String(error?.stack ?? error)]);
} finally {
  if (keep) console.log(`scratch copy kept in ${scratch}`);
  else rmSync(scratch, { recursive: true, force: true });
}

const failed = results.filter((r) => r.problems.length > 0).length;
console.log(`android prebuild checks: ${results.length - failed} ok, ${failed} failed`);
if (output) {
  mkdirSync(path.dirname(path.resolve(output)), { recursive: true });
  writeFileSync(output, JSON.stringify({ passed: results.length - failed, failed, results }, null, 2));
}
process.exit(failed === 0 ? 0 : 1);
