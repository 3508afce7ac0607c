/*
 * Checks the pure functions behind the studio screens without rendering anything: they turn
 * loosely typed snapshot data into amounts, names, labels and ready-made French sentences. The
 * cases concentrate on what happens when a field is missing, null, text or of the wrong kind,
 * because each reader has its own fallback. Mission figures are read once for the card and once
 * for the sheet, and the two readings follow different number rules. The sentence builders then
 * take those figures as input.
 */
import { palette } from '../../ui/theme';
import { dashboardTiles } from '../dashboardTiles';
import { failureText } from '../../core/failureText';
import {
  clientLine,
  couleurStatut,
  depositReminderText,
  depositReminderTitle,
  libelleStatut,
  missionAssistantPrompt,
  missionCardFigures,
  missionClientName,
  missionProjectName,
  missionSheetFigures,
  missionStatus,
  readMissions,
} from '../missions';
import { barometerSentence } from '../negotiationCases';
import { nth } from '../../testing/nth';

/**
 * Narrow no-break space between groups of thousands; with an ordinary space the exact comparisons
 * would fail.
 */
const N = '\u202F';

describe('dashboard tiles', () => {
  // Accepts metrics of unknown type so that malformed values can be passed in, and keeps only the
  // tile values because labels and order are covered by the next test.
  const values = (metrics: unknown) => dashboardTiles({ studio_space: { metrics } }).map((t) => t.value);

  it('labels in order, defaults when studio_space is missing', () => {
    expect(dashboardTiles({})).toEqual([
      { label: 'Revenus encaissés', value: `485${N}000 FCFA` },
      { label: 'Missions actives', value: '3 en cours' },
      { label: 'Solde 60 % attendu', value: `180${N}000 FCFA` },
      { label: 'Charges mensuelles', value: `80${N}000 FCFA` },
    ]);
  });

  // Two rules meet here: 0 is a real value and is kept, while a value that is not a whole number
  // gives way to the tile's default. So 1500.5 becomes 485000 and "90000.50" becomes 180000, but
  // "90000" is accepted.
  it.each([
    [
      'whole numbers, counts without grouping, 0 kept',
      { revenus_encaisses: 1250000, projets_actifs: 1234, paiements_attendus: '90000', total_charges_fcfa: 0 },
      [`1${N}250${N}000 FCFA`, '1234 en cours', `90${N}000 FCFA`, '0 FCFA'],
    ],
    [
      'decimals are not whole numbers: defaults',
      { revenus_encaisses: 1500.5, projets_actifs: 'deux', paiements_attendus: '90000.50', total_charges_fcfa: null },
      [`485${N}000 FCFA`, '3 en cours', `180${N}000 FCFA`, `80${N}000 FCFA`],
    ],
  ])('%s', (_, metrics, expected) => expect(values(metrics)).toEqual(expected));
});

describe('mission figures', () => {
  // A missing deposit is 40 % of the total, and a missing balance is the total less the deposit:
  // 300000 with a deposit of 90000 leaves 210000. A balance that is given is used as it stands,
  // even when the parts do not add up, as with 120000 and 150000 out of 300000. Null counts as
  // missing, but unreadable text counts as 0 and blocks the fallback.
  it.each([
    [
      'total only: 40 % deposit, the rest as balance',
      { tarif_total: 500000 },
      { card: [500000, 200000], sheet: [500000, 200000, 300000] },
    ],
    [
      'estimated_price stands in for the total',
      { estimated_price: 300000 },
      { card: [300000, 120000], sheet: [300000, 120000, 180000] },
    ],
    [
      'deposit given, no balance',
      { tarif_total: 300000, acompte_40: 100000 },
      { card: [300000, 100000], sheet: [300000, 100000, 200000] },
    ],
    [
      'deposit_amount stands in for the deposit',
      { tarif_total: 300000, deposit_amount: 90000 },
      { card: [300000, 90000], sheet: [300000, 90000, 210000] },
    ],
    [
      'balance given',
      { tarif_total: 300000, acompte_40: 120000, solde_60: 150000 },
      { card: [300000, 120000], sheet: [300000, 120000, 150000] },
    ],
    // The card reads decimals; the sheet reads whole numbers only, so a decimal text is 0 there.
    ['decimal text total', { tarif_total: '150000.50' }, { card: [150000.5, 60000.2], sheet: [0, 0, 0] }],
    [
      'a deposit text that is no number is 0, not the 40 %',
      { tarif_total: 100000, acompte_40: 'n/a' },
      { card: [100000, 0], sheet: [100000, 0, 100000] },
    ],
    [
      'null total falls back to estimated_price',
      { tarif_total: null, estimated_price: 200000 },
      { card: [200000, 80000], sheet: [200000, 80000, 120000] },
    ],
    ['nothing at all', {}, { card: [0, 0], sheet: [0, 0, 0] }],
  ])('%s', (_, m, { card, sheet }) => {
    const c = missionCardFigures(m);
    // The card's deposit is an unrounded product such as 150000.5 × 0.4, so it is compared within
    // a tolerance instead of exactly.
    expect([c.total, c.deposit]).toEqual([card[0], expect.closeTo(nth(card, 1), 6)]);
    const s = missionSheetFigures(m);
    // The sheet's figures are whole numbers and can be compared exactly.
    expect([s.total, s.deposit, s.balance]).toEqual(sheet);
  });

  // The sheet works in whole FCFA: 40 % of 1 is 0.4 and becomes 0, while 5 and 15 give 2 and 6.
  it('rounds the sheet deposit half away from zero', () => {
    expect(missionSheetFigures({ tarif_total: 1 }).deposit).toBe(0);
    expect(missionSheetFigures({ tarif_total: 5 }).deposit).toBe(2);
    expect(missionSheetFigures({ tarif_total: 15 }).deposit).toBe(6);
  });

  it('names and status fall back in order', () => {
    // When both keys are present, nom_projet wins over title.
    expect(missionProjectName({ nom_projet: 'Logo Baobab', title: 'x' })).toBe('Logo Baobab');
    expect(missionProjectName({ title: 'Affiche' })).toBe('Affiche');
    // Null is treated like an absent name, so the generic word is used instead of an empty
    // heading.
    expect(missionProjectName({ nom_projet: null })).toBe('Mission');
    expect(missionClientName({})).toBe('Client Partenaire');
    expect(missionStatus({})).toBe('en_cours');
    // An id sent as text becomes a number, the form in which it is sent back when the status
    // changes.
    expect(missionSheetFigures({ id: '12' }).id).toBe(12);
  });

  it('skips list elements that are not objects and a missions value of the wrong kind', () => {
    // Bad elements are dropped one by one, so a single broken entry does not hide the valid
    // missions, which keep their order.
    expect(readMissions({ studio_space: { missions: [{ id: 1 }, 'x', null, { id: 2 }] } })).toEqual([
      { id: 1 },
      { id: 2 },
    ]);
    // A lone object is not taken for a list of one mission.
    expect(readMissions({ studio_space: { missions: { id: 1 } } })).toEqual([]);
    expect(readMissions({})).toEqual([]);
  });
});

describe('statuses', () => {
  // An unknown code such as "archive" borrows the label "En cours" but not its colour: it gets the
  // secondary text colour instead of the accent. Label and colour have separate fallbacks, so
  // changing one does not change the other.
  it.each([
    ['devis_envoye', 'Devis envoyé', palette.textSecondary],
    ['acompte_recu', 'Acompte 40 % reçu', palette.accent],
    ['en_cours', 'En cours', palette.accent],
    ['livre', 'Livrée', '#4ADE80'],
    ['termine', 'Soldée', '#4ADE80'],
    ['archive', 'En cours', palette.textSecondary],
  ])('%s', (code, label, colour) => {
    expect(libelleStatut(code)).toBe(label);
    expect(couleurStatut(code)).toBe(colour);
  });
});

describe('texts of a mission', () => {
  // Figures as the sheet reading returns them. The texts below only format these amounts.
  const f = { id: 7, total: 500000, deposit: 200000, balance: 300000 };

  it('client line with and without planned hours', () => {
    expect(clientLine('Awa', '12')).toBe('Client : Awa · 12 h estimées');
    // Without planned hours the separator disappears too, leaving no dangling dot at the end of
    // the line.
    expect(clientLine('Awa', '')).toBe('Client : Awa');
  });

  it('deposit reminder', () => {
    expect(depositReminderTitle('Maison Kanté')).toBe('Rappel acompte 40 % — Maison Kanté');
    expect(depositReminderText('Logo Baobab', 'Maison Kanté', f)).toBe(
      `Bonjour Maison Kanté,\n\nPour lancer sereinement la mission « Logo Baobab » (total : 500${N}000 FCFA), ` +
        `l'acompte de démarrage de 40 % s'élève à 200${N}000 FCFA.\n\nDès réception, je démarre immédiatement la production. ` +
        `Le solde de 60 % (300${N}000 FCFA) interviendra à la livraison finale.\n\nMerci pour votre confiance !`,
    );
  });

  it('assistant prompt with the current status label', () => {
    // The status goes in as the code "livre" and comes out as the label "Livrée".
    expect(missionAssistantPrompt('Logo Baobab', 'Maison Kanté', f, 'livre')).toBe(
      `Aide-moi à piloter ma mission « Logo Baobab » pour Maison Kanté (total 500${N}000 FCFA, acompte 40 % : 200${N}000 FCFA, ` +
        'statut actuel : Livrée). Que dois-je préparer pour la prochaine étape ?',
    );
  });

  it('negotiation barometer', () => {
    expect(barometerSentence(95000)).toBe(
      `Si vous concédez -20 % sans retirer de livrable, votre TJM tombe de 95${N}000 FCFA à 76${N}000 FCFA/jour.`,
    );
    // Passes the calculator's default day rate unrounded: 759000 / 14 is 54214.29 and 80 % of that
    // is 43371.43. Rounding happens only when the sentence is written.
    expect(barometerSentence(759000 / 14)).toContain(`de 54${N}214 FCFA à 43${N}371 FCFA/jour.`);
  });
});

describe('failure text', () => {
  const fallback = "La modification n'a pas pu être enregistrée. Vérifiez votre connexion.";
  // The server's message is used only when it has visible text and the network flag is not set.
  // Spaces alone count as no message, and an unreachable server leads to the fallback even though
  // an error text came with it.
  it.each([
    ["the server's refusal", { success: false, error: 'Mission introuvable.' }, 'Mission introuvable.'],
    ['no error given', { success: false }, fallback],
    ['a blank error', { success: false, error: '  ' }, fallback],
    ['server unreachable', { success: false, network: true, error: 'Nous n’avons pas pu joindre…' }, fallback],
  ])('%s', (_, answer, text) => expect(failureText(answer, fallback)).toBe(text));
});
