/*
 * Checks how a raw brand kit becomes display values. Kits go through `charterOf`, which fills gaps
 * and upper-cases colour codes without judging them, and its result feeds `charterText`.
 * `_parseHexColor` is tested apart, because it alone replaces a malformed code with a fallback.
 */
import { _parseHexColor, charterOf, charterText, PLACEHOLDER_KIT } from '../charterModel';

describe('_parseHexColor', () => {
  // Every "#" is removed before the length counts, so "##12#3456" leaves 123456 and passes. "#12
  // 345" also leaves six characters, but the inner space fails the digit test.
  it.each([
    ['#DAEC1A', '#DAEC1A'],
    ['dAec1a', '#DAEC1A'],
    ['  #dAec1a ', '#DAEC1A'],
    ['##12#3456', '#123456'],
    ['#12345', '#050505'],
    ['#1234567', '#050505'],
    ['#GG0000', '#050505'],
    ['', '#050505'],
    ['#12 345', '#050505'],
  ])('%j gives %s (fallback #050505)', (code, colour) => {
    expect(_parseHexColor(code, '#050505')).toBe(colour);
  });
});

describe('a brand kit read as a charter', () => {
  it('the placeholder kit: its name, sector, four codes and typefaces', () => {
    expect(charterOf(PLACEHOLDER_KIT)).toEqual({
      nom: 'Identité principale de votre marque',
      secteur: 'Communication & Services \u2022 UEMOA',
      primaire: '#050505',
      secondaire: '#062817',
      surface: '#121316',
      accent: '#DAEC1A',
      titre: 'Poppins',
      corps: 'Plus Jakarta Sans',
    });
  });

  // `toMatchObject` compares just the fields listed. A list holds no named colour, so the accent
  // takes the default secondary #062817, not the placeholder kit's #DAEC1A.
  it.each([
    ['a name of spaces', { nom_marque: '   ' }, { nom: 'Marque', secteur: 'Identité visuelle et supports' }],
    ['a lower-case code with a space', { couleurs: { primaire: '#dAec1a ' } }, { primaire: '#DAEC1A' }],
    ['no accent', { couleurs: { secondaire: '#112233' } }, { secondaire: '#112233', accent: '#112233' }],
    ['five digits, shown as typed', { couleurs: { primaire: '#12345' } }, { primaire: '#12345' }],
    ['colours given as a list', { couleurs: ['#FFFFFF'] }, { primaire: '#050505', accent: '#062817' }],
    ['fonts given as a text', { typographies: 'Arial' }, { titre: 'Poppins', corps: 'Plus Jakarta Sans' }],
  ])('%s', (_label, kit, expected) => {
    expect(charterOf(kit)).toMatchObject(expected);
  });

  // The kit has no accent, so #112233 is expected twice, as secondary and as accent.
  it('the charter text, piece by piece', () => {
    const text = charterText(
      charterOf({
        nom_marque: 'Sahel Bio',
        couleurs: { primaire: '#1f6f3a', secondaire: '#112233', fond: '#FFF8EC' },
        typographies: { titre: 'Montserrat', corps: 'Lato' },
      }),
    );
    expect(text).toBe(
      'Charte de marque — Sahel Bio\n' +
        '\u2022 Couleurs : Dominante #1F6F3A (60 %), Secondaire #112233 (20 %), Surface #FFF8EC (15 %), Accent #112233 (5 %)\n' +
        '\u2022 Typographies : Montserrat (titres) / Lato (texte)\n' +
        '\u2022 Règle : Casse phrase française & livrables CMJN/RVB.',
    );
  });
});
