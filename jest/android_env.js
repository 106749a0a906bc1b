// The Android preset's environment, keeping Node's own HTTP globals so that clients can be
// tested against a real local server (the preset replaces fetch with a stub).
const Base = require('@react-native/jest-preset/jest/react-native-env.js');

const KEPT = [
  'fetch',
  'Headers',
  'Request',
  'Response',
  'FormData',
  'Blob',
  'File',
  'AbortController',
  'AbortSignal',
  'TextDecoder',
  'TextEncoder',
  'URL',
  'URLSearchParams',
];

module.exports = class AndroidEnv extends Base {
  constructor(config, context) {
    super(config, context);
    const kept = {};
    for (const k of KEPT) if (this.global[k]) kept[k] = this.global[k];
    this.global.__nodeGlobals = kept;
  }
};
