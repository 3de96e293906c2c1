import type { ConfigPlugin } from 'expo/config-plugins';
import { withAppBuildGradle } from 'expo/config-plugins';
import type { ExpoConfig } from 'expo/config';

// Settings reach the app only through `extra`; see .env.example.
const env = process.env;

/** The Android build number: one more for every build handed out, never fixed. */
function versionCode(raw: string | undefined): number | undefined {
  if (raw === undefined || raw === '') return undefined;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1 || value > 2100000000) {
    throw new Error(`KELVORA_VERSION_CODE must be a whole number from 1 to 2100000000, got "${raw}"`);
  }
  return value;
}

// A release build (an EAS preview or production profile, or KELVORA_RELEASE=1 for a local
// one) goes to volunteers: without its server or its EAS project it would reach nothing.
const release = ['preview', 'production'].includes(env.EAS_BUILD_PROFILE ?? '') || env.KELVORA_RELEASE === '1';
const missing = ['KELVORA_API_URL', 'KELVORA_EAS_PROJECT_ID', 'KELVORA_EAS_OWNER']
  .concat(env.KELVORA_UPDATES_URL ? ['KELVORA_UPDATES_CHANNEL'] : [])
  .filter((name) => !env[name]?.trim());
if (release && missing.length) {
  throw new Error(
    `A release build needs ${missing.join(', ')} (see docs/deploy.md, EAS); missing for profile ${env.EAS_BUILD_PROFILE ?? 'local'}`,
  );
}
const androidPackage = env.KELVORA_ANDROID_PACKAGE?.trim() || 'id.kelvora.app';
if (!/^[a-zA-Z]\w*(\.[a-zA-Z]\w*)+$/.test(androidPackage)) {
  throw new Error(`KELVORA_ANDROID_PACKAGE must be a Java package name such as id.kampanye.relawan, got "${androidPackage}"`);
}
const updatesChannel = env.KELVORA_UPDATES_CHANNEL?.trim();

// Permissions the libraries and the template would add and the app never uses: it takes
// photos (no sound), draws no overlay, keeps its files in its own folders, never vibrates.
const blockedPermissions = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
];

// The crash SDK's build step uploads source maps whenever it runs; a build without an
// auth token (CI, the demo, a volunteer's side-loaded APK) must neither need nor try it.
const withCrashUploadOnlyWithToken: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (gradle) => {
    const line =
      "project.ext.shouldSentryAutoUploadGeneral = { -> System.getenv('SENTRY_AUTH_TOKEN') && System.getenv('SENTRY_DISABLE_AUTO_UPLOAD') != 'true' }";
    if (!gradle.modResults.contents.includes(line)) {
      gradle.modResults.contents += `\n// Crash symbols are uploaded only when the build has an auth token.\n${line}\n`;
    }
    return gradle;
  });

// A sign-in card's link (https://<server>/masuk?…) opens the app when the phone's own
// camera scans it; the server is the one this build talks to, and only over https.
function signInLinkFilters(apiUrl: string | undefined): NonNullable<ExpoConfig['android']>['intentFilters'] {
  let url: URL;
  try {
    url = new URL(apiUrl ?? '');
  } catch {
    return [];
  }
  if (url.protocol !== 'https:') return [];
  const prefix = `${url.pathname.replace(/\/+$/, '')}/masuk`;
  return [
    {
      action: 'VIEW',
      autoVerify: true,
      data: [{ scheme: 'https', host: url.hostname, ...(url.port ? { port: url.port } : {}), pathPrefix: prefix }],
      category: ['BROWSABLE', 'DEFAULT'],
    },
  ];
}

const config: ExpoConfig = {
  name: 'Kelvora',
  slug: 'kelvora',
  owner: env.KELVORA_EAS_OWNER?.trim() || undefined,
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/icon.png',
  scheme: 'kelvora',
  android: {
    package: androidPackage,
    versionCode: versionCode(env.KELVORA_VERSION_CODE),
    permissions: ['android.permission.CAMERA', 'android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION'],
    blockedPermissions,
    intentFilters: signInLinkFilters(env.KELVORA_API_URL),
  },
  // `lang` and `themeColor` go into the page; public/ holds its template and the manifest.
  web: { bundler: 'metro', output: 'single', name: 'Kelvora', favicon: './assets/favicon.png', lang: 'id', themeColor: '#006EB5' },
  plugins: [
    'expo-font',
    'expo-sqlite',
    'expo-system-ui',
    [
      'expo-camera',
      {
        cameraPermission: 'Kelvora memerlukan kamera untuk foto wawancara.',
        recordAudioAndroid: false,
        barcodeScannerEnabled: false,
      },
    ],
    ['expo-location', { locationWhenInUsePermission: 'Kelvora memerlukan lokasi untuk mencatat wawancara.' }],
    ['expo-splash-screen', { backgroundColor: '#006EB5', image: './assets/splash-icon.png', imageWidth: 160 }],
    [
      '@sentry/react-native/expo',
      // Organisation and project only name where symbols go; the token stays in the environment.
      { organization: env.SENTRY_ORG, project: env.SENTRY_PROJECT, url: env.SENTRY_URL || undefined },
    ],
  ],
  updates: env.KELVORA_UPDATES_URL
    ? { url: env.KELVORA_UPDATES_URL, requestHeaders: updatesChannel ? { 'expo-channel-name': updatesChannel } : undefined }
    : { enabled: false },
  runtimeVersion: { policy: 'appVersion' },
  extra: {
    apiBaseUrl: env.KELVORA_API_URL ?? '',
    s3Endpoint: env.KELVORA_S3_ENDPOINT ?? '',
    s3Bucket: env.KELVORA_S3_BUCKET ?? '',
    s3PathStyle: env.KELVORA_S3_PATH_STYLE ?? '',
    sentryDsn: env.KELVORA_SENTRY_DSN ?? '',
    ...(env.KELVORA_EAS_PROJECT_ID?.trim() ? { eas: { projectId: env.KELVORA_EAS_PROJECT_ID.trim() } } : {}),
  },
};

export default withCrashUploadOnlyWithToken(config);
