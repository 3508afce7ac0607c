/*
 * Pins down how the token, the mode and the jingle flag are read from and written to secure
 * storage. Fakes are installed anew before each test, and the tests seed or inspect
 * `fakes.secureStorage.values` directly, so reads and writes are checked separately. The last test
 * makes the storage itself fail and expects defaults from reads and quiet completion from writes.
 */
import { installPlatformFakes, type PlatformFakes } from '../../platform/fakes';
import { ZeloSecureStore } from '../ZeloSecureStore';
import { ZeloSplashPrefs } from '../ZeloSplashPrefs';

let fakes: PlatformFakes;
beforeEach(() => {
  fakes = installPlatformFakes();
});
/**
 * The whole storage as a plain object, so a comparison also fails when an unexpected extra key was
 * written.
 */
const stored = () => Object.fromEntries(fakes.secureStorage.values);

it('gives the defaults on a fresh install: no token, "junior", jingle on', async () => {
  expect(await ZeloSecureStore.readToken()).toBeNull();
  expect(await ZeloSecureStore.readMode()).toBe('junior');
  expect(await ZeloSplashPrefs.estSonActif()).toBe(true);
});

describe('token', () => {
  it('stores a non-empty token under zelo_token', async () => {
    await ZeloSecureStore.writeToken('abc');
    expect(stored()).toEqual({ zelo_token: 'abc' });
    expect(await ZeloSecureStore.readToken()).toBe('abc');
  });

  it.each([[null], ['']])('deletes the stored token when writing %p', async (token) => {
    fakes.secureStorage.values.set('zelo_token', 'abc');
    await ZeloSecureStore.writeToken(token);
    // The key itself must be gone: a leftover '' or null would fail here.
    expect(stored()).toEqual({});
  });
});

describe('mode', () => {
  // Only the exact text 'senior' gives senior; a capital or a trailing space falls back to
  // 'junior'. The undefined row leaves the key unset.
  it.each<[string | undefined, string]>([
    ['senior', 'senior'],
    ['junior', 'junior'],
    ['Senior', 'junior'],
    ['senior ', 'junior'],
    [undefined, 'junior'],
  ])('stored %p reads as %p', async (value, expected) => {
    if (value !== undefined) fakes.secureStorage.values.set('zelo_mode', value);
    expect(await ZeloSecureStore.readMode()).toBe(expected);
  });

  it('writes the mode text unchanged', async () => {
    await ZeloSecureStore.writeMode('senior');
    expect(stored()).toEqual({ zelo_mode: 'senior' });
  });
});

describe('jingle preference', () => {
  // Only '0' turns the jingle off; even 'false' and '' read as on.
  it.each<[string | undefined, boolean]>([
    ['0', false],
    ['1', true],
    ['false', true],
    ['', true],
    [undefined, true],
  ])('stored %p reads as %p', async (value, expected) => {
    if (value !== undefined) fakes.secureStorage.values.set('zelora_splash_sound_enabled', value);
    expect(await ZeloSplashPrefs.estSonActif()).toBe(expected);
  });

  it('writes "1" and "0"', async () => {
    await ZeloSplashPrefs.definirSonActif(false);
    expect(stored()).toEqual({ zelora_splash_sound_enabled: '0' });
    await ZeloSplashPrefs.definirSonActif(true);
    expect(stored()).toEqual({ zelora_splash_sound_enabled: '1' });
  });
});

it('never fails towards the caller when the store does', async () => {
  // Each seeded value differs from its default and from what is written below, so neither a
  // successful read nor a write that got through could pass unnoticed.
  fakes.secureStorage.values.set('zelo_token', 'abc');
  fakes.secureStorage.values.set('zelo_mode', 'senior');
  fakes.secureStorage.values.set('zelora_splash_sound_enabled', '0');
  fakes.secureStorage.failReads = true;
  fakes.secureStorage.failWrites = true;

  expect(await ZeloSecureStore.readToken()).toBeNull();
  expect(await ZeloSecureStore.readMode()).toBe('junior');
  expect(await ZeloSplashPrefs.estSonActif()).toBe(true);
  await expect(ZeloSecureStore.writeToken('x')).resolves.toBeUndefined();
  await expect(ZeloSecureStore.writeToken(null)).resolves.toBeUndefined();
  await expect(ZeloSecureStore.writeMode('junior')).resolves.toBeUndefined();
  await expect(ZeloSplashPrefs.definirSonActif(true)).resolves.toBeUndefined();
  // A failed write leaves the previous values in place.
  expect(stored()).toEqual({ zelo_token: 'abc', zelo_mode: 'senior', zelora_splash_sound_enabled: '0' });
});
