/*
 * Drives `save_mpo` through a running test server, once per database dialect, and reads the saved
 * row back with `getStudioPricing`, so that the reply and the stored values are checked apart. The
 * tests of a dialect share one server but sign in accounts of their own, which keeps one case's
 * saved rate out of the next. Refusals are checked for their exact sentence and, where a rate was
 * saved before, for leaving it alone.
 */
import type { Dashboard } from '@zelora/shared/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getStudioPricing } from './pricing';
import { startTestServer, testDialects, uniqueEmail, type TestServer } from '../testing/harness';
import { PRICING_ERRORS } from './actions';

describe.each(testDialects())('studio floor rate (%s)', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ dialect });
  });
  afterAll(() => server.close());

  async function studio(label = 'studio') {
    // The action turns away the role 'client' only, so 'vendor' passes as a studio.
    const { token, dashboard } = await server.signIn(uniqueEmail(label), 'vendor', 'Studio Sahel');
    return { token, id: dashboard.user.id };
  }
  const rules =
    'Plancher : 54214 FCFA/jour (7745 FCFA/h). Charges : 210000 FCFA/mois. Acompte de 40 % avant démarrage, 2 cycles de révisions inclus.';

  it('saves the floor rate for the studio, with the charges the calculator wrote, for the assistant and the dashboard', async () => {
    const s = await studio();
    // No `total_charges_fcfa` is sent: the 210 000 expected below can only come from the "Charges
    // : 210000 FCFA" in the rules.
    const reply = await server.call(
      'save_mpo',
      { tjm: 54214, hourly_rate: 7745, custom_rules: rules },
      { token: s.token },
    );
    expect(reply.body).toMatchObject({ success: true, message: 'Tarif plancher et procédures MPO enregistrés.' });
    // The reply's dashboard is built after the save, so it must already show the new charges.
    expect((reply.body.dashboard as Dashboard).studio_space.metrics.total_charges_fcfa).toBe(210_000);
    expect(await getStudioPricing(server.app.services.db, s.id)).toEqual({
      tjm: 54214,
      hourlyRate: 7745,
      customRules: rules,
      totalChargesFcfa: 210_000,
      updatedAt: expect.any(String),
    });
    // A later save replaces the rate; rules that do not state charges keep the saved ones.
    await server.call(
      'save_mpo',
      { tjm: 79200, hourly_rate: 11314, custom_rules: 'Acompte de 40 %.' },
      { token: s.token },
    );
    // "Acompte de 40 %." has no "Charges :" part, so `chargesFromRules` gives null and the update
    // leaves that column out; the rate and the rules are still replaced.
    expect(await getStudioPricing(server.app.services.db, s.id)).toMatchObject({
      tjm: 79200,
      hourlyRate: 11314,
      totalChargesFcfa: 210_000,
    });
    // A studio that never saved gets null, which keeps it apart from one that saved a rate of
    // zero.
    expect(await getStudioPricing(server.app.services.db, (await studio('jamais')).id)).toBeNull();
  });

  it.each([
    ['a negative day rate', { tjm: -1 }, PRICING_ERRORS.tjm],
    ['a day rate with decimals', { tjm: 54214.29 }, PRICING_ERRORS.tjm],
    ['a day rate in words', { tjm: 'beaucoup' }, PRICING_ERRORS.tjm],
    ['no day rate', { tjm: undefined }, PRICING_ERRORS.tjm],
    ['a negative hourly rate', { hourly_rate: -5 }, PRICING_ERRORS.hourlyRate],
    ['an hourly rate with decimals', { hourly_rate: 7745.5 }, PRICING_ERRORS.hourlyRate],
    ['rules of 2 001 characters', { custom_rules: 'r'.repeat(2001) }, PRICING_ERRORS.rulesTooLong],
    ['negative charges', { total_charges_fcfa: -10 }, PRICING_ERRORS.charges],
    ['charges in words', { total_charges_fcfa: 'peu' }, PRICING_ERRORS.charges],
    ['rules of another kind', { custom_rules: ['r'] }, 'Champ « custom_rules » invalide.'],
    // Several faults: the first in the form's order answers.
    ['a day rate and an hourly rate in words', { tjm: 'x', hourly_rate: 'y' }, PRICING_ERRORS.tjm],
    [
      'an hourly rate and rules too long',
      { hourly_rate: -1, custom_rules: 'r'.repeat(2001) },
      PRICING_ERRORS.hourlyRate,
    ],
    [
      'rules too long and negative charges',
      { custom_rules: 'r'.repeat(2001), total_charges_fcfa: -1 },
      PRICING_ERRORS.rulesTooLong,
    ],
    [
      'rules of another kind and negative charges',
      { custom_rules: {}, total_charges_fcfa: -1 },
      'Champ « custom_rules » invalide.',
    ],
  ])('refuses %s in French and keeps the saved rate', async (_label, change, error) => {
    const s = await studio();
    // This valid save gives the refusal something to preserve: 1000 and 143 must still be there at
    // the end.
    await server.call('save_mpo', { tjm: 1000, hourly_rate: 143, custom_rules: rules }, { token: s.token });
    // `change` is spread last, so it overrides valid fields and leaves the rest correct; only the
    // fields it names can cause the refusal.
    const reply = await server.callRaw(
      'save_mpo',
      { tjm: 54214, hourly_rate: 7745, custom_rules: rules, ...change },
      { token: s.token },
    );
    // Equality on the whole body: one sentence even when two fields are wrong, and no dashboard
    // beside it.
    expect(reply.body).toEqual({ success: false, error });
    expect(await getStudioPricing(server.app.services.db, s.id)).toMatchObject({ tjm: 1000, hourlyRate: 143 });
  });

  it('accepts zero and rules at the limit', async () => {
    const s = await studio();
    // Both limits are inclusive. An 'é' takes two bytes in UTF-8, so these 2000 characters make
    // 4000 bytes: the limit must count characters, not bytes.
    const reply = await server.call(
      'save_mpo',
      { tjm: 0, hourly_rate: 0, custom_rules: 'é'.repeat(2000) },
      { token: s.token },
    );
    expect(reply.body.success).toBe(true);
  });

  it('keeps the floor rate to studios', async () => {
    const { token } = await server.signIn(uniqueEmail('client'), 'client');
    // The fields are valid here, so the refusal can only come from the role.
    const reply = await server.call('save_mpo', { tjm: 1, hourly_rate: 1, custom_rules: '' }, { token });
    expect(reply.body).toEqual({ success: false, error: PRICING_ERRORS.studioOnly });
    expect(reply.status).toBe(403);
  });

  it('refuses a client as a client before reading the fields', async () => {
    const { token } = await server.signIn(uniqueEmail('client'), 'client');
    // Both fields are faulty on purpose. `refuseFirst` must run before the schema; otherwise the
    // answer would be about the day rate instead of the role.
    const reply = await server.callRaw('save_mpo', { tjm: 'x', custom_rules: {} }, { token });
    expect(reply.status).toBe(403);
    expect(reply.body).toEqual({ success: false, error: PRICING_ERRORS.studioOnly });
  });

  it('reads the charges from the rules when the field is null', async () => {
    const s = await studio();
    // The schema turns null into undefined before `amount` sees it, and the handler then falls
    // back to the rules. Without that step null would be refused as a bad amount. An explicit 0
    // would be kept, since `??` passes over only null and undefined.
    await server.callRaw(
      'save_mpo',
      { tjm: 1, hourly_rate: 1, custom_rules: rules, total_charges_fcfa: null },
      { token: s.token },
    );
    expect(await getStudioPricing(server.app.services.db, s.id)).toMatchObject({ totalChargesFcfa: 210_000 });
  });
});
