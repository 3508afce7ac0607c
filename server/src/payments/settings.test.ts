/*
 * Checks how environment variables become payment settings. Each case gives `loadConfig` a plain
 * object in place of the environment and reads `payments` from the result. The checkout cases pass
 * the same config on to `startupWarnings`, so the chosen checkout and its warning are tested as a
 * pair. Faulty values must end in a `ConfigError`, not in a silent fallback to the defaults.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../lib/config';
import { startupWarnings } from '../lib/protection';
import { DEFAULT_PACKS } from './settings';

describe('payment settings', () => {
  it('defaults to the built-in packs, the sandbox checkout and no Mobile Money number', () => {
    // The whole object is compared, so a setting added to `payments` with a defined default must
    // be added here too.
    expect(loadConfig({}).payments).toEqual({
      packs: DEFAULT_PACKS,
      checkout: 'sandbox',
      beneficiaire: '',
      numeros: [],
      callbackSecret: null,
    });
    expect(DEFAULT_PACKS.filter((p) => p.popular)).toHaveLength(1);
  });

  it.each([
    [{}, 'sandbox', false],
    [{ HOST: 'localhost' }, 'sandbox', false],
    [{ HOST: '::1' }, 'sandbox', false],
    [{ HOST: '0.0.0.0' }, 'none', false],
    [{ HOST: '192.168.1.20' }, 'none', false],
    [{ HOST: '0.0.0.0', ZELORA_CHECKOUT: 'sandbox' }, 'sandbox', true],
    [{ HOST: '127.0.0.1', ZELORA_CHECKOUT: 'none' }, 'none', false],
    [{ HOST: '127.0.0.1', ZELORA_TRUST_PROXY: 'loopback' }, 'none', false],
    [{ HOST: '127.0.0.1', ZELORA_TRUST_PROXY: '1' }, 'none', false],
    [{ HOST: '127.0.0.1', ZELORA_PUBLIC_WEB_URL: 'https://zelora.example' }, 'none', false],
    [{ ZELORA_PUBLIC_WEB_URL: 'http://localhost:8080' }, 'sandbox', false],
    [{ ZELORA_PUBLIC_WEB_URL: 'http://127.0.0.1:8080/' }, 'sandbox', false],
    [{ ZELORA_TRUST_PROXY: 'false' }, 'sandbox', false],
    [
      {
        HOST: '127.0.0.1',
        ZELORA_TRUST_PROXY: 'loopback',
        ZELORA_PUBLIC_WEB_URL: 'https://zelora.example',
        ZELORA_CHECKOUT: 'sandbox',
      },
      'sandbox',
      true,
    ],
    [{ ZELORA_PUBLIC_WEB_URL: 'https://zelora.example', ZELORA_CHECKOUT: 'sandbox' }, 'sandbox', true],
  ])(
    'gives the sandbox unasked only when nothing says the server is reached from outside: %j',
    (env, checkout, warned) => {
      const config = loadConfig(env);
      expect(config.payments.checkout).toBe(checkout);
      const warnings = startupWarnings(config);
      // An exact count: any other startup warning that fires on one of these configs breaks its
      // row.
      expect(warnings).toHaveLength(warned ? 1 : 0);
      if (warned)
        expect(warnings[0]).toMatch(
          /^ATTENTION : le paiement de test .* crédite sans paiement : tout membre peut s'ajouter des crédits gratuitement/,
        );
    },
  );

  it('reads packs from JSON, with optional description and popular flag, and the numbers in channel order', () => {
    const { payments } = loadConfig({
      ZELORA_CREDIT_PACKS: JSON.stringify([
        { id: 7, name: 'Mini', credits: 50, price: 500 },
        { id: 'maxi', name: 'Maxi', credits: 900, price: 8000, popular: true, description: 'Le meilleur prix' },
      ]),
      ZELORA_MOMO_WAVE: '+221 77 000 00 00',
      ZELORA_MOMO_MTN: '0505000000',
    });
    // The numeric id 7 comes out as the string '7', and the fields left out become '' and false.
    expect(payments.packs).toEqual([
      { id: '7', name: 'Mini', credits: 50, price: 500, description: '', popular: false },
      { id: 'maxi', name: 'Maxi', credits: 900, price: 8000, description: 'Le meilleur prix', popular: true },
    ]);
    // Wave is set before MTN above yet comes second here: the order of the variables does not
    // count.
    expect(payments.numeros.map((n) => n.canal)).toEqual(['manual_mtn', 'manual_wave']);
  });

  it.each([
    ['ZELORA_CREDIT_PACKS', 'pas du json'],
    ['ZELORA_CREDIT_PACKS', '[]'],
    ['ZELORA_CREDIT_PACKS', '[{"id":"a","name":"A","credits":0,"price":100}]'],
    ['ZELORA_CREDIT_PACKS', '[{"id":"a","name":"A","credits":10,"price":99.5}]'],
    [
      'ZELORA_CREDIT_PACKS',
      '[{"id":"a","name":"A","credits":10,"price":100},{"id":"a","name":"B","credits":20,"price":200}]',
    ],
    ['ZELORA_CHECKOUT', 'paypal'],
    ['ZELORA_MOMO_ORANGE', 'appelez-moi'],
    ['ZELORA_PAYMENT_CALLBACK_SECRET', 'court'],
  ])('refuses %s=%s', (name, value) => {
    // One variable is set per row, so nothing else in the input can cause the error.
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError);
  });
});
