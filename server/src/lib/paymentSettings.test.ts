/*
 * Checks how `loadConfig` turns environment variables into payment settings, and which
 * combinations it refuses. Each case passes its own plain object instead of `process.env`, so
 * cases share no state and can run in any order. The first groups cover defaults, the choice of
 * checkout together with the warnings `startupWarnings` draws from the same config, then packs and
 * Mobile Money numbers. The FedaPay group starts from one valid set of variables and overrides it
 * case by case, to tie each refusal to its message.
 */
import { inspect } from 'node:util';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from './config';
import { startupWarnings } from './protection';
import { DEFAULT_PACKS } from './paymentSettings';

describe('payment settings', () => {
  it('defaults to the built-in packs, the sandbox checkout and no Mobile Money number', () => {
    expect(loadConfig({}).payments).toEqual({
      packs: DEFAULT_PACKS,
      checkout: 'sandbox',
      fedapay: null,
      beneficiaire: '',
      numeros: [],
      callbackSecret: null,
    });
    // Exactly one built-in pack carries the flag; adding a second popular pack, or dropping the
    // flag, fails here.
    expect(DEFAULT_PACKS.filter((p) => p.popular)).toHaveLength(1);
  });

  // Each row gives the environment, the expected checkout and whether a warning is due. A proxy or
  // a public address withdraws the default sandbox even when HOST is loopback, while a public
  // address that is itself loopback leaves it in place.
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
    // The numeric id 7 comes back as the string '7', and the fields left out are filled with an
    // empty description and a false flag.
    expect(payments.packs).toEqual([
      { id: '7', name: 'Mini', credits: 50, price: 500, description: '', popular: false },
      { id: 'maxi', name: 'Maxi', credits: 900, price: 8000, description: 'Le meilleur prix', popular: true },
    ]);
    // Wave is set before MTN in the environment, yet MTN comes first: the order follows
    // `MOMO_CHANNELS`, not the variables.
    expect(payments.numeros.map((n) => n.canal)).toEqual(['manual_mtn', 'manual_wave']);
  });

  // Each row breaks one rule: text that is not JSON, an empty list, zero credits, a fractional
  // price, an id used twice, an unknown checkout, letters for a phone number, and a secret of 5
  // characters where 16 are needed.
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
    // Matching on the class matters: a bare SyntaxError from `JSON.parse` would also throw, but
    // would not pass.
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError);
  });

  describe('FedaPay', () => {
    // Smallest set that FedaPay accepts. The environment is left out, so it falls back to
    // "sandbox", which the key's prefix has to match.
    const valid = {
      ZELORA_CHECKOUT: 'fedapay',
      ZELORA_FEDAPAY_SECRET_KEY: 'sk_sandbox_AbCdEf123456',
      ZELORA_FEDAPAY_WEBHOOK_SECRET: 'wh_sandbox_0123456789abcdef',
    };

    it("reads the account once, FedaPay's own address unless told, the secrets masked when printed", () => {
      const { payments } = loadConfig(valid);
      expect(payments.checkout).toBe('fedapay');
      expect(payments.fedapay).toMatchObject({ environment: 'sandbox', apiBase: null, timeoutMs: 8000 });
      expect(payments.fedapay?.secretKey.reveal()).toBe(valid.ZELORA_FEDAPAY_SECRET_KEY);
      // Three ways of printing, each through a different hook of `Secret`: `toJSON`,
      // `inspect.custom` and `toString`. The checks below search for the tail of each secret, so a
      // mask that hid only the prefix would fail too.
      const printed = `${JSON.stringify(payments)} ${inspect(payments, { depth: 5 })} ${String(payments.fedapay?.webhookSecret)}`;
      expect(printed).not.toContain('AbCdEf123456');
      expect(printed).not.toContain('0123456789abcdef');
      // The live key needs both the live environment and an https public address to load. The
      // trailing slash of the API address is dropped on the way.
      expect(
        loadConfig({
          ...valid,
          ZELORA_FEDAPAY_SECRET_KEY: 'sk_live_AbCdEf123456',
          ZELORA_FEDAPAY_ENVIRONMENT: 'live',
          ZELORA_FEDAPAY_API_BASE: 'https://api.example.test/',
          ZELORA_PUBLIC_WEB_URL: 'https://zelora.example',
        }).payments.fedapay,
      ).toMatchObject({ environment: 'live', apiBase: 'https://api.example.test' });
      // Without FedaPay chosen, its settings are not read at all.
      expect(loadConfig({ ZELORA_FEDAPAY_SECRET_KEY: 'pas une clé' }).payments.fedapay).toBeNull();
    });

    // An empty string overrides the valid value and counts as absent, hence "manque" rather than a
    // complaint about its form. A live key alone clashes with the default sandbox environment; in
    // the last row key and environment agree, and the refusal comes from the public address that
    // is still not set.
    it.each([
      [{ ZELORA_FEDAPAY_SECRET_KEY: '' }, /^ZELORA_FEDAPAY_SECRET_KEY manque/],
      [{ ZELORA_FEDAPAY_SECRET_KEY: 'pk_sandbox_publique' }, /^ZELORA_FEDAPAY_SECRET_KEY ne ressemble pas/],
      [
        { ZELORA_FEDAPAY_SECRET_KEY: 'sk_live_AbCdEf123456' },
        /clé « live » mais ZELORA_FEDAPAY_ENVIRONMENT vaut « sandbox »/,
      ],
      [{ ZELORA_FEDAPAY_ENVIRONMENT: 'production' }, /^ZELORA_FEDAPAY_ENVIRONMENT doit valoir/],
      [{ ZELORA_FEDAPAY_WEBHOOK_SECRET: '' }, /^ZELORA_FEDAPAY_WEBHOOK_SECRET manque/],
      [{ ZELORA_FEDAPAY_WEBHOOK_SECRET: 'court' }, /^ZELORA_FEDAPAY_WEBHOOK_SECRET doit compter/],
      [{ ZELORA_FEDAPAY_API_BASE: 'http://api.example.test' }, /^ZELORA_FEDAPAY_API_BASE doit commencer par https/],
      [{ ZELORA_FEDAPAY_API_BASE: 'https://api.example.test/v1' }, /sans « \/v1 »/],
      [{ ZELORA_FEDAPAY_API_BASE: 'pas une adresse' }, /^ZELORA_FEDAPAY_API_BASE n'est pas une adresse/],
      [{ ZELORA_FEDAPAY_TIMEOUT_MS: '50' }, /^ZELORA_FEDAPAY_TIMEOUT_MS doit être/],
      [
        { ZELORA_FEDAPAY_SECRET_KEY: 'sk_live_AbCdEf123456', ZELORA_FEDAPAY_ENVIRONMENT: 'live' },
        /^ZELORA_PUBLIC_WEB_URL doit être l'adresse https/,
      ],
    ])('refuses to start, naming the setting, on %j', (change, message) => {
      // `change` is spread last so that it wins over `valid`. Most patterns are anchored with `^`,
      // which holds the message to opening with the setting's name.
      expect(() => loadConfig({ ...valid, ...change })).toThrow(message);
    });
  });
});
