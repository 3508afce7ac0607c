// The preset's environment, plus a handle on Node's own fetch. jest-expo's setup replaces the
// global fetch with a stub of expo/fetch that never answers usefully, so network tests take
// `globalThis.__nodeFetch` (captured here, before any setup file runs) and pass it to
// setFetchForTests, pointed at a real local HTTP server.
const ReactNativeEnv = require(
  require.resolve('@react-native/jest-preset/jest/react-native-env.js', {
    paths: [require.resolve('jest-expo/jest-preset')],
  }),
);

module.exports = class ZeloraTestEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = this.global.fetch;
  }
};
