/*
 * Pins the order of the status codes, the exact French label of each and the fallback for anything
 * else, by calling the pure functions directly, with no setup.
 */
import { describe, expect, it } from 'vitest';
import { isMissionStatus, MISSION_STATUSES, missionStatusChangedMessage, missionStatusLabel } from './missionStatus';

describe('mission statuses', () => {
  it('are offered in the order of a mission’s life', () => {
    expect(MISSION_STATUSES).toEqual(['devis_envoye', 'acompte_recu', 'en_cours', 'livre', 'termine']);
  });

  // The last five rows miss the table (unlisted code, wrong case, empty, not a string), so their
  // "En cours" is the fallback, not the label of `en_cours`.
  it.each([
    ['devis_envoye', 'Devis envoyé'],
    ['acompte_recu', 'Acompte 40 % reçu'],
    ['en_cours', 'En cours'],
    ['livre', 'Livrée'],
    ['termine', 'Soldée'],
    ['annule', 'En cours'],
    ['LIVRE', 'En cours'],
    ['', 'En cours'],
    [undefined, 'En cours'],
    [3, 'En cours'],
  ])('%p reads %p', (code, label) => {
    expect(missionStatusLabel(code)).toBe(label);
  });

  it('knows only the five codes, exactly as written', () => {
    expect(MISSION_STATUSES.every(isMissionStatus)).toBe(true);
    // `some` giving false means all four are refused: the leading space is not trimmed.
    expect([' livre', 'Livre', null, {}].some(isMissionStatus)).toBe(false);
  });

  it('confirms a change with the new label', () => {
    expect(missionStatusChangedMessage('livre')).toBe('Mission passée en « Livrée ».');
    expect(missionStatusChangedMessage('inconnu')).toBe('Mission passée en « En cours ».');
  });
});
