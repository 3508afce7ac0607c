/*
 * Checks the functions that read briefs out of a dashboard, work out budget and deposit, and build
 * the texts that are sent or shared. Nothing is rendered or requested: plain values go in and
 * exact strings, numbers or counts come out. The cases keep apart three readings of a budget that
 * fall back differently: summaryFigures uses 0 for a missing price, scheduleFigures uses 250000,
 * and budgetFromText uses 250000 even for text that spells infinity.
 */
import {
  CREATIVE_CATALOGUE,
  DEADLINE_CHOICES,
  briefBody,
  briefShareText,
  budgetFromText,
  fcfa,
  readBriefs,
  scheduleFigures,
  specificationText,
  summaryFigures,
} from '../briefModel';

/**
 * Texts are compared exactly here, so an ordinary space in an expected amount would fail.
 */
const N = '\u202F';

describe('amounts as the client reads them', () => {
  // Halves round away from zero on both sides: 1234.5 gives 1235 and -1234.5 gives -1235, where
  // Math.round would give -1234. A small negative such as -0.4 becomes 0 without a minus sign, and
  // non-finite amounts are written as 0.
  it.each([
    [0, '0 FCFA'],
    [1234.5, `1${N}235 FCFA`],
    [-1234.5, `-1${N}235 FCFA`],
    [-0.4, '0 FCFA'],
    [999.49, '999 FCFA'],
    [240000, `240${N}000 FCFA`],
    [-1000000, `-1${N}000${N}000 FCFA`],
    [NaN, '0 FCFA'],
    [Infinity, '0 FCFA'],
  ])('%p → %p', (amount, shown) => {
    expect(fcfa(amount)).toBe(shown);
  });

  // Without a deposit of its own, a brief gets 40 % of its budget: 1234.5 gives 493.8, shown as
  // 494. A deposit of 90000 is kept although 40 % of 250000 would be 100000. Null counts as
  // missing, so a budget of 1000 gives 400.
  it.each([
    ['1234.5 with no deposit', { estimated_price: 1234.5 }, `1${N}235 FCFA`, '494 FCFA'],
    ['250000 as a number', { estimated_price: 250000 }, `250${N}000 FCFA`, `100${N}000 FCFA`],
    ['250000 as a text', { estimated_price: '250000' }, `250${N}000 FCFA`, `100${N}000 FCFA`],
    [
      'its own deposit wins whatever the budget',
      { estimated_price: 250000, deposit_amount: 90000 },
      `250${N}000 FCFA`,
      `90${N}000 FCFA`,
    ],
    ['a negative budget keeps its sign', { estimated_price: -1234.5 }, `-1${N}235 FCFA`, '-494 FCFA'],
    ['a text that is not a number', { estimated_price: 'beaucoup' }, '0 FCFA', '0 FCFA'],
    ['a text that spells infinity', { estimated_price: 'Infinity', deposit_amount: '1e999' }, '0 FCFA', '0 FCFA'],
    ['nothing at all', {}, '0 FCFA', '0 FCFA'],
    ['a null deposit counts as missing', { estimated_price: 1000, deposit_amount: null }, `1${N}000 FCFA`, '400 FCFA'],
  ])('summary card, %s', (_, brief, budget, deposit) => {
    // Compared after formatting, because the raw figures are unrounded and can be NaN, which fcfa
    // writes as 0.
    const f = summaryFigures(brief);
    expect([fcfa(f.budget), fcfa(f.deposit)]).toEqual([budget, deposit]);
  });

  // The first row carries a deposit of 50000 that must be ignored: the schedule is 40 % of 350000,
  // so 140000, and the remaining 210000. "300 000" has an inner space and is read as unparsable,
  // not as 300000.
  it.each([
    ['350000', { estimated_price: 350000, deposit_amount: 50000 }, [350000, 140000, 210000]],
    ['missing: the 250000 fallback', {}, [250000, 100000, 150000]],
    ['unparsable: the 250000 fallback', { estimated_price: '300 000' }, [250000, 100000, 150000]],
  ])('brief sheet schedule, %s', (_, brief, [total, deposit, balance]) => {
    expect(scheduleFigures(brief)).toEqual({ total, deposit, balance });
  });

  it('a non-finite total shows 0 in the brief sheet, each figure rounded by itself', () => {
    // "1e999" is written like a number but overflows, so readAmount returns NaN instead of the
    // 250000 default, and all three figures show 0.
    expect(Object.values(scheduleFigures({ estimated_price: '1e999' })).map(fcfa)).toEqual([
      '0 FCFA',
      '0 FCFA',
      '0 FCFA',
    ]);
    // 1.25 splits into 0.5 and 0.75, and each of the three figures rounds to 1; the displayed
    // parts therefore need not add up to the displayed total.
    expect(Object.values(scheduleFigures({ estimated_price: 1.25 })).map(fcfa)).toEqual(['1 FCFA', '1 FCFA', '1 FCFA']);
  });
});

describe('create-brief budget', () => {
  // Surrounding spaces are trimmed but inner ones are not. Unlike readAmount, non-finite text
  // gives the 250000 default here, so the form never works with NaN.
  it.each([
    ['600000', 600000],
    [' 600000 ', 600000],
    ['1234.5', 1234.5],
    ['', 250000],
    ['abc', 250000],
    ['300 000', 250000],
    ['Infinity', 250000],
    ['1e999', 250000],
    ['NaN', 250000],
  ])('%p → %p', (typed, budget) => {
    expect(budgetFromText(typed)).toBe(budget);
  });

  // Details made of spaces trim to an empty string and so count as not given.
  it('body: tone and direction, then the details or the standard deliverables', () => {
    expect(briefBody('Jeune & électrique', 'Minimalisme tropical', '   ')).toBe(
      'Ton : Jeune & électrique | Direction visuelle : Minimalisme tropical.\nLivrables HD, fichiers sources vectoriels et cession des droits.',
    );
    expect(briefBody('Authentique & naturel', 'Bio kraft & éco-chic', ' 3 étiquettes ')).toBe(
      'Ton : Authentique & naturel | Direction visuelle : Bio kraft & éco-chic.\n3 étiquettes',
    );
  });

  // The value, not the label, goes into the request. "7 à 10 jours" is also the lead time of the
  // first catalogue entry, so a form opened with that deadline matches the Standard button.
  it('deadline choices: labels and the values sent', () => {
    expect(DEADLINE_CHOICES).toEqual([
      { label: 'Urgent (< 5 j)', value: 'Moins de 5 jours' },
      { label: 'Standard (1\u20132 sem.)', value: '7 à 10 jours' },
      { label: 'Flexible (1 mois)', value: "D'ici 1 mois" },
    ]);
  });
});

describe('shared texts', () => {
  it('brief summary, as in the example', () => {
    const brief = {
      title: 'Logo Sahel',
      service_category: 'Identité visuelle',
      deadline: '7 à 10 jours',
      estimated_price: 350000,
      content: 'Logo et charte',
    };
    expect(briefShareText(brief)).toBe(
      'Brief Zelora — Logo Sahel\n' +
        'Catégorie : Identité visuelle | Délai : 7 à 10 jours\n' +
        `Fourchette estimée : 350${N}000 FCFA (Acompte 40 % : 140${N}000 FCFA)\n` +
        'Détails : Logo et charte',
    );
  });

  it('brief summary: an empty title stays empty, only a missing one gives "Projet"', () => {
    expect(briefShareText({ title: '' }).split('\n')[0]).toBe('Brief Zelora — ');
    // Null counts as missing. A missing price gives 0 here, whereas the specification text below
    // falls back to 250000.
    expect(briefShareText({ title: null })).toBe(
      'Brief Zelora — Projet\nCatégorie : Création | Délai : Standard\nFourchette estimée : 0 FCFA (Acompte 40 % : 0 FCFA)\nDétails : ',
    );
  });

  it('brief sheet text, with its own defaults and the bullet U+2022', () => {
    // The price is given as text and the deposit of 50000 differs from 40 %; the expected text
    // still shows 140 000 and 210 000, because this text uses scheduleFigures.
    const brief = {
      reference: '#ZL-0007',
      title: 'Jus Bissap',
      service_category: 'Packaging & Print',
      deadline: '5 à 8 jours',
      estimated_price: '350000',
      deposit_amount: 50000,
      content: 'Ton : Jeune.\n3 étiquettes',
    };
    expect(specificationText(brief)).toBe(
      'Cahier des charges Zelora (#ZL-0007)\n' +
        'Projet : Jus Bissap\n' +
        'Catégorie : Packaging & Print | Délai : 5 à 8 jours\n' +
        `Budget estimé : 350${N}000 FCFA\n` +
        `\u2022 Acompte démarrage (40 %) : 140${N}000 FCFA\n` +
        `\u2022 Solde validation (60 %) : 210${N}000 FCFA\n` +
        'Périmètre : Ton : Jeune.\n3 étiquettes',
    );
    // A numeric reference is written as text, and the missing price gives the 250000 schedule.
    expect(specificationText({ reference: 42 })).toBe(
      'Cahier des charges Zelora (42)\nProjet : Projet\nCatégorie : Création | Délai : Standard\n' +
        `Budget estimé : 250${N}000 FCFA\n\u2022 Acompte démarrage (40 %) : 100${N}000 FCFA\n` +
        `\u2022 Solde validation (60 %) : 150${N}000 FCFA\nPérimètre : `,
    );
    expect(specificationText({}).startsWith('Cahier des charges Zelora (#ZL)\n')).toBe(true);
  });
});

describe('catalogue and snapshot', () => {
  it('five entries in order with their fixed texts', () => {
    // The budgets are strings because the form's budget field holds text. Descriptions are left
    // out of this comparison.
    expect(CREATIVE_CATALOGUE.map((e) => [e.title, e.category, e.priceLabel, e.defaultBudget, e.leadTime])).toEqual([
      ['Identité visuelle & logo', 'Identité visuelle', '250 000 \u2013 600 000 FCFA', '350000', '7 à 10 jours'],
      ['Packaging & étiquette produit', 'Packaging & Print', 'Dès 180 000 FCFA', '220000', '5 à 8 jours'],
      ['Vidéo publicitaire & réseaux', 'Vidéo & Motion', 'Dès 300 000 FCFA', '300000', '4 à 7 jours'],
      ['Site web & vitrine commerciale', 'Web & Produit', 'Dès 450 000 FCFA', '450000', '10 à 15 jours'],
      ['Supports imprimés (flyers, roll-up)', 'Supports imprimés', 'Dès 95 000 FCFA', '110000', '3 à 5 jours'],
    ]);
    // Fixed price labels use ordinary spaces, never the narrow one of computed amounts.
    expect(CREATIVE_CATALOGUE.some((e) => e.priceLabel.includes(N))).toBe(false);
  });

  // A malformed snapshot gives an empty list instead of an exception. An array does not count as a
  // map, and neither does null, so two of the four items remain in the last row.
  it.each([
    ['no client_space', {}, 0],
    ['client_space not a map', { client_space: [1, 2] }, 0],
    ['briefs not a list', { client_space: { briefs: { title: 'x' } } }, 0],
    [
      'items that are not maps are skipped',
      { client_space: { briefs: [{ title: 'a' }, 'b', null, { title: 'c' }] } },
      2,
    ],
  ])('briefs: %s', (_, dashboard, count) => {
    expect(readBriefs(dashboard)).toHaveLength(count);
  });
});
