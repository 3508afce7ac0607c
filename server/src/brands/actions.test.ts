/*
 * Sends Brand Kits through `save_brand` and checks both the direct answer and the list of brands
 * in the dashboard snapshot. The tests follow a kit from creation to update, then cover another
 * account's kit, refused fields and the accepted limits. They all start from the shared `kit` and
 * override the fields under test, so a change to that object reaches every test here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, testDialects, uniqueEmail, type TestServer } from '../testing/harness';
import { BRAND_ERRORS } from './actions';

type Brands = { client_space: { brands: Record<string, unknown>[] } };

/**
 * A valid form for a new kit: `brand_id` 0 asks for a creation. The spaces around the name and the
 * lower-case primary colour are deliberate, as the first test expects them stored trimmed and in
 * capitals.
 */
const kit = {
  brand_id: 0,
  nom_marque: '  Sahel Bio  ',
  secteur: 'Jus naturels',
  slogan: 'Le goût du Sahel',
  site_web: 'facebook.com/sahelbio',
  couleur_primaire: '#1f6f3a',
  couleur_secondaire: '#F2A900',
  couleur_fond: '#FFF8EC',
  typo_titre: 'Montserrat',
  typo_corps: 'Lato',
  notes: 'Jamais de rouge. Logo toujours sur fond clair.',
};

describe.each(testDialects())('save_brand (%s)', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ dialect });
  });
  afterAll(() => server.close());

  it('creates a kit, then updates it, answering its number and the fresh snapshot', async () => {
    const { token } = await server.signIn(uniqueEmail('marque'));
    const created = await server.call('save_brand', kit, { token });
    expect(created.body).toMatchObject({ success: true, brand_id: expect.any(Number) });
    const id = created.body.brand_id as number;
    // The snapshot groups the flat form fields: the three `couleur_` values become `couleurs` and
    // the two `typo_` values `typographies`. The list is compared whole, so an extra field or a
    // second brand would fail.
    expect((created.body.dashboard as Brands).client_space.brands).toEqual([
      {
        id,
        nom_marque: 'Sahel Bio',
        secteur: 'Jus naturels',
        slogan: 'Le goût du Sahel',
        site_web: 'facebook.com/sahelbio',
        notes: 'Jamais de rouge. Logo toujours sur fond clair.',
        couleurs: { primaire: '#1F6F3A', secondaire: '#F2A900', fond: '#FFF8EC' },
        typographies: { titre: 'Montserrat', corps: 'Lato' },
      },
    ]);
    // An accent colour written elsewhere survives a save from the form, which does not show it.
    await server.app.services.db
      .updateTable('brands')
      .set({ couleurs: '{"primaire":"#1F6F3A","secondaire":"#F2A900","fond":"#FFF8EC","accent":"#112233"}' })
      .where('id', '=', id)
      .execute();

    // The number is sent as text here and must still find the kit. The two emptied fields behave
    // differently: an empty title font falls back to Poppins, while an empty slogan is stored
    // empty.
    const updated = await server.callRaw(
      'save_brand',
      { ...kit, brand_id: String(id), nom_marque: 'Sahel Bio Premium', typo_titre: '', slogan: '' },
      { token },
    );
    expect(updated.body).toMatchObject({ success: true, brand_id: id, message: 'Brand Kit mis à jour.' });
    const brands = (updated.body.dashboard as Brands).client_space.brands;
    // One brand, not two, shows that the save changed the existing row instead of adding another.
    expect(brands).toHaveLength(1);
    expect(brands[0]).toMatchObject({
      nom_marque: 'Sahel Bio Premium',
      slogan: '',
      couleurs: { primaire: '#1F6F3A', accent: '#112233' },
      typographies: { titre: 'Poppins', corps: 'Lato' },
    });
  });

  it('refuses a kit of another account as a missing one and leaves it unchanged', async () => {
    const owner = await server.signIn(uniqueEmail('proprio'));
    const other = await server.signIn(uniqueEmail('voisin'));
    const created = await server.call('save_brand', kit, { token: owner.token });
    const id = created.body.brand_id as number;
    // Only the session differs from a legitimate update: the number is real and the fields are
    // valid. The 404 is the answer for a missing kit, so it does not tell the caller that this
    // number exists.
    const stolen = await server.call(
      'save_brand',
      { ...kit, brand_id: id, nom_marque: 'Volé' },
      { token: other.token },
    );
    expect(stolen.status).toBe(404);
    expect(stolen.body).toEqual({ success: false, error: BRAND_ERRORS.notFound });
    // Both accounts are read again, because a refusal alone would not show that the owner's name
    // was kept, nor that no copy landed in the other account.
    const seen = await server.call('sync', {}, { token: owner.token });
    expect((seen.body.dashboard as Brands).client_space.brands.map((b) => b.nom_marque)).toEqual(['Sahel Bio']);
    const theirs = await server.call('sync', {}, { token: other.token });
    expect((theirs.body.dashboard as Brands).client_space.brands).toEqual([]);
  });

  // Each row gives a label, the fields that replace those of `kit`, and the exact error expected.
  // The lengths are one over the limit, such as 121 for a name of at most 120. `undefined` stands
  // for a field that was not sent, and the last row shows that a bad number is reported before a
  // bad colour.
  it.each([
    ['a blank name', { nom_marque: '   ' }, BRAND_ERRORS.nameMissing],
    ['no name at all', { nom_marque: undefined }, BRAND_ERRORS.nameMissing],
    ['a name of 121 characters', { nom_marque: 'n'.repeat(121) }, BRAND_ERRORS.tooLong('Le nom de la marque', 120)],
    ['a slogan of 201 characters', { slogan: 's'.repeat(201) }, BRAND_ERRORS.tooLong('Le slogan', 200)],
    ['a font of 61 characters', { typo_corps: 'f'.repeat(61) }, BRAND_ERRORS.tooLong('La police du texte', 60)],
    ['notes of 2 001 characters', { notes: 'x'.repeat(2001) }, BRAND_ERRORS.tooLong('Les consignes', 2000)],
    ['a colour without its number sign', { couleur_primaire: 'DAEC1A' }, BRAND_ERRORS.colour('Couleur principale')],
    ['a colour of five digits', { couleur_secondaire: '#DAEC1' }, BRAND_ERRORS.colour('Couleur secondaire')],
    ['a colour that is not hexadecimal', { couleur_fond: '#GGGGGG' }, BRAND_ERRORS.colour('Couleur de fond')],
    ['a missing colour', { couleur_fond: undefined }, BRAND_ERRORS.colour('Couleur de fond')],
    ['a negative number', { brand_id: -3 }, BRAND_ERRORS.badId],
    ['a number in words', { brand_id: 'trois' }, BRAND_ERRORS.badId],
    // Several faults: the first in the form's order, texts before the name, the name before colours.
    [
      'a blank name and a slogan too long',
      { nom_marque: '', slogan: 's'.repeat(201) },
      BRAND_ERRORS.tooLong('Le slogan', 200),
    ],
    ['a blank name and a wrong colour', { nom_marque: '', couleur_primaire: 'rouge' }, BRAND_ERRORS.nameMissing],
    ['a wrong number and a wrong colour', { brand_id: -1, couleur_fond: 'x' }, BRAND_ERRORS.badId],
  ])('refuses %s in French and stores nothing', async (_label, change, error) => {
    // Every case signs in a new account, so an empty list of brands afterwards proves that the
    // refused save stored nothing.
    const { token } = await server.signIn(uniqueEmail('refus'));
    const reply = await server.callRaw('save_brand', { ...kit, ...change }, { token });
    expect(reply.body).toEqual({ success: false, error });
    const seen = await server.call('sync', {}, { token });
    expect((seen.body.dashboard as Brands).client_space.brands).toEqual([]);
  });

  it('accepts the limits themselves', async () => {
    const { token } = await server.signIn(uniqueEmail('limites'));
    // Each leaf emoji takes two UTF-16 units, so this name has a `length` of 240 and passes only
    // if the limit of 120 counts whole characters. The notes and the title font sit exactly on
    // their limits of 2000 and 60, and the colour shows that spaces around a value are tolerated.
    const reply = await server.call(
      'save_brand',
      {
        ...kit,
        nom_marque: '🌿'.repeat(120),
        notes: 'x'.repeat(2000),
        typo_titre: 't'.repeat(60),
        couleur_fond: ' #ffffff ',
      },
      { token },
    );
    expect(reply.body.success).toBe(true);
  });
});
