import type { ExpoConfig } from 'expo/config';
import { APP_VERSION } from '@zelora/shared/version';
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS config plugin
const { ABIS } = require('./plugins/withApkPerAbi') as { ABIS: string[] };

// Build settings come from ZELORA_* variables at build time; src/core/settings.ts is their only reader.
const env = process.env;
// Release builds (eas.json's apk and production profiles set NODE_ENV) carry no development gateway.
const isDev = env.NODE_ENV !== 'production' || env.ZELORA_DEV_BUILD === '1';

/** Android's increasing build number from the version: 1.10.1 → 11001 (minor and patch below 100). */
export function versionCodeOf(version: string): number {
  const [major = 0, minor = 0, patch = 0] = version.split('.').map((n) => Number.parseInt(n, 10));
  if (![major, minor, patch].every((n) => Number.isInteger(n) && n >= 0) || minor > 99 || patch > 99) {
    throw new Error(`version ${version} cannot give an Android versionCode`);
  }
  return major * 10000 + minor * 100 + patch;
}

const config: ExpoConfig = {
  name: 'Zelora',
  slug: 'zelora',
  version: APP_VERSION,
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: '#050505',
  // The native theme's colorPrimary: our accent, not the template's blue.
  primaryColor: '#DAEC1A',
  icon: './assets/brand/icon.png',
  android: {
    package: 'com.zelora.app',
    versionCode: versionCodeOf(APP_VERSION),
    icon: './assets/brand/icon.png',
    adaptiveIcon: {
      foregroundImage: './assets/brand/adaptive-icon.png',
      // Android 13's themed icons draw this shape in the system's colours.
      monochromeImage: './assets/brand/monochrome-icon.png',
      backgroundColor: '#050505',
    },
    // Dictation and live voice record; attachments take photos. Pickers need no storage permission.
    permissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.MODIFY_AUDIO_SETTINGS',
      'android.permission.CAMERA',
    ],
    // React Native's template asks to draw over other apps (a development overlay); nothing here does.
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ],
  },
  ios: { bundleIdentifier: 'com.zelora.app' },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Zelora',
    lang: 'fr',
    description: "Zelo, l'assistant des métiers créatifs : briefs, tarifs, acomptes et crédits en FCFA.",
    themeColor: '#050505',
    backgroundColor: '#050505',
  },
  // Every config plugin is named here: this file returns the whole config, so an app.json beside it
  // would be ignored.
  plugins: [
    'expo-secure-store',
    [
      'expo-audio',
      {
        microphonePermission: 'Zelora utilise le micro pour la dictée et la conversation vocale avec Zelo.',
        // Nothing plays once the app is left: no media foreground service, none of its permissions.
        enableBackgroundPlayback: false,
        enableBackgroundRecording: false,
      },
    ],
    'expo-font',
    'expo-status-bar',
    // Applies userInterfaceStyle and the page colour to the native window.
    'expo-system-ui',
    [
      'expo-image-picker',
      {
        photosPermission: 'Zelora ouvre vos photos pour les joindre à une question ou à votre profil.',
        cameraPermission: 'Zelora utilise l’appareil photo pour joindre une photo à une question.',
      },
    ],
    [
      'expo-splash-screen',
      { image: './assets/brand/logo-inverse.png', imageWidth: 180, resizeMode: 'contain', backgroundColor: '#050505' },
    ],
    [
      'expo-build-properties',
      {
        android: {
          enableMinifyInReleaseBuilds: true,
          enableShrinkResourcesInReleaseBuilds: true,
          buildArchs: ABIS,
        },
      },
    ],
    './plugins/withAndroidQueries',
    './plugins/withApkPerAbi',
  ],
  extra: {
    productionEndpoint: env.ZELORA_PRODUCTION_GATEWAY_URL ?? 'https://zelora.app/api/mobile_gateway.php',
    // Only development and test builds have a fallback endpoint (plain HTTP on loopback).
    developmentEndpoint: isDev
      ? (env.ZELORA_DEVELOPMENT_GATEWAY_URL ?? 'http://10.0.2.2:8080/zelora/api/mobile_gateway.php')
      : '',
    // Empty: our own server's download page, beside the gateway (src/core/settings.ts).
    downloadPageUrl: env.ZELORA_DOWNLOAD_PAGE_URL ?? '',
    whatsappHost: env.ZELORA_WHATSAPP_HOST ?? 'https://wa.me',
    whatsappShortName: env.ZELORA_WHATSAPP_SHORT_NAME ?? 'wa.me',
    supportPhone: env.ZELORA_SUPPORT_PHONE ?? '2250700000000',
    videoHost: env.ZELORA_VIDEO_HOST ?? 'https://www.youtube.com',
    videoThumbnailHost: env.ZELORA_VIDEO_THUMBNAIL_HOST ?? 'https://img.youtube.com',
    // Empty: our own server draws the QR codes (the page's origin on the web, else the public address).
    qrHost: env.ZELORA_QR_HOST ?? '',
    publicWebUrl: env.ZELORA_PUBLIC_WEB_URL ?? 'https://zelora.app',
  },
};

export default config;
