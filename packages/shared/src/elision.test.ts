/*
 * Runs name and phrase pairs through `de`: outer spaces are dropped, "Yves" elides, while "Yao"
 * and "Hawa" keep "de".
 */
import { describe, expect, it } from 'vitest';
import { de } from './elision';

describe('de', () => {
  it.each([
    ['Awa Kodjo', "d'Awa Kodjo"],
    ['Élodie', "d'Élodie"],
    ['  Ousmane ', "d'Ousmane"],
    ['Yves', "d'Yves"],
    ['Yao', 'de Yao'],
    ['Bako', 'de Bako'],
    ['Hawa', 'de Hawa'],
    ['awa', "d'awa"],
    ['Sahel Bio', 'de Sahel Bio'],
  ])('%j gives %j', (name, text) => expect(de(name)).toBe(text));
});
