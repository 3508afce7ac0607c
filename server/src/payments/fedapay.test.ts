/*
 * Runs online purchases end to end against a local fake of the FedaPay API, once for each database
 * dialect. The usual path is to buy a pack, set the transaction's state on the fake, deliver a
 * webhook or open the return page, then check the order row, the purchase movements and the
 * balance. A webhook's name and the fake's state are set separately, which lets a test send an
 * event that is untrue. The server, its clock and the fake are shared within a dialect, so tests
 * sign in their own member and run one after the other.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createCheckout } from '../providers/payments/index';
import { startFakeFedapay, type FakeFedapay } from '../testing/fakeFedapay';
import { startTestServer, testDialects, uniqueEmail, type TestServer } from '../testing/harness';
import { CREDIT_ERRORS } from './actions';
import { sweepOrders } from './settlement';

type Row = Record<string, unknown>;

const MINUTE = 60_000;

describe.each(testDialects())('the FedaPay checkout (%s)', (dialect) => {
  let fake: FakeFedapay;
  let server: TestServer;
  // Chosen before the server starts, because the list of superadmins is part of its environment.
  const adminEmail = `direction-${crypto.randomBytes(4).toString('hex')}@test.zelora.local`;

  beforeAll(async () => {
    // The fake comes first: its address and its two secrets go into the server's settings.
    fake = await startFakeFedapay();
    // The 400 ms timeout keeps the "slow" case short, since the server gives up on FedaPay instead
    // of holding up the test.
    server = await startTestServer({
      dialect,
      env: {
        ZELORA_CHECKOUT: 'fedapay',
        ZELORA_FEDAPAY_SECRET_KEY: fake.secretKey,
        ZELORA_FEDAPAY_WEBHOOK_SECRET: fake.webhookSecret,
        ZELORA_FEDAPAY_ENVIRONMENT: 'sandbox',
        ZELORA_FEDAPAY_API_BASE: fake.url,
        ZELORA_FEDAPAY_TIMEOUT_MS: '400',
        ZELORA_SUPERADMIN_EMAILS: adminEmail,
      },
    });
  });
  afterAll(async () => {
    // Closed before the fake, which the server may still be calling.
    await server.close();
    await fake.close();
  });
  // Some tests leave the fake down or tampering; without this reset the next purchase would fail
  // for their reason.
  beforeEach(() => {
    fake.mode = 'up';
    fake.tamper = null;
  });

  // A new account each time, so balances and orders start apart from other tests. The three-word
  // name matters to the test that checks how it is split into first and last name.
  const member = async () => (await server.signIn(uniqueEmail('payeur'), 'client', 'Awa Kodjo Mensah')).token;
  const balance = async (token: string) => (await server.call('credit_packs', {}, { token })).body.soldes as Row;
  // Throws when the order is missing, so a wrong reference fails at once instead of being compared
  // as undefined.
  const order = (reference: string) =>
    server.app.services.db
      .selectFrom('credit_orders')
      .selectAll()
      .where('reference', '=', reference)
      .executeTakeFirstOrThrow();
  // Counts ledger rows rather than trusting the order's status: an order credited twice would
  // still say `paid` but would have two rows here.
  const purchases = (reference: string) =>
    server.app.services.db
      .selectFrom('credit_movements')
      .selectAll()
      .where('kind', '=', 'purchase')
      .where('ref', '=', `order:${reference}`)
      .execute();

  /** buy_credits online; the FedaPay transaction it opened. */
  async function buy(token: string, pack = 'createur') {
    const reply = await server.call('buy_credits', { pack_id: pack, moyen: 'fedapay' }, { token });
    expect(reply.body).toMatchObject({ success: true });
    // Correct only while purchases run one at a time; two at once could each pick up the other's
    // transaction.
    const transaction = fake.latest();
    return { reference: String(reply.body.commande), url: String(reply.body.url), transaction };
  }
  // The body is sent as the exact string given, since the signature covers its bytes. Without a
  // `header` argument the signature header is absent, not empty.
  const hook = (body: string, header?: string) =>
    server.app.inject({
      method: 'POST',
      url: '/api/paiements/callback',
      payload: body,
      headers: { 'content-type': 'application/json', ...(header ? { 'x-fedapay-signature': header } : {}) },
    });
  // `name` is only what the event claims; the fake's state is left alone. The options allow a
  // signature with another secret or an older timestamp.
  const event = (id: number, name: string, options?: { secret?: string; timestamp?: number }) => {
    const { body, header } = fake.signedEvent(id, name, options);
    return hook(body, header);
  };
  // The query claims `status=approved` whatever the real state, so the tests that expect a pending
  // or failed page would break if the server believed it.
  const back = (reference: string) =>
    server.app.inject({ method: 'GET', url: `/api/paiements/retour/${reference}?id=1&status=approved` });

  it('offers FedaPay and opens a transaction for the order: amount in XOF, our reference, the member, the way back', async () => {
    const token = await member();
    const offer = await server.call('credit_packs', {}, { token });
    // The whole list is compared: this environment sets no Mobile Money number, so manual payment
    // must not appear.
    expect(offer.body.moyens).toEqual([
      { key: 'fedapay', name: 'FedaPay', sub_name: expect.any(String), en_ligne: true },
    ]);
    const { reference, url, transaction } = await buy(token);
    expect(url).toBe(`${fake.url}/pay/${transaction.token}`);
    // "Awa Kodjo Mensah" is split after its first word, and the metadata carries our reference so
    // that FedaPay's transaction can be tied to the order.
    expect(transaction).toMatchObject({
      amount: 4500,
      currency_iso: 'XOF',
      status: 'pending',
      custom_metadata: { zelora_reference: reference },
      customer: { firstname: 'Awa', lastname: 'Kodjo Mensah', email: expect.stringContaining('@test.zelora.local') },
    });
    expect(transaction.description).toContain('Pack Créateur');
    // Only the path is compared; it is the return route that `back` opens.
    expect(new URL(transaction.callback_url).pathname).toBe(`/api/paiements/retour/${reference}`);
    // The fake's id is a number and the column holds text, hence `String()`. Later webhooks find
    // the order through this value.
    expect(await order(reference)).toMatchObject({
      status: 'pending',
      provider: 'fedapay',
      provider_ref: String(transaction.id),
    });
  });

  it('credits a paid order once under duplicate, reordered webhooks and returns to the page at the same time', async () => {
    const token = await member();
    const before = await balance(token);
    const { reference, transaction } = await buy(token);
    // Approved before any delivery, so each request below reads the same state, including the
    // event named `transaction.declined`.
    fake.setStatus(transaction.id, 'approved');
    const names = [
      'transaction.approved',
      'transaction.updated',
      'transaction.approved',
      'transaction.declined',
      'transaction.approved',
    ];
    // Seven requests run at once, five webhooks and two returns, all competing to settle the same
    // order.
    const answers = await Promise.all([
      ...names.map((name) => event(transaction.id, name)),
      back(reference),
      back(reference),
    ]);
    // The first five answers are the webhooks, the last two the return pages.
    for (const answer of answers.slice(0, 5)) expect(answer.statusCode).toBe(200);
    for (const page of answers.slice(5)) {
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('Paiement confirmé');
      expect(page.body).toContain('500 crédits ont été ajoutés');
    }
    // And again, once everything has settled.
    expect((await event(transaction.id, 'transaction.approved')).statusCode).toBe(200);
    // After eight attempts there must be one purchase row and 500 more credits, not a multiple of
    // 500.
    expect(await purchases(reference)).toHaveLength(1);
    expect(await balance(token)).toMatchObject({ achetes: Number(before.achetes) + 500, pro: true });
    expect(await order(reference)).toMatchObject({ status: 'paid' });
    expect((await server.call('credit_packs', {}, { token })).body.derniere_commande).toEqual({
      reference,
      statut: 'paid',
      message: `Paiement confirmé : 500 crédits ajoutés à votre solde (commande ${reference}).`,
    });

    // The administration sees FedaPay's number beside ours.
    const admin = (await server.signIn(adminEmail)).token;
    const dashboard = (await server.call('sync', {}, { token: admin })).body.dashboard as {
      admin_space: { subscriptions: Row[] };
    };
    // Looks for one matching entry, since the administrator's list also holds orders from other
    // tests. For an online payment, `canal` is the provider's key.
    expect(dashboard.admin_space.subscriptions).toContainEqual(
      expect.objectContaining({
        transaction_ref: reference,
        provider_ref: String(transaction.id),
        status: 'paid',
        canal: 'fedapay',
      }),
    );
  });

  it('refuses forged, stale, tampered and re-signed webhooks with 400 and changes nothing', async () => {
    const token = await member();
    const { reference, transaction } = await buy(token);
    fake.setStatus(transaction.id, 'approved');
    const { body, header } = fake.signedEvent(transaction.id, 'transaction.approved');
    // The signature's timestamp is in seconds, while `Date.now()` gives milliseconds.
    const now = Math.floor(Date.now() / 1000);
    // The header reads `t=…,s=…`; this keeps the genuine `s=…` part, to be sent without its
    // timestamp or with an unreadable one.
    const signature = header.split(',')[1]!;
    // In order: no header, a meaningless one, a made-up signature, a genuine signature without its
    // time, then with an unreadable time, a body with one extra space that is still the same JSON,
    // another secret, and a correct signature that is ten minutes old.
    const refused = [
      await hook(body),
      await hook(body, 'n-importe-quoi'),
      await hook(body, `t=${now},s=${'0'.repeat(64)}`),
      await hook(body, signature),
      await hook(body, `t=abc,${signature}`),
      await hook(body.replace('"transaction.approved"', '"transaction.approved" '), header),
      await event(transaction.id, 'transaction.approved', { secret: `wh_sandbox_${'x'.repeat(24)}` }),
      await event(transaction.id, 'transaction.approved', { timestamp: now - 10 * 60 }),
    ];
    for (const answer of refused) {
      expect(answer.statusCode).toBe(400);
      expect(JSON.parse(answer.body)).toEqual({ success: false, error: 'Signature du paiement invalide.' });
    }
    // The fake records its requests, which shows that the refusals came before anything was asked
    // of FedaPay.
    expect(fake.requests.filter((r) => r === `GET /v1/transactions/${transaction.id}`)).toEqual([]);
    expect(await order(reference)).toMatchObject({ status: 'pending' });
    expect(await purchases(reference)).toHaveLength(0);
  });

  it.each([
    ['an amount', { amount: 450 }],
    ['a currency', { currency_iso: 'EUR' }],
  ])('does not credit a transaction read back with %s that differs from the order', async (_label, tamper) => {
    const token = await member();
    const before = await balance(token);
    const { reference, transaction } = await buy(token);
    fake.setStatus(transaction.id, 'approved');
    // Set after the purchase, so the transaction opens normally and only the later reading
    // differs: 450 instead of 4500, or the same figure in euros.
    fake.tamper = tamper;
    const answer = await event(transaction.id, 'transaction.approved');
    expect(answer.statusCode).toBe(409);
    // The return page meets the same mismatch; the member sees a payment still being verified, not
    // an error.
    expect((await back(reference)).body).toContain('Paiement en cours de vérification');
    expect(await order(reference)).toMatchObject({ status: 'pending' });
    expect(await balance(token)).toEqual(before);
    expect(server.logs.join('')).toContain('payment provider reading does not match the order');
  });

  it('does not believe the webhook: an approved event for a transaction FedaPay still has pending credits nothing, the return page does once it is paid', async () => {
    const token = await member();
    const { reference, transaction } = await buy(token);
    // The fake still has the transaction as pending, so only the event claims approval. The answer
    // is 200 because the reading itself succeeded.
    const answer = await event(transaction.id, 'transaction.approved');
    expect(answer.statusCode).toBe(200);
    expect(JSON.parse(answer.body)).toEqual({ success: true, status: 'pending' });
    expect(await order(reference)).toMatchObject({ status: 'pending' });
    // Paid later, with its webhook lost: the member's return asks FedaPay.
    fake.setStatus(transaction.id, 'approved');
    // No second webhook is sent, so the credit can only come from the return page's own reading.
    expect((await back(reference)).body).toContain('Paiement confirmé');
    expect(await purchases(reference)).toHaveLength(1);
  });

  // FedaPay's `declined` and `canceled` both become `failed` on our side.
  it.each([
    ['declined', 'transaction.declined'],
    ['canceled', 'transaction.canceled'],
  ])('a %s transaction marks the order failed, and the return page says so', async (status, name) => {
    const token = await member();
    const before = await balance(token);
    const { reference, transaction } = await buy(token);
    fake.setStatus(transaction.id, status);
    const answer = await event(transaction.id, name);
    expect(JSON.parse(answer.body)).toEqual({ success: true, status: 'failed' });
    expect(await order(reference)).toMatchObject({ status: 'failed', paid_at: null });
    const page = await back(reference);
    expect(page.body).toContain('Paiement refusé');
    expect(page.body).toContain("aucun crédit n'a été ajouté");
    expect(await balance(token)).toEqual(before);
    // The app, back in the foreground, tells the member.
    expect((await server.call('credit_packs', {}, { token })).body.derniere_commande).toEqual({
      reference,
      statut: 'failed',
      message: `Le paiement de la commande ${reference} n'a pas abouti : aucun crédit n'a été ajouté. Réessayez ou choisissez le paiement manuel Mobile Money.`,
    });
    // A late approval of the same transaction cannot be, and is not believed.
    expect((await event(transaction.id, 'transaction.approved')).statusCode).toBe(200);
    // The fake's transaction was left in its refused state; only the event's name spoke of
    // approval.
    expect(await order(reference)).toMatchObject({ status: 'failed' });
  });

  it('the sweep settles an order whose webhook was lost, asks each order seldom, and expires the unpaid after a day', async () => {
    // Built from the server's own settings so that the test can run a sweep when it wants, without
    // waiting for the background one.
    const checkout = createCheckout(server.config.payments)!;
    const sweep = () => sweepOrders(server.app.services, checkout, server.app.log);
    const token = await member();
    const before = await balance(token);
    // Two orders that differ in one thing: the first is approved at FedaPay, the second is left
    // unpaid.
    const paid = await buy(token, 'decouverte');
    const abandoned = await buy(token, 'studio');
    fake.setStatus(paid.transaction.id, 'approved');
    // Counts readings only; opening a transaction is not a GET and does not show here.
    const asked = () => fake.requests.filter((r) => r.startsWith('GET /v1/transactions/')).length;

    // Too young: left to its webhook and to the member.
    let count = asked();
    await sweep();
    expect(asked()).toBe(count);
    expect(await order(paid.reference)).toMatchObject({ status: 'pending' });

    // Moves the server's clock, not real time. Six minutes make both orders old enough to be asked
    // about, and only the approved one changes.
    server.advance(6 * MINUTE);
    await sweep();
    expect(await order(paid.reference)).toMatchObject({ status: 'paid' });
    expect(await order(abandoned.reference)).toMatchObject({ status: 'pending' });
    expect(await balance(token)).toMatchObject({ achetes: Number(before.achetes) + 100 });
    count = asked();
    // The abandoned order is still pending but was asked about a moment ago, so this sweep makes
    // no new reading.
    await sweep();
    expect(asked()).toBe(count);

    // With the earlier six minutes the unpaid order is now 24 hours and 6 minutes old, past its
    // one-day life.
    server.advance(24 * 60 * MINUTE);
    await sweep();
    expect(await order(abandoned.reference)).toMatchObject({ status: 'expired' });
    expect((await back(abandoned.reference)).body).toContain('Commande expirée');
    // The later sweeps left the paid order alone: still a single purchase.
    expect(await purchases(paid.reference)).toHaveLength(1);
  });

  // `down` and `slow` must look the same to the member, with the server's own timeout ending the
  // slow case.
  it.each(['down', 'slow'] as const)(
    'FedaPay %s: a French refusal to the member, no order left open or paid',
    async (mode) => {
      const token = await member();
      const before = await balance(token);
      fake.mode = mode;
      const started = Date.now();
      const reply = await server.call('buy_credits', { pack_id: 'createur', moyen: 'fedapay' }, { token });
      // Measured in real time, because the wait on FedaPay does not follow the server's adjustable
      // clock. The bound is far above the 400 ms timeout, to leave room for a busy machine.
      expect(Date.now() - started).toBeLessThan(5000);
      expect(reply.body).toEqual({ success: false, error: CREDIT_ERRORS.checkoutDown });
      fake.mode = 'up';
      // The refusal gives no order reference, so the orders are found through the member's id,
      // taken from `sync`.
      const orders = await server.app.services.db
        .selectFrom('credit_orders')
        .select('status')
        .where(
          'user_id',
          '=',
          Number(((await server.call('sync', {}, { token })).body.dashboard as { user: Row }).user.id),
        )
        .execute();
      // One order, not none: it was stored before FedaPay was called, then closed when the call
      // failed.
      expect(orders).toEqual([{ status: 'failed' }]);
      expect(await balance(token)).toEqual(before);
    },
  );

  it('a webhook while FedaPay cannot be read is answered 503 to be sent again, and the order stays open', async () => {
    const token = await member();
    const { reference, transaction } = await buy(token);
    fake.setStatus(transaction.id, 'approved');
    fake.mode = 'down';
    // An error status makes the provider deliver again. Answering 200 here would give up that
    // second chance.
    expect((await event(transaction.id, 'transaction.approved')).statusCode).toBe(503);
    expect((await back(reference)).body).toContain('Paiement en cours de vérification');
    expect(await order(reference)).toMatchObject({ status: 'pending' });
    fake.mode = 'up';
    // The same event, delivered again once FedaPay can be read, is enough to settle the order.
    expect((await event(transaction.id, 'transaction.approved')).statusCode).toBe(200);
    expect(await order(reference)).toMatchObject({ status: 'paid' });
  });

  it('ignores signed events about nothing of ours, and serves no page for an unknown order', async () => {
    // A correctly signed event about a customer, not a transaction; the second body below names a
    // transaction that no order holds.
    const foreign = JSON.stringify({ name: 'customer.created', object: 'customer', entity: { id: 9 } });
    const timestamp = Math.floor(Date.now() / 1000);
    // Signed by hand because these bodies do not come from `signedEvent`: an HMAC-SHA256 of the
    // timestamp, a dot and the body, in hexadecimal.
    const sign = (body: string) =>
      `t=${timestamp},s=${crypto.createHmac('sha256', fake.webhookSecret).update(`${timestamp}.${body}`).digest('hex')}`;
    expect(JSON.parse((await hook(foreign, sign(foreign))).body)).toEqual({ success: true, status: 'ignored' });
    const unknown = JSON.stringify({ name: 'transaction.approved', entity: { id: 1 } });
    expect(JSON.parse((await hook(unknown, sign(unknown))).body)).toEqual({ success: true, status: 'ignored' });
    expect((await back('ZLC-000000000000')).statusCode).toBe(404);
  });

  it('keeps both secrets out of the logs, the answers and the printed settings', async () => {
    const token = await member();
    await buy(token);
    // The purchase above has just used the secret key, and the log also holds the lines of the
    // earlier tests, refusals and outages included. Serializing the settings checks that printing
    // them does not reveal the secrets.
    const seen = [
      server.logs.join(''),
      JSON.stringify(server.config),
      JSON.stringify((await server.call('credit_packs', {}, { token })).body),
    ];
    for (const text of seen) {
      expect(text).not.toContain(fake.secretKey);
      expect(text).not.toContain(fake.webhookSecret);
    }
  });
});
