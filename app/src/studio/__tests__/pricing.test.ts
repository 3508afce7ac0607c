/*
 * Checks the pricing calculations without a screen, from the starting charges to the texts shown,
 * saved and shared. The charges are first derived from the dashboard total or left at their
 * defaults, then combined with billable days and margin into rates. Those rates stay unrounded
 * until a text or a request field is made from them, so the cases cover both the raw figure and
 * its rounded forms.
 */
import {
  DEFAULT_INPUTS,
  initialCharges,
  isMarginChosen,
  isDaysChosen,
  pricingFigures,
  pricingTexts,
  rateGridShareText,
  saveMpoFields,
} from '../pricing';

const N = '\u202F';
/**
 * Puts the total where the dashboard snapshot keeps it; the unknown type allows text and missing
 * values.
 */
const withCharges = (total: unknown) => ({ studio_space: { metrics: { total_charges_fcfa: total } } });

describe('derived figures', () => {
  // Rounding comes last: 54214.2857 × 4 is 216857, whereas the rounded rate would give 216856. The
  // 40 % deposit is likewise taken from the unrounded amount, 86742.86, shown as 86743. With zero
  // days the per-day figures fall to 0, but the minimum revenue stays, since it does not depend on
  // days.
  it.each([
    [
      'defaults',
      {},
      {
        dayRate: `54${N}214 FCFA / jour`,
        hourlyRate: `7${N}745 FCFA/h`,
        fixedPerDay: `15${N}000 FCFA/j`,
        minMonthlyRevenue: `759${N}000 FCFA`,
        monthlyCharges: `210${N}000 FCFA / mois`,
        yearly: `Soit 2${N}520${N}000 FCFA / an de coûts incompressibles.`,
        market: `Pour un pack identité de 4 jours de travail effectif, facturez au minimum 216${N}857 FCFA HT (acompte 40 % : 86${N}743 FCFA).`,
        margin: 'Marge +15 %',
      },
    ],
    [
      '10 days and +20 %',
      { billableDays: 10, marginRate: 0.2 },
      {
        dayRate: `79${N}200 FCFA / jour`,
        hourlyRate: `11${N}314 FCFA/h`,
        fixedPerDay: `21${N}000 FCFA/j`,
        minMonthlyRevenue: `792${N}000 FCFA`,
        market: `Pour un pack identité de 4 jours de travail effectif, facturez au minimum 316${N}800 FCFA HT (acompte 40 % : 126${N}720 FCFA).`,
        margin: 'Marge +20 %',
      },
    ],
    [
      'no billable days gives 0 rather than infinity',
      { billableDays: 0 },
      {
        dayRate: '0 FCFA / jour',
        hourlyRate: '0 FCFA/h',
        fixedPerDay: '0 FCFA/j',
        minMonthlyRevenue: `759${N}000 FCFA`,
      },
    ],
  ])('%s', (_, patch, expected) => {
    // A partial match, so a row can leave out the texts its patch is not about.
    expect(pricingTexts({ ...DEFAULT_INPUTS, ...patch })).toMatchObject(expected);
  });

  it('keeps the day rate unrounded for the negotiation barometer', () => {
    // Three decimals of precision make the check fail for a rate already rounded to 54214.
    expect(pricingFigures(DEFAULT_INPUTS).dayRate).toBeCloseTo(54214.2857, 3);
  });
});

describe('charge posts from the dashboard total', () => {
  // The total is held between 50000 and 1200000 before it is split, so 20000 gives a first post of
  // 39 % of 50000, or 19500. Zero and unreadable totals bypass the split and keep the defaults,
  // which add up to 210000. Posts are whole numbers: 39 % of 100000.5 is 39000.195 and becomes
  // 39000.
  it.each([
    ['80000 split 39/15/14/19/13 %', 80000, [31200, 12000, 11200, 15200, 10400]],
    ['20000 raised to 50000 first', 20000, [19500, 7500, 7000, 9500, 6500]],
    ['1500000 lowered to 1200000', 1500000, [468000, 180000, 168000, 228000, 156000]],
    ['a decimal text reads as a decimal', '100000.5', [39000, 15000, 14000, 19000, 13000]],
    ['0 keeps the defaults', 0, [85000, 35000, 30000, 35000, 25000]],
    ['a text that is no number keeps the defaults', 'beaucoup', [85000, 35000, 30000, 35000, 25000]],
    ['missing keeps the defaults', undefined, [85000, 35000, 30000, 35000, 25000]],
  ])('%s', (_, total, posts) => {
    const c = initialCharges(withCharges(total));
    expect([c.chargeFixed, c.chargeSoftware, c.chargeEquipment, c.chargeTaxes, c.chargeReserve]).toEqual(posts);
  });

  it('a studio_space or metrics of the wrong kind keeps the defaults', () => {
    // A list or a text in place of an object must behave like missing data rather than throw.
    expect(initialCharges({ studio_space: [1, 2] }).chargeFixed).toBe(85000);
    expect(initialCharges({ studio_space: { metrics: 'x' } }).chargeFixed).toBe(85000);
  });
});

describe('save_mpo fields and the shared grid', () => {
  it('sends whole numbers and writes the rules with plain digits', () => {
    expect(saveMpoFields(DEFAULT_INPUTS)).toEqual({
      tjm: 54214,
      hourly_rate: 7745,
      custom_rules:
        'Plancher : 54214 FCFA/jour (7745 FCFA/h). Charges : 210000 FCFA/mois. Acompte de 40 % avant démarrage, 2 cycles de révisions inclus.',
    });
  });

  it('rounds the charges total half away from zero', () => {
    // The extra half franc brings the total to 210000.5, which is written as 210001.
    expect(saveMpoFields({ ...DEFAULT_INPUTS, chargeFixed: 85000.5 }).custom_rules).toContain(
      'Charges : 210001 FCFA/mois.',
    );
  });

  it('shares the grid in French amounts', () => {
    // Unlike the saved rules, this text is meant to be read by clients, so its amounts keep the
    // thousands separator.
    expect(rateGridShareText(DEFAULT_INPUTS)).toBe(
      `Grille tarifaire & MPO Studio (Zelora)\n• Tarif journalier : 54${N}214 FCFA / jour\n• Taux horaire : 7${N}745 FCFA / h (base 7 h)\n` +
        '• Conditions : acompte de 40 % avant démarrage, 2 cycles de révisions inclus, solde de 60 % avant remise des fichiers sources.',
    );
  });
});

describe('chosen buttons', () => {
  // A fractional day count lights the nearest choice: 13.6 counts as 14, but 14.6 is closer to 15
  // and leaves 14 unselected.
  it.each([
    [14, 14, true],
    [13.6, 14, true],
    [14.6, 14, false],
  ])('days %p shows %p chosen: %p', (days, choice, chosen) => expect(isDaysChosen(days, choice)).toBe(chosen));

  // Margins do not go to the nearest percent: 0.159 still shows 15 % as chosen, and the button is
  // released only at 0.16.
  it.each([
    [0.15, 0.15, true],
    [0.159, 0.15, true],
    [0.16, 0.15, false],
  ])('margin %p shows %p chosen: %p', (rate, choice, chosen) => expect(isMarginChosen(rate, choice)).toBe(chosen));
});
