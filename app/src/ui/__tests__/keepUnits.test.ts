/*
 * Checks that keepUnits changes a space only between a digit and a known unit: "4 jours" and
 * "Studio FCFA" stay as they are.
 */
import { keepUnits } from '../keepUnits';

describe('keepUnits', () => {
  it.each([
    [
      '216\u202F857 FCFA HT (acompte 40 % : 86\u202F743 FCFA).',
      '216\u202F857\u00A0FCFA HT (acompte 40\u00A0% : 86\u202F743\u00A0FCFA).',
    ],
    ['12 crédits, 2 cr.', '12\u00A0crédits, 2\u00A0cr.'],
    ['Pack 4 jours', 'Pack 4 jours'],
    ['Studio FCFA', 'Studio FCFA'],
  ])('%j', (text, shown) => {
    expect(keepUnits(text)).toBe(shown);
  });
});
