'use strict';
// jest-expo's native environment, keeping Node's own fetch as `networkFetch` before the presets'
// set-up replaces `fetch` with one that has no network: tests against a real local back end
// take it through src/testing/networkFetch.ts.
const { TestEnvironment } = require('jest-expo/src/preset/nativeEnvironment');

class ScreenEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    if (typeof this.global.fetch === 'function') this.global.networkFetch = this.global.fetch;
  }
}

module.exports = ScreenEnvironment;
module.exports.TestEnvironment = ScreenEnvironment;
