/*
 * Checks the pure functions behind the brand kit form. A stored kit goes through initialValues to
 * become form text, validate judges that text, and saveRequest turns it into the fields to send.
 * hexError and couleur apply one colour rule, so a text gives either a message or a swatch.
 */
import { couleur, hexError, initialValues, isEditing, saveRequest, validate } from '../brandFormModel';

const FORMAT = 'Format attendu : # suivi de 6 caractères, par exemple #DAEC1A';

describe('the colour rule', () => {
  // Outer spaces are trimmed before the check, inner ones are not: '# DAEC1' has seven characters
  // yet fails.
  it.each([
    ['#DAEC1A', null, '#DAEC1A'],
    ['#daec1a', null, '#DAEC1A'],
    ['  #050505  ', null, '#050505'],
    ['DAEC1A', FORMAT, null],
    ['#DAEC1', FORMAT, null],
    ['#DAEC1AA', FORMAT, null],
    ['#DAEG1A', FORMAT, null],
    ['', FORMAT, null],
    ['# DAEC1', FORMAT, null],
  ])('%j: message %j, swatch %j', (text, message, swatch) => {
    expect(hexError(text)).toBe(message);
    expect(couleur(text)).toBe(swatch);
  });
});

describe('the form of a kit', () => {
  it('a new kit starts with the three default colours and the two default fonts', () => {
    expect(isEditing(null)).toBe(false);
    expect(initialValues(null)).toMatchObject({
      primaire: '#050505',
      secondaire: '#DAEC1A',
      fond: '#F7F6F2',
      titre: 'Poppins',
      corps: 'Plus Jakarta Sans',
      nom_marque: '',
    });
  });

  // Only a usable id means editing. 0 counts as new, and it is also the brand_id that saveRequest
  // sends for a new kit.
  it.each([
    ['an id of 0', { id: 0 }, false],
    ['no id', { nom_marque: 'X' }, false],
    ['an id as text', { id: '7' }, true],
  ])('edit mode with %s: %s', (_label, kit, editing) => {
    expect(isEditing(kit)).toBe(editing);
  });

  it('a lower-case stored colour is shown and sent in capitals; colours given as a list count as none', () => {
    const values = initialValues({ id: 4, nom_marque: ' Kora ', couleurs: { secondaire: '#daec1a' } });
    expect(values.secondaire).toBe('#DAEC1A');
    expect(values.nom_marque).toBe('Kora');
    // An array has no primaire key, so the default colour stands in.
    expect(initialValues({ couleurs: ['#FFFFFF', '#000000'] }).primaire).toBe('#050505');
    // Values are cleaned again on saving, since the user may have typed spaces or lower case after
    // loading.
    expect(saveRequest({ id: '4' }, { ...values, primaire: ' #1f6f3a ', slogan: '  Le goût  ' })).toEqual({
      brand_id: 4,
      nom_marque: 'Kora',
      secteur: '',
      slogan: 'Le goût',
      site_web: '',
      couleur_primaire: '#1F6F3A',
      couleur_secondaire: '#DAEC1A',
      couleur_fond: '#F7F6F2',
      typo_titre: 'Poppins',
      typo_corps: 'Plus Jakarta Sans',
      notes: '',
    });
    expect(saveRequest(null, values).brand_id).toBe(0);
  });

  it('a name of spaces and bad colours are refused, each under its field', () => {
    // secondaire keeps its valid default, so the result has no key for it; an empty object means
    // the form may be sent.
    const values = { ...initialValues(null), nom_marque: '   ', primaire: 'DAEC1A', fond: '#F7F6F' };
    expect(validate(values)).toEqual({
      nom_marque: 'Le nom de la marque est obligatoire.',
      primaire: FORMAT,
      fond: FORMAT,
    });
    expect(validate({ ...values, nom_marque: 'Kora', primaire: '#050505', fond: '#F7F6F2' })).toEqual({});
  });
});
