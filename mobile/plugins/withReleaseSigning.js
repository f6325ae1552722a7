// Release builds are signed with the broker's upload key, read from the build machine's
// environment; the template signs them with the public debug key, which must never ship.
const { withAppBuildGradle } = require('expo/config-plugins');

const RELEASE_SIGNING = `
        release {
            // Set on the build service; the key never lives in the repository.
            def keystore = System.getenv('ORBENZA_UPLOAD_STORE_FILE')
            if (keystore) {
                storeFile file(keystore)
                storePassword System.getenv('ORBENZA_UPLOAD_STORE_PASSWORD')
                keyAlias System.getenv('ORBENZA_UPLOAD_KEY_ALIAS')
                keyPassword System.getenv('ORBENZA_UPLOAD_KEY_PASSWORD')
            }
        }`;

const SETTINGS = [
  'ORBENZA_UPLOAD_STORE_FILE',
  'ORBENZA_UPLOAD_STORE_PASSWORD',
  'ORBENZA_UPLOAD_KEY_ALIAS',
  'ORBENZA_UPLOAD_KEY_PASSWORD',
];

// Without the key a release would come out unsigned; stop the build and say what is missing.
const RELEASE_GUARD = `
gradle.taskGraph.whenReady { graph ->
    def missing = [${SETTINGS.map((name) => `'${name}'`).join(', ')}].findAll { !System.getenv(it) }
    def release = graph.allTasks.any { it.project == project && it.name.toLowerCase().contains('release') }
    if (release && !missing.isEmpty()) {
        throw new GradleException("A release build is signed with the upload key: set \${missing.join(', ')}")
    }
}
`;

function signReleases(gradle) {
  if (gradle.includes("System.getenv('ORBENZA_UPLOAD_STORE_FILE')")) return gradle;
  const debugSigning = /(signingConfigs\s*\{\s*debug\s*\{[^}]*\})/;
  const releaseType =
    /(buildTypes\s*\{[\s\S]*?release\s*\{[\s\S]*?)signingConfig\s+signingConfigs\.debug/;
  if (!debugSigning.test(gradle) || !releaseType.test(gradle)) {
    throw new Error('withReleaseSigning: the signing configs of app/build.gradle were not found');
  }
  return gradle
    .replace(debugSigning, `$1${RELEASE_SIGNING}`)
    .replace(releaseType, '$1signingConfig signingConfigs.release')
    .replace(
      /\s*\/\/ Caution! In production, you need to generate your own keystore file\.\n\s*\/\/ see .*\n/,
      '\n',
    )
    .concat(RELEASE_GUARD);
}

module.exports = function withReleaseSigning(config) {
  return withAppBuildGradle(config, (mod) => {
    mod.modResults.contents = signReleases(mod.modResults.contents);
    return mod;
  });
};
