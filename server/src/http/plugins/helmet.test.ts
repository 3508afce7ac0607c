/*
 * Starts a server per configuration and checks that pages ask browsers to keep to HTTPS only when
 * the public web address is itself https.
 */
import { describe, expect, it } from 'vitest';
import { startTestServer } from '../../testing/harness';

describe('HTTPS only', () => {
  it.each([
    ['an https public address', { ZELORA_PUBLIC_WEB_URL: 'https://atelier.zelora.example' }, 'max-age=31536000'],
    ['an http public address', { ZELORA_PUBLIC_WEB_URL: 'http://192.168.1.20:8080' }, undefined],
    ['no public address', {}, undefined],
  ])('is asked of browsers with %s', async (_label, env, hsts) => {
    const server = await startTestServer({ env });
    try {
      for (const url of ['/', '/telecharger_apk']) {
        const res = await server.app.inject({ method: 'GET', url });
        // One year is 365 × 24 × 3600 = 31536000 seconds; an expected undefined means the header
        // must be absent.
        expect(res.headers['strict-transport-security']).toBe(hsts);
      }
    } finally {
      await server.close();
    }
  });
});
