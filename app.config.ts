import type { ConfigContext, ExpoConfig } from 'expo/config';

/** The live service; builds fall back to it when no `apiUrl` is given. */
export const PRODUCTION_API_URL = 'https://api.tavora.in';

const apiUrl = (process.env.EXPO_PUBLIC_API_URL ?? '').trim();

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Tavora',
  slug: 'tavora-mobile',
  // Links into the app's screens (src/root/linking.ts).
  scheme: 'tavora',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: '#0B0E14',
  android: {
    package: 'in.tavora.mobile',
    permissions: ['READ_MEDIA_IMAGES'],
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    ['expo-splash-screen', { backgroundColor: '#0B0E14' }],
    'expo-secure-store',
    // Plain-HTTP traffic stays blocked in release builds; the service is reached over HTTPS.
    ['expo-build-properties', { android: { usesCleartextTraffic: false } }],
    [
      'expo-image-picker',
      {
        photosPermission: 'Allow Tavora to open your photos so you can upload your signature and documents.',
        cameraPermission: false,
        microphonePermission: false,
      },
    ],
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
