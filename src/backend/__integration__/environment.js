// The React Native preset replaces fetch with a stand-in that never reaches the network. The
// integration suite talks to a real backend, so it keeps Node's own fetch under another name
// for its setup file to put back after the preset's setup ran.
const ReactNativeEnvironment = require('jest-expo/jest-preset').testEnvironment;

const Base = require(ReactNativeEnvironment);

module.exports = class IntegrationEnvironment extends Base {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeNetwork = {
      fetch: globalThis.fetch,
      Headers: globalThis.Headers,
      Request: globalThis.Request,
      Response: globalThis.Response,
      FormData: globalThis.FormData,
      Blob: globalThis.Blob,
    };
  }
};
