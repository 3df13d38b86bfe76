// Signs the release build with the upload key given outside the repository, never with the
// debug key prebuild's template puts there. The keystore's path and passwords come from
// environment variables or the user's Gradle properties (~/.gradle/gradle.properties, or -P);
// a release task without all four stops the build with a message that says what to set.
const { withAppBuildGradle } = require('expo/config-plugins');

const names = ['VIRELO_UPLOAD_STORE_FILE', 'VIRELO_UPLOAD_STORE_PASSWORD', 'VIRELO_UPLOAD_KEY_ALIAS', 'VIRELO_UPLOAD_KEY_PASSWORD'];
const marker = '// virelo: release signing';

const helpers = `${marker}
def vireloSigningValue = { String name -> System.getenv(name) ?: (project.findProperty(name) as String) }
def vireloSigningMissing = ${JSON.stringify(names).replaceAll('"', "'")}.findAll { !vireloSigningValue(it) }
gradle.taskGraph.whenReady { graph ->
    def releaseTasks = graph.allTasks.findAll { it.project == project && it.name ==~ /(assemble|bundle|package|install|sign)Release.*/ }
    if (!releaseTasks.isEmpty() && !vireloSigningMissing.isEmpty()) {
        throw new GradleException(
            "A release build is signed with the upload key, which is kept outside the repository. " +
            "Set \${vireloSigningMissing.join(', ')} as environment variables or in ~/.gradle/gradle.properties " +
            "(see the README, Signing a release).")
    }
}
`;

const releaseConfig = `        release {
            if (vireloSigningMissing.isEmpty()) {
                storeFile file(vireloSigningValue('VIRELO_UPLOAD_STORE_FILE'))
                storePassword vireloSigningValue('VIRELO_UPLOAD_STORE_PASSWORD')
                keyAlias vireloSigningValue('VIRELO_UPLOAD_KEY_ALIAS')
                keyPassword vireloSigningValue('VIRELO_UPLOAD_KEY_PASSWORD')
            }
        }
`;

/** The template's app/build.gradle with the release build type signed by the upload key. */
function signRelease(gradle) {
  if (gradle.includes(marker)) return gradle;
  const signingConfigs = /(\n\s*signingConfigs\s*\{\n)/;
  const release = /(\n\s*release\s*\{[^}]*?)signingConfig\s+signingConfigs\.debug/;
  if (!signingConfigs.test(gradle) || !release.test(gradle)) {
    throw new Error('release_signing: app/build.gradle has no signingConfigs block or no release build type signed with the debug key to replace');
  }
  return gradle
    .replace(/(\nandroid\s*\{)/, `\n${helpers}$1`)
    .replace(signingConfigs, `$1${releaseConfig}`)
    .replace(release, '$1signingConfig signingConfigs.release');
}

module.exports = function withReleaseSigning(config) {
  return withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') throw new Error('release_signing: app/build.gradle is not Groovy');
    mod.modResults.contents = signRelease(mod.modResults.contents);
    return mod;
  });
};
module.exports.signRelease = signRelease;
module.exports.signingNames = names;
