// jest-expo's setup replaces the global fetch with expo/fetch's stub, which never
// answers under Node. Keep Node's own fetch aside before the setup files run.
const Base = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class NodeFetchEnvironment extends Base {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = this.global.fetch;
  }
};
