// The React Native test environment, plus Node's own HTTP client for tests that talk to a real server
// (the preset replaces the global fetch with Expo's native-backed one, which has no network under Jest).
const RNEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class RealNetworkEnv extends RNEnv {
  constructor(config, context) {
    super(config, context);
    this.global.nodeNetwork = { fetch, FormData, Blob, Response, Headers };
  }
};
