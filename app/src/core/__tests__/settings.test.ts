/*
 * Checks that the default page keeps the gateway's scheme, host and port but drops its path,
 * including a `/zelora` prefix.
 */
import { ownDownloadPage } from '../settings';

describe('the download page by default', () => {
  it.each([
    ['https://zelora.app/api/mobile_gateway.php', 'https://zelora.app/telecharger_apk'],
    ['http://127.0.0.1:8080/zelora/api/mobile_gateway.php', 'http://127.0.0.1:8080/telecharger_apk'],
    ['', ''],
  ])('is our own server beside the gateway %p', (gateway, page) => {
    expect(ownDownloadPage(gateway)).toBe(page);
  });
});
