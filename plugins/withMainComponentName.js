// The root is registered under the component name "tovelin", so the Android activity must ask for it.
const { withMainActivity } = require('expo/config-plugins');

const NAME = 'tovelin';

module.exports = function withMainComponentName(config) {
  return withMainActivity(config, (mod) => {
    mod.modResults.contents = mod.modResults.contents.replace(
      /getMainComponentName\(\)(: String)? = "main"/,
      `getMainComponentName()$1 = "${NAME}"`,
    );
    return mod;
  });
};
