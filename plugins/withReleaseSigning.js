// The template signs release builds with the debug key, which a store rejects and anyone can reproduce. The
// release variant signs with the upload key named by Gradle properties (~/.gradle/gradle.properties or -P on
// the command line), so no key or password is ever written into the generated project; without them the
// release build stops at Gradle's signing check instead of producing a debug-signed APK.
const { withAppBuildGradle } = require('expo/config-plugins');

const PROPERTIES = {
  storeFile: 'MARIVO_UPLOAD_STORE_FILE',
  storePassword: 'MARIVO_UPLOAD_STORE_PASSWORD',
  keyAlias: 'MARIVO_UPLOAD_KEY_ALIAS',
  keyPassword: 'MARIVO_UPLOAD_KEY_PASSWORD',
};

const RELEASE_CONFIG = `        release {
            if (findProperty('${PROPERTIES.storeFile}')) {
                storeFile file(findProperty('${PROPERTIES.storeFile}'))
                storePassword findProperty('${PROPERTIES.storePassword}')
                keyAlias findProperty('${PROPERTIES.keyAlias}')
                keyPassword findProperty('${PROPERTIES.keyPassword}')
            }
        }
`;

/** The change on the text of app/build.gradle: pure, and a second run changes nothing. */
function releaseSigning(gradle) {
  let out = gradle;
  if (!out.includes(PROPERTIES.storeFile)) {
    out = out.replace(/(signingConfigs \{\n[\s\S]*?\n {8}\}\n)( {4}\})/, `$1${RELEASE_CONFIG}$2`);
  }
  out = out.replace(
    /(\n {8}release \{\n)((?: {12}\/\/.*\n)*)( {12})signingConfig signingConfigs\.debug\n/,
    '$1$3signingConfig signingConfigs.release\n',
  );
  if (
    !out.includes(PROPERTIES.storeFile) ||
    !/release \{[^}]*signingConfig signingConfigs\.release/.test(out)
  ) {
    throw new Error('withReleaseSigning: app/build.gradle no longer has the shape this plugin edits');
  }
  return out;
}

module.exports = function withReleaseSigning(config) {
  return withAppBuildGradle(config, (mod) => {
    mod.modResults.contents = releaseSigning(mod.modResults.contents);
    return mod;
  });
};
module.exports.releaseSigning = releaseSigning;
module.exports.PROPERTIES = PROPERTIES;
