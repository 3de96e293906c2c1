import type { ExpoConfig } from 'expo/config';

// Settings reach the app only through `extra`; see .env.example.
const env = process.env;

const config: ExpoConfig = {
  name: 'Kelvora',
  slug: 'kelvora',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/icon.png',
  scheme: 'kelvora',
  android: { package: 'id.kelvora.app', permissions: ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'CAMERA'] },
  // `lang` and `themeColor` go into the page; public/ holds its template and the manifest.
  web: { bundler: 'metro', output: 'single', name: 'Kelvora', favicon: './assets/favicon.png', lang: 'id', themeColor: '#006EB5' },
  plugins: [
    'expo-font',
    'expo-sqlite',
    ['expo-camera', { cameraPermission: 'Kelvora memerlukan kamera untuk foto wawancara.' }],
    ['expo-location', { locationWhenInUsePermission: 'Kelvora memerlukan lokasi untuk mencatat wawancara.' }],
    ['expo-splash-screen', { backgroundColor: '#006EB5' }],
  ],
  updates: env.KELVORA_UPDATES_URL ? { url: env.KELVORA_UPDATES_URL } : { enabled: false },
  runtimeVersion: { policy: 'appVersion' },
  extra: {
    apiBaseUrl: env.KELVORA_API_URL ?? '',
    s3Endpoint: env.KELVORA_S3_ENDPOINT ?? '',
    s3Region: env.KELVORA_S3_REGION ?? 'sgp1',
    s3Bucket: env.KELVORA_S3_BUCKET ?? '',
    s3AccessKeyId: env.KELVORA_S3_ACCESS_KEY_ID ?? '',
    s3SecretAccessKey: env.KELVORA_S3_SECRET_ACCESS_KEY ?? '',
    sentryDsn: env.KELVORA_SENTRY_DSN ?? '',
  },
};

export default config;
