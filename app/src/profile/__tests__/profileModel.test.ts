/*
 * Covers the plain functions behind the profile: a role mapped to its tag, the snapshot's `user`
 * turned into an identity with a default for each gap, and two typed codes turned into a code to
 * send or an error text. Nothing is rendered and no gateway is called, so each case is an input
 * and its exact result.
 */
import { profileIdentity, roleTag, secretCodeToSend } from '../profileModel';

describe('role tag', () => {
  // A role that is unknown, missing or not a text ends on the client tag, so odd data never shows
  // a higher role.
  it.each([
    ['vendor', 'Studio Créatif'],
    ['VENDOR', 'Studio Créatif'],
    ['superadmin', 'Super Admin'],
    ['freelance', 'Client Entreprise'],
    ['client', 'Client Entreprise'],
    [undefined, 'Client Entreprise'],
    [42, 'Client Entreprise'],
  ])('%s shows %s', (role, tag) => {
    expect(roleTag(role)).toBe(tag);
  });
});

describe('who the profile shows', () => {
  // Only the initial is upper-cased: "awa Kodjo" keeps its small letter beside the "A".
  it.each([
    ['nom first', { nom: 'awa Kodjo', fullname: 'Awa K.' }, 'awa Kodjo', 'A'],
    ['fullname without nom', { fullname: 'Studio Sahel' }, 'Studio Sahel', 'S'],
    ['neither: the default name and its letter', {}, 'Membre Atelier', 'M'],
    ['a name starting with an accent', { nom: 'élodie' }, 'élodie', 'É'],
  ])('%s', (_name, user, name, initial) => {
    expect(profileIdentity({ user })).toMatchObject({ name, initial });
  });

  it('a missing or odd user counts as empty: default name, no e-mail, 0 credits, no photo', () => {
    for (const dashboard of [{}, { user: [] }, { user: 'x' }]) {
      // The whole object is compared, so a new identity field that has a value must be added here
      // with its default.
      expect(profileIdentity(dashboard)).toEqual({
        name: 'Membre Atelier',
        initial: 'M',
        email: '',
        credits: 0,
        unlimited: false,
        avatarUrl: '',
        roleTag: 'Client Entreprise',
      });
    }
  });

  it.each([
    ['an address made only of spaces is no photo', '   ', ''],
    ['an address is trimmed', ' https://z.ci/media/avatars/a.jpg ', 'https://z.ci/media/avatars/a.jpg'],
  ])('%s', (_name, avatar, url) => {
    expect(profileIdentity({ user: { avatar_url: avatar } }).avatarUrl).toBe(url);
  });

  it('an account with unlimited credits says so only when the server sends true', () => {
    expect(profileIdentity({ user: { credits_illimites: true } }).unlimited).toBe(true);
    expect(profileIdentity({ user: { credits_illimites: 'true' } }).unlimited).toBe(false);
  });

  it('reads credits as a whole number, "12" included', () => {
    expect(profileIdentity({ user: { credits: '12' } }).credits).toBe(12);
    expect(profileIdentity({ user: { credits: 'beaucoup' } }).credits).toBe(0);
  });
});

describe('the secret code form', () => {
  // Spelled out instead of imported from the shared module, so a change of wording there fails
  // here.
  const length = { error: 'Le code secret doit comporter entre 4 et 8 chiffres ou caractères.' };
  const differ = { error: 'Les deux codes saisis ne sont pas identiques.' };
  // Length is judged on the trimmed code and before the comparison: "  123  " is seven characters
  // as typed but three once trimmed, and "Atelier26" has nine, so both get the length error
  // although their two entries match.
  it.each([
    ['three characters surrounded by spaces', '  123  ', '  123  ', length],
    ['nothing', '', '', length],
    ['nine characters', 'Atelier26', 'Atelier26', length],
    ['eight characters with spaces around, sent trimmed', '  Kora2026 ', 'Kora2026', { code: 'Kora2026' }],
    ['two codes differing only by spaces around them', '4821', '  4821  ', { code: '4821' }],
    ['two different codes', '4821', '4822', differ],
    ['a good code and an empty confirmation', '4821', '', differ],
  ])('%s', (_name, first, second, expected) => {
    expect(secretCodeToSend(first, second)).toEqual(expected);
  });
});
