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
    );
}

module.exports = function withReleaseSigning(config) {
  return withAppBuildGradle(config, (mod) => {
    mod.modResults.contents = signReleases(mod.modResults.contents);
    return mod;
  });
};
