import type { ConfigContext, ExpoConfig } from 'expo/config';

import { androidVersionCode } from './config/version';
import { withUpiQueries } from './config/withUpiQueries';
import { version } from './package.json';

/** The live service; builds fall back to it when no `apiUrl` is given. */
export const PRODUCTION_API_URL = 'https://api.tavora.in';

const BACKGROUND = '#0B0E14';

/**
 * The payment apps the funds screen offers by package (UPI_APPS in src/features/funds/upi.ts; a test keeps the
 * two lists equal). The config loads no app module, so the list is repeated here.
 */
export const UPI_APP_PACKAGES = ['com.google.android.apps.nbu.paisa.user', 'com.phonepe.app', 'net.one97.paytm'];

const apiUrl = (process.env.EXPO_PUBLIC_API_URL ?? '').trim();

export default ({ config }: ConfigContext): ExpoConfig =>
  withUpiQueries(appConfig(config), { packages: UPI_APP_PACKAGES });

const appConfig = (config: ConfigContext['config']): ExpoConfig => ({
  ...config,
  name: 'Tavora',
  slug: 'tavora-mobile',
  // Links into the app's screens (src/root/linking.ts).
  scheme: 'tavora',
  // package.json's version is the release's only version; the versionCode follows from it.
  version,
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  // expo-system-ui paints the root view with it, so no white shows behind screens or the keyboard.
  backgroundColor: BACKGROUND,
  icon: './assets/brand/icon.png',
  android: {
    package: 'in.tavora.mobile',
    versionCode: androidVersionCode(version),
    adaptiveIcon: {
      foregroundImage: './assets/brand/adaptive-foreground.png',
      backgroundImage: './assets/brand/adaptive-background.png',
      monochromeImage: './assets/brand/adaptive-monochrome.png',
    },
    // Sessions and account data stay on the phone that signed in; no cloud or device-to-device copy.
    allowBackup: false,
    // The signature is picked with the system photo picker, which needs no media permission.
    permissions: [],
    blockedPermissions: [
      // A template default for drawing over other apps; the app never does.
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    ['expo-splash-screen', { backgroundColor: BACKGROUND, image: './assets/brand/splash.png', imageWidth: 160 }],
    // Backup is off, so the library's backup rules have nothing to exclude.
    ['expo-secure-store', { configureAndroidBackup: false }],
    'expo-system-ui',
    // Plain-HTTP traffic stays blocked in release builds; the service is reached over HTTPS.
    ['expo-build-properties', { android: { usesCleartextTraffic: false } }],
    ['expo-image-picker', { photosPermission: false, cameraPermission: false, microphonePermission: false }],
    'expo-font',
  ],
  extra: {
    ...(config.extra ?? {}),
    apiUrl: apiUrl || (config.extra?.apiUrl as string | undefined) || '',
    productionApiUrl: PRODUCTION_API_URL,
    supportEmail: process.env.EXPO_PUBLIC_SUPPORT_EMAIL ?? 'support@tavora.in',
    supportPhone: process.env.EXPO_PUBLIC_SUPPORT_PHONE ?? '+918045678900',
  },
});
