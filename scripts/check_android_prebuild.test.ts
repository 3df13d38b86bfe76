/**
 * @jest-environment node
 */
import { execFile } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

// The prebuild check run on copies of the app with one fault planted in each: every fault
// here once passed a check that searched text.

const root = path.resolve(__dirname, '..');
/**
 * These constants are lookup keys: problemsOf compares them exactly with the names in the check's
 * JSON results. If the wording here and in the check script drift apart, the lookup throws instead
 * of letting a test pass.
 */
const smsModule = 'the SMS consent module (modules/sms-consent) is autolinked with what it needs';
const permissions = 'the app asks for no SMS or unused permission';
const links = 'site links and virelo:// open the app, and nothing broader';
const predictiveBack = 'predictive back is on';
const releaseSigning = 'the release build is signed with a key from outside the repository';
const windowCheck = 'the app follows its window: no orientation forced, a resize keeps the page';
const warnings = 'prebuild gives no warning about the config';
const downloadsModule = 'the downloads module (modules/background-downloads) is linked with its service and permissions';
const downloadsManifest = 'modules/background-downloads/android/src/main/AndroidManifest.xml';

/**
 * One entry of the results array the check writes as JSON. An empty problems list means that check
 * passed.
 */
interface Result {
  name: string;
  problems: string[];
}

/**
 * All copies live under this one folder, one subfolder per copy, so a single recursive removal
 * clears them after the last test.
 */
const work = mkdtempSync(path.join(tmpdir(), 'virelo-prebuild-faults-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * A replace whose pattern isn't found returns the text unchanged. Throwing then points at the
 * outdated pattern here, rather than letting the check run on a copy with no fault in it.
 */
function edit(file: string, change: (text: string) => string): void {
  const before = readFileSync(file, 'utf8');
  const after = change(before);
  if (after === before) throw new Error(`the fault was not planted in ${file}`);
  writeFileSync(file, after);
}

/** A copy of what the check reads from the app, with `plant` applied to it. */
function appCopy(name: string, plant: (dir: string) => void): string {
  const dir = path.join(work, name);
  // Paths stay the same relative to the copy as to the repository. A file that a fault edits has
  // to be covered by this list, because edit reads it from the copy. node_modules is left out;
  // ownCopyOfPackage adds it for the fault that needs it.
  for (const entry of ['package.json', 'app.json', 'index.ts', 'assets', 'modules', 'plugins', 'src/platform/sms_host.ts', 'src/platform/download_files.ts']) {
    cpSync(path.join(root, entry), path.join(dir, entry), { recursive: true });
  }
  // Planting comes after the copying, so the edits land in the copy and the repository's own files
  // stay as they are.
  plant(dir);
  return dir;
}

/** node_modules as links to the repository's packages, with one package copied to edit. */
function ownCopyOfPackage(dir: string, name: string): string {
  const modules = path.join(dir, 'node_modules');
  // Without the recursive option this throws if the folder exists, so the function can be called
  // once per copy.
  mkdirSync(modules);
  for (const entry of readdirSync(path.join(root, 'node_modules'))) {
    // The edited package must not be a link, since writing through one would change the
    // repository's installed package. The name is compared with top-level entries of node_modules,
    // so it has to be an unscoped package.
    if (entry !== name) symlinkSync(path.join(root, 'node_modules', entry), path.join(modules, entry));
  }
  cpSync(path.join(root, 'node_modules', name), path.join(modules, name), { recursive: true });
  return path.join(modules, name);
}

function runCheck(dir: string): Promise<Result[]> {
  // Each run writes inside its own copy, so runs going side by side don't overwrite each other's
  // results.
  const output = path.join(dir, 'results.json');
  return new Promise((resolve, reject) => {
    // Jest's NODE_ENV=test would change how Expo reads the config.
    const env: Record<string, string | undefined> = { ...process.env };
    // The spread above made a new object, so the variable disappears for the child process only
    // and Jest keeps its own.
    delete env.NODE_ENV;
    execFile(
      'node',
      [path.join(root, 'scripts/check_android_prebuild.mjs'), '--app', dir, '--output', output],
      { env: env as NodeJS.ProcessEnv, maxBuffer: 16 * 1024 * 1024 },
      () => {
        // The callback ignores the exit status and lets the results file decide, so a run that
        // reports problems still resolves. A missing or unparsable file rejects.
        try {
          resolve(JSON.parse(readFileSync(output, 'utf8')).results);
        } catch (error) {
          reject(error);
        }
      },
    );
  });
}

function problemsOf(results: Result[], name: string): string[] {
  const result = results.find((r) => r.name === name);
  // A check absent from the results must not look like one without problems, so this throws and
  // prints what was there.
  if (!result) throw new Error(`no result for "${name}": ${JSON.stringify(results)}`);
  return result.problems;
}

/**
 * Each case names the check that has to notice the fault and a pattern for its message. Matching
 * the message, not just a failure, keeps a check that fails for some other reason from counting.
 */
const faults = [
  {
    fault: 'the Play services SMS dependency commented out in the Gradle file',
    // The m flag lets ^ match at the start of a line, and the slashes go in after the indentation.
    // The dependency's name is still in the file, but only in a comment.
    plant: (dir: string) =>
      edit(path.join(dir, 'modules/sms-consent/android/build.gradle'), (text) =>
        text.replace(/^(\s*)(implementation 'com\.google\.android\.gms:play-services-auth-api-phone)/m, '$1// $2'),
      ),
    check: smsModule,
    problem: /does not depend on com\.google\.android\.gms:play-services-auth-api-phone/,
  },
  {
    fault: "the module's <queries> entry for Play services removed",
    plant: (dir: string) =>
      edit(path.join(dir, 'modules/sms-consent/android/src/main/AndroidManifest.xml'), (text) =>
        text.replace(/<queries>[\s\S]*<\/queries>/, ''),
      ),
    check: smsModule,
    problem: /no <queries> entry for com\.google\.android\.gms/,
  },
  {
    fault: 'a permission in the manifest of a React Native library (not an Expo module)',
    // The inner call runs first: it builds the copy's node_modules and returns the path of the
    // real, editable package folder.
    plant: (dir: string) =>
      edit(path.join(ownCopyOfPackage(dir, 'react-native-safe-area-context'), 'android/src/main/AndroidManifest.xml'), (text) =>
        text.replace('</manifest>', '  <uses-permission android:name="android.permission.READ_CONTACTS" />\n</manifest>'),
      ),
    check: permissions,
    problem: /READ_CONTACTS from react-native-safe-area-context/,
  },
  {
    fault: "the module's name only in a comment of the JavaScript host",
    // The first replace changes the module the code asks for, the second puts the old name back as
    // a comment above channelName.
    plant: (dir: string) =>
      edit(path.join(dir, 'src/platform/sms_host.ts'), (text) =>
        text
          .replace("requireOptionalNativeModule<SmsConsentModule>('VireloSmsConsent')", "requireOptionalNativeModule<SmsConsentModule>('SmsConsent')")
          .replace('const channelName', "// Formerly 'VireloSmsConsent'.\nconst channelName"),
      ),
    check: smsModule,
    problem: /does not ask for module "VireloSmsConsent"/,
  },
  {
    fault: 'a link filter for every host',
    // The inserted text closes the /product/ filter and opens a second one, which the original
    // closing brace then ends, so app.json stays valid JSON. The pattern expects two problems in
    // order, and [\s\S]* lets it cross the line break between them.
    plant: (dir: string) =>
      edit(path.join(dir, 'app.json'), (text) =>
        text.replace('"pathPrefix": "/product/"', '"pathPrefix": "/product/" }, { "scheme": "https", "host": "*", "pathPrefix": "/"'),
      ),
    check: links,
    problem: /a wildcard host "\*"[\s\S]*every path of \* opens the app/,
  },
  {
    fault: "the download service's foreground service type dropped",
    plant: (dir: string) => edit(path.join(dir, downloadsManifest), (text) => text.replace('android:foregroundServiceType="dataSync"', '')),
    check: downloadsModule,
    problem: /no service of ir\.virelo\.downloads is of type dataSync/,
  },
  {
    fault: 'FOREGROUND_SERVICE_DATA_SYNC left out of the downloads module',
    plant: (dir: string) =>
      edit(path.join(dir, downloadsManifest), (text) => text.replace(/<uses-permission android:name="android\.permission\.FOREGROUND_SERVICE_DATA_SYNC" \/>/, '')),
    check: downloadsModule,
    problem: /lacks android\.permission\.FOREGROUND_SERVICE_DATA_SYNC/,
  },
  {
    fault: 'POST_NOTIFICATIONS blocked by the app',
    // The new entry goes first with a comma after it, ahead of the entries already in the list.
    plant: (dir: string) =>
      edit(path.join(dir, 'app.json'), (text) =>
        text.replace('"blockedPermissions": [', '"blockedPermissions": [\n        "android.permission.POST_NOTIFICATIONS",'),
      ),
    check: downloadsModule,
    problem: /lacks android\.permission\.POST_NOTIFICATIONS/,
  },
  {
    fault: 'the virelo scheme dropped',
    plant: (dir: string) => edit(path.join(dir, 'app.json'), (text) => text.replace('"scheme": "virelo",', '')),
    check: links,
    problem: /no filter for virelo:\/\//,
  },
  {
    fault: 'predictive back turned off',
    plant: (dir: string) =>
      edit(path.join(dir, 'app.json'), (text) =>
        text.replace('"predictiveBackGestureEnabled": true', '"predictiveBackGestureEnabled": false'),
      ),
    check: predictiveBack,
    problem: /enableOnBackInvokedCallback is "false"/,
  },
  {
    fault: 'the release build type left signed with the debug key (the signing plugin dropped)',
    // The comma before the plugin goes with it, so the JSON list has no stray comma left.
    plant: (dir: string) => edit(path.join(dir, 'app.json'), (text) => text.replace(/,\s*"\.\/plugins\/release_signing\.js"/, '')),
    check: releaseSigning,
    problem: /signed with the debug key/,
  },
  {
    fault: 'the release key written into the build file',
    plant: (dir: string) =>
      edit(path.join(dir, 'plugins/release_signing.js'), (text) =>
        text.replace("storePassword vireloSigningValue('VIRELO_UPLOAD_STORE_PASSWORD')", "storePassword 'hunter2'"),
      ),
    check: releaseSigning,
    problem: /writes its storePassword in the file \("hunter2"\)/,
  },
  {
    fault: 'portrait forced again',
    plant: (dir: string) => edit(path.join(dir, 'app.json'), (text) => text.replace('"orientation": "default"', '"orientation": "portrait"')),
    check: windowCheck,
    problem: /forces the orientation "portrait"/,
  },
  {
    fault: 'the obsolete edgeToEdgeEnabled back in the config',
    plant: (dir: string) => edit(path.join(dir, 'app.json'), (text) => text.replace('"allowBackup": false,', '"allowBackup": false,\n      "edgeToEdgeEnabled": true,')),
    check: warnings,
    problem: /edgeToEdgeEnabled/,
  },
];

describe('the Android prebuild check', () => {
  let clean: Result[];
  let planted: Result[][];

  // Promise.all keeps the order of its input, so the first result is the clean copy and planted[i]
  // belongs to faults[i]. The timeout covers all the runs together, and one rejected run fails the
  // whole hook.
  beforeAll(async () => {
    // One prebuild each, side by side.
    [clean, ...planted] = await Promise.all([
      runCheck(appCopy('clean', () => undefined)),
      ...faults.map((f, i) => runCheck(appCopy(`fault-${i}`, f.plant))),
    ]);
  }, 180_000);

  it('passes the unchanged app on the checks the faults are planted against', () => {
    expect(problemsOf(clean, smsModule)).toEqual([]);
    expect(problemsOf(clean, links)).toEqual([]);
    for (const check of [predictiveBack, releaseSigning, windowCheck, warnings, downloadsModule]) expect(problemsOf(clean, check)).toEqual([]);
    // The permissions check need not be empty on the clean copy. It must only show none of the
    // planted problems, or a fault's pattern could match without its fault.
    for (const { problem } of faults) expect(problemsOf(clean, permissions).join('\n')).not.toMatch(problem);
  });

  // The index travels with the title so that the test can find both the case and its results; %s
  // prints only the title.
  it.each(faults.map((f, i) => [f.fault, i] as const))('fails with %s', (_fault, i) => {
    const { check, problem } = faults[i];
    expect(problemsOf(planted[i], check).join('\n')).toMatch(problem);
  });
});
