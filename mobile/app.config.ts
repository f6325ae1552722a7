import type { ConfigContext, ExpoConfig } from 'expo/config';

// The broker's own Firebase file; it is not committed, so its place is a setting.
const googleServicesFile = process.env.GOOGLE_SERVICES_FILE;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Orbenza',
  slug: 'orbenza',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/icon.png',
  scheme: 'orbenza',
  android: {
    package: 'com.orbenza.app',
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive-icon.png',
      backgroundColor: '#1a237e',
    },
    ...(googleServicesFile ? { googleServicesFile } : {}),
    // Android 13 and later ask the user before an app may notify.
    permissions: ['android.permission.POST_NOTIFICATIONS'],
    // Libraries ask for these; the app never draws over other apps or reads shared storage.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
    // The device holds the client's session and watchlist: keep them out of cloud backups.
    allowBackup: false,
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/images/icon.png',
    name: 'Orbenza',
    shortName: 'Orbenza',
  },
  plugins: [
    [
      'expo-notifications',
      {
        icon: './assets/images/notification-icon.png',
        color: '#3949ab',
        // Messages the system shows itself while the app is in the background go on this channel.
        defaultChannel: 'important',
      },
    ],
    [
      'expo-splash-screen',
      {
        image: './assets/images/splash.png',
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: '#1a237e',
      },
    ],
    './plugins/withMainComponentName.js',
    './plugins/withReleaseSigning.js',
  ],
});
