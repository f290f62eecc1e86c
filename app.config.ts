import type { ConfigContext, ExpoConfig } from 'expo/config';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { readBuildSettings, withOfficeAccess, cloudKind } = require('./config/buildSettings.js');

export default ({ config }: ConfigContext): ExpoConfig => {
  const settings: Record<string, string> = withOfficeAccess(readBuildSettings());
  return {
    ...config,
    name: 'Quintor',
    slug: 'quintor',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/logo.png',
    userInterfaceStyle: 'light',
    android: {
      package: settings.STORE_PACKAGE_ID ?? 'com.quintor.app',
      versionCode: 1,
    },
    ios: {
      bundleIdentifier: settings.STORE_PACKAGE_ID ?? 'com.quintor.app',
      buildNumber: '1',
    },
    web: {
      bundler: 'metro',
      output: 'single',
      name: 'Quintor',
      themeColor: '#358936',
    },
    extra: { ...settings, cloud: cloudKind(settings) },
  };
};
