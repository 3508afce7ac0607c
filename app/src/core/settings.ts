import Constants from 'expo-constants';
import { Platform } from 'react-native';

export type ZeloraSettings = {
  productionEndpoint: string;
  /** Empty in release builds: they never fall back to a plain-HTTP loopback gateway. */
  developmentEndpoint: string;
  downloadPageUrl: string;
  whatsappHost: string;
  whatsappShortName: string;
  supportPhone: string;
  videoHost: string;
  videoThumbnailHost: string;
  qrHost: string;
  publicWebUrl: string;
};

const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;

function text(key: keyof ZeloraSettings): string {
  const v = extra[key];
  return typeof v === 'string' ? v.trim() : '';
}

function servedOrigin(): string | null {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || !window.location) return null;
  return /^https?:$/.test(window.location.protocol) ? window.location.origin : null;
}

const origin = servedOrigin();

/** The server's own download page, on the host of the gateway. */
export function ownDownloadPage(gatewayUrl: string): string {
  const host = /^https?:\/\/[^/?#]+/.exec(gatewayUrl)?.[0];
  return host ? `${host}/telecharger_apk` : '';
}

const productionEndpoint = origin ? `${origin}/api/mobile_gateway.php` : text('productionEndpoint');

export const settings: ZeloraSettings = {
  // The web build is served by our own server, so it talks to the gateway of the page's origin.
  productionEndpoint,
  developmentEndpoint: origin ? '' : text('developmentEndpoint'),
  downloadPageUrl: text('downloadPageUrl') || ownDownloadPage(productionEndpoint),
  whatsappHost: text('whatsappHost'),
  whatsappShortName: text('whatsappShortName'),
  supportPhone: text('supportPhone'),
  videoHost: text('videoHost'),
  videoThumbnailHost: text('videoThumbnailHost'),
  qrHost: text('qrHost') || origin || text('publicWebUrl'),
  publicWebUrl: text('publicWebUrl'),
};
