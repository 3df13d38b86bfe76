/** @jest-environment node */
import { readFileSync } from 'node:fs';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { signRelease, signingNames } = require('../plugins/release_signing') as {
  /**
   * Takes and returns the whole Gradle text, so the tests compare strings and no Gradle runs.
   */
  signRelease: (gradle: string) => string;
  signingNames: string[];
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const files = require('./android_files.cjs') as { gradleCalls: (source: string) => string[] };

// The part of prebuild's app/build.gradle the plugin rewrites, as the Expo 56 template writes it.
const template = `apply plugin: "com.android.application"

android {
    ndkVersion rootProject.ext.ndkVersion
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}
`;

test('the release build type is signed by a config of its own that reads all four values from outside', () => {
  const signed = signRelease(template);
  // The signing configs have a debug block too, so the search starts at the build types. Were that
  // word gone, indexOf would give -1 and the slice only the last character, failing the matches
  // below.
  const release = signed.slice(signed.indexOf('buildTypes'));
  // [^}]* cannot cross a closing brace, so a signingConfig in a later block does not count.
  expect(release).toMatch(/release \{[^}]*signingConfig signingConfigs\.release/);
  // The debug build type keeps the debug key.
  expect(release).toMatch(/debug \{\s*signingConfig signingConfigs\.debug/);
  for (const name of signingNames) expect(signed).toContain(`vireloSigningValue('${name}')`);
  // Groovy's ?: also passes over an empty string, so an environment variable set to nothing falls
  // through to the Gradle property.
  expect(signed).toContain('System.getenv(name) ?: (project.findProperty(name) as String)');
  // A release task without them stops the build, naming what is missing.
  expect(files.gradleCalls(signed)).toEqual(expect.arrayContaining(['gradle.taskGraph.whenReady']));
  expect(signed).toMatch(/throw new GradleException\(/);
  // Applied twice (prebuild without --clean), it changes nothing more.
  expect(signRelease(signed)).toBe(signed);
});

// Each row breaks the template by a replace. A pattern that no longer matched would leave the
// template whole, and signRelease would not throw. In the last row the four-space indent picks the
// brace closing signingConfigs, not the inner debug block's at eight.
test.each([
  ['no release build type', template.replace(/release \{[\s\S]*?minifyEnabled[^\n]*\n\s*\}/, '')],
  ['a release build type signed some other way already', template.replace(/(release \{[\s\S]*?)signingConfig signingConfigs\.debug/, '$1signingConfig signingConfigs.other')],
  ['no signingConfigs block', template.replace(/signingConfigs \{[\s\S]*?\n {4}\}\n/, '')],
])('a template with %s fails prebuild instead of leaving the release build as it is', (_what, gradle) => {
  // Matching the message keeps an unrelated error from passing as the refusal.
  expect(() => signRelease(gradle)).toThrow(/release_signing/);
});

test('the README names every value the build reads', () => {
  const readme = readFileSync(path.join(__dirname, '..', 'README.md'), 'utf8');
  // The backticks are part of the match: a name in plain prose does not count.
  for (const name of signingNames) expect(readme).toContain(`\`${name}\``);
});
