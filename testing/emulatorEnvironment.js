// The Jest environment of the tests that talk to the local Firebase emulators: the app's own
// (React Native's), plus what the Firebase SDK needs to reach a server from Jest. jest-expo puts
// a stand-in in place of `fetch` that answers nothing, and Node 20 has no WebSocket: the SDK gets
// the `ws` package as its WebSocket (before any module loads: the database SDK looks once, when
// it loads) and Node's own fetch (which testing/emulators.ts puts back in the stand-in's place).
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class EmulatorEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.WebSocket = require('ws');
    this.global.__nodeFetch = { fetch, Headers, Request, Response };
  }
};
