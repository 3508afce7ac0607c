import type { ExpoConfig } from 'expo/config';

// Build settings come from ZELORA_* variables at build time; src/core/settings.ts is their only reader.
const env = process.env;
const isDev = env.NODE_ENV !== 'production' || env.ZELORA_DEV_BUILD === '1';

const config: ExpoConfig = {
  name: 'Zelora',
  slug: 'zelora',
  version: '1.10.1',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: '#050505',
  android: { package: 'com.zelora.app' },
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
  plugins: ['expo-secure-store', 'expo-audio', 'expo-font'],
  extra: {
    productionEndpoint: env.ZELORA_PRODUCTION_GATEWAY_URL ?? 'https://zelora.app/api/mobile_gateway.php',
    // Only development and test builds have a fallback endpoint (plain HTTP on loopback).
    developmentEndpoint: isDev
      ? (env.ZELORA_DEVELOPMENT_GATEWAY_URL ?? 'http://10.0.2.2:8080/zelora/api/mobile_gateway.php')
      : '',
    downloadPageUrl: env.ZELORA_DOWNLOAD_PAGE_URL ?? 'https://zelora.app/telecharger_apk',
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
