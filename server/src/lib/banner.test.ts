/*
 * Pins the operator's services line by passing environment settings through `loadConfig` and then
 * `servicesLine`. Whole lines are compared, so a change in wording, order or separators fails
 * here.
 */
import { describe, expect, it } from 'vitest';
import { servicesLine } from './banner';
import { loadConfig } from './config';

describe('the start banner’s services line', () => {
  // In the first case espeak is turned off explicitly, since a local voice would otherwise change
  // `voix : non`. In the second the voice reads `API`, because a speech address wins over a local
  // one.
  it.each([
    [
      'nothing optional set up',
      { ZELORA_ESPEAK_NG: 'off', ZELORA_CHECKOUT: 'none' },
      '  services : modèle de langage : non (assistant hors ligne) · vision : non · transcription : non (dictée et conversation vocale masquées) · voix : non · paiement en ligne : non · numéros Mobile Money : aucun',
    ],
    [
      'everything set up',
      {
        ZELORA_LLM_BASE_URL: 'http://127.0.0.1:9/v1',
        ZELORA_LLM_MODEL: 'texte',
        ZELORA_LLM_VISION_MODEL: 'vision',
        ZELORA_STT_BASE_URL: 'http://127.0.0.1:9/v1',
        ZELORA_TTS_BASE_URL: 'http://127.0.0.1:9/v1',
        ZELORA_CHECKOUT: 'sandbox',
        ZELORA_MOMO_ORANGE: '+225 07 00 00 00 01',
        ZELORA_MOMO_WAVE: '+225 05 00 00 00 02',
      },
      '  services : modèle de langage : oui · vision : oui · transcription : oui · voix : API · paiement en ligne : bac à sable · numéros Mobile Money : Orange Money, Wave',
    ],
  ])('%s', (_label, env, line) => {
    expect(servicesLine(loadConfig(env))).toBe(line);
  });

  it('has no vision without a language model, even with a vision model named', () => {
    // The model name alone is not enough: `servicesLine` also requires `llmBaseUrl`, null here.
    expect(servicesLine(loadConfig({ ZELORA_LLM_VISION_MODEL: 'vision' }))).toContain('vision : non');
  });
});
