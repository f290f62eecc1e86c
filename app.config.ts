import type { ConfigContext, ExpoConfig } from 'expo/config';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { readBuildSettings, withOfficeAccess, cloudKind } = require('./config/buildSettings.js');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const links = require('./config/appLinks.js');

// The splash's colour: the top of the brand gradient that the app's own splash then draws.
const SPLASH_BACKGROUND = '#9cffb4';

export default ({ config }: ConfigContext): ExpoConfig => {
  const settings: Record<string, string> = withOfficeAccess(readBuildSettings());
  return {
    ...config,
    name: 'Quintor',
    slug: 'quintor',
    version: '1.0.0',
    orientation: 'portrait',
    // The icons and the splash logo are drawn from tools/drawings/logo.svg by tools/drawings/render-icons.mjs.
    icon: './assets/icon.png',
    scheme: links.APP_SCHEME,
    userInterfaceStyle: 'light',
    android: {
      package: settings.STORE_PACKAGE_ID ?? 'com.quintor.app',
      versionCode: 1,
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-icon.png',
        backgroundImage: './assets/adaptive-icon-background.png',
        monochromeImage: './assets/adaptive-icon-monochrome.png',
      },
      intentFilters: links.androidIntentFilters(settings.HOSTING_BASE_URL),
      ...(settings.GOOGLE_SERVICES_FILE
        ? { googleServicesFile: settings.GOOGLE_SERVICES_FILE }
        : {}),
    },
    ios: {
      bundleIdentifier: settings.STORE_PACKAGE_ID ?? 'com.quintor.app',
      buildNumber: '1',
      icon: './assets/icon.png',
      associatedDomains: links.iosAssociatedDomains(settings.HOSTING_BASE_URL),
    },
    experiments: { chunking: { mode: 'granular' } },
    web: {
      bundler: 'metro',
      output: 'single',
      name: 'Quintor',
      themeColor: '#358936',
    },
    plugins: [
      [
        'expo-splash-screen',
        {
          image: './assets/splash-icon.png',
          imageWidth: 200,
          resizeMode: 'contain',
          backgroundColor: SPLASH_BACKGROUND,
        },
      ],
      // The reminders and result notices: local notifications on the "recordatorios" channel
      // (platform/notifications.ts), and push through Firebase Cloud Messaging in a Firebase build.
      // Android tints the notices' small icon: the monochrome logo, which only its opacity draws.
      ['expo-notifications', { icon: './assets/adaptive-icon-monochrome.png', color: '#358936' }],
    ],
    extra: { ...settings, cloud: cloudKind(settings) },
  };
};
