import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';
import { isApiPath } from './refusals';

/**
 * What the web build needs and nothing more: its own scripts, the styles that
 * react-native-web writes into the page, pictures from the video and QR-code
 * hosts, recorded and synthesised audio as blobs, and the gateway on this origin.
 */
export const CONTENT_SECURITY_POLICY = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:', 'https:'],
  'media-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'"],
  'worker-src': ["'self'"],
  'manifest-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'none'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
} as const;

/**
 * Helmet's headers, worked out once: they depend on no request, and building them anew for each
 * one cost more than answering most requests.
 */
function securityHeaders(httpsOnly: boolean): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader(name: string, value: unknown) {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: Object.fromEntries(Object.entries(CONTENT_SECURITY_POLICY).map(([k, v]) => [k, [...v]])),
    },
    // Pictures of other hosts (video stills, QR codes) are shown in the app.
    crossOriginEmbedderPolicy: false,
    crossOriginResourcePolicy: { policy: 'same-origin' },
    referrerPolicy: { policy: 'no-referrer' },
    frameguard: { action: 'deny' },
    // Only when the public address says HTTPS: plain HTTP on a loopback address is the development
    // set-up, and HSTS there would stick in the browser. Subdomains are not ours to bind.
    strictTransportSecurity: httpsOnly ? { maxAge: 365 * 24 * 3600, includeSubDomains: false } : false,
  })({} as IncomingMessage, response as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error;
  });
  return headers;
}

/**
 * What applies to an answer of the API (JSON, audio) rather than to a page: no sniffing, no
 * framing, no reading from another site. A page's headers would add some 500 bytes to each answer,
 * often ten times the answer itself, on the members' metered data.
 */
const API_HEADERS = {
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'cross-origin-resource-policy': 'same-origin',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
};

/**
 * Security headers on every answer: a page's (the web build, the download and expired-link pages)
 * on what can be opened in a browser, the API's on what the app posts; the checkout pages set a
 * stricter policy of their own.
 */
export function registerHelmet(app: FastifyInstance, publicWebUrl: string | null): void {
  const headers = securityHeaders(publicWebUrl?.startsWith('https:') ?? false);
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(request.method === 'POST' && isApiPath(request.url) ? API_HEADERS : headers);
    done();
  });
}
