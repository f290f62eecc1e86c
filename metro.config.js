const { createHash } = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { readBuildSettings, cloudKind, testHandleEnabled } = require('./config/buildSettings.js');

const config = getDefaultConfig(__dirname);
const settings = readBuildSettings();

// The build settings are inlined into the bundle with the app config, so builds with other
// settings must not share cached transforms.
config.cacheVersion = createHash('sha256')
  .update(JSON.stringify(settings))
  .digest('hex')
  .slice(0, 16);

// The cloud adapter is chosen when the bundle is built: with Firebase settings a module
// `x.firebase.ts` takes the place of `x.ts`, so a build without them never bundles the SDK.
if (cloudKind(settings) === 'firebase') {
  const exts = config.resolver.sourceExts;
  config.resolver.sourceExts = [...exts.map((ext) => `firebase.${ext}`), ...exts];
}

// The browser tests' handle on the embedded cloud is bundled only into the builds that ask for
// it (EMBEDDED_TEST_HANDLE); elsewhere its module resolves to an empty one.
if (!testHandleEnabled(settings)) {
  const testHandle = path.join(__dirname, 'platform', 'embedded', 'testHandle.ts');
  const resolveRequest = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolved = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
    return resolved.type === 'sourceFile' && resolved.filePath === testHandle
      ? { type: 'empty' }
      : resolved;
  };
}

module.exports = config;
