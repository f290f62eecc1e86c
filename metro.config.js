const { getDefaultConfig } = require('expo/metro-config');
const { readBuildSettings, cloudKind } = require('./config/buildSettings.js');

const config = getDefaultConfig(__dirname);

// The cloud adapter is chosen when the bundle is built: with Firebase settings a module
// `x.firebase.ts` takes the place of `x.ts`, so a build without them never bundles the SDK.
if (cloudKind(readBuildSettings()) === 'firebase') {
  const exts = config.resolver.sourceExts;
  config.resolver.sourceExts = [...exts.map((ext) => `firebase.${ext}`), ...exts];
}

module.exports = config;
