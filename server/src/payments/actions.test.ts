/*
 * Drives credit purchases end to end against test servers: balances and packs, the online checkout
 * page, Mobile Money requests decided by an administrator, signed provider callbacks, and the
 * monthly allotment. The main suite runs once per dialect on one server, and its helpers buy,
 * press buttons and read balances through the same HTTP actions that members use; a few checks go
 * straight to the database for the ledger rows. Its tests share that server, its clock and its
 * administrator, so they work with new members, random references and before/after differences
 * rather than absolute totals. The suites at the end start differently configured servers to show
 * which payment routes disappear.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { creditSettings, debit, InsufficientCredits, periodOf } from '../credits/ledger';
import { DEFAULT_PACKS } from '../lib/paymentSettings';
import { signBody, SIGNATURE_HEADER } from '../providers/payments/signature';
import { startTestServer, testDialects, uniqueEmail, type TestServer } from '../testing/harness';
import { CREDIT_ERRORS } from './actions';

/**
 * Reply and database values stay unknown here, so a test must convert them, mostly with Number(),
 * before doing arithmetic on them.
 */
type Row = Record<string, unknown>;

/**
 * Given to the server as its callback secret and used again by the callback tests to sign bodies;
 * the two must be the same string for a signature to be accepted.
 */
const SECRET = 'secret-de-rappel-des-paiements-de-test';
/**
 * The narrow no-break space expected between thousands, as in 4 500 FCFA. Written as an escape
 * because on screen it cannot be told from an ordinary space, which would make the comparisons
 * fail.
 */
const NNBSP = '\u202F';

describe.each(testDialects())('credits and payments (%s)', (dialect) => {
  let server: TestServer;
  // Random per dialect, and fixed before the server starts: the same address must go into the
  // server's administrator list and then sign in.
  const adminEmail = `direction-${crypto.randomBytes(4).toString('hex')}@test.zelora.local`;
  let adminToken: string;

  beforeAll(async () => {
    // Numbers are set for Orange and Wave but not for MTN, which is what lets a later case use
    // manual_mtn as a channel without a number.
    server = await startTestServer({
      dialect,
      env: {
        ZELORA_SUPERADMIN_EMAILS: adminEmail,
        ZELORA_MOMO_ORANGE: '+225 07 07 00 00 01',
        ZELORA_MOMO_WAVE: '+225 05 05 00 00 02',
        ZELORA_MOMO_BENEFICIAIRE: 'Zelora Atelier SARL',
        ZELORA_PAYMENT_CALLBACK_SECRET: SECRET,
      },
    });
    adminToken = (await server.signIn(adminEmail)).token;
  });
  afterAll(() => server.close());

  // Each call signs in a new address, so a test starts from 300 monthly credits and nothing
  // bought. The full name is fixed because the administration's list and messages are compared
  // with it.
  const member = async (label = 'membre') => (await server.signIn(uniqueEmail(label), 'client', 'Awa Kodjo')).token;
  // Reads the balances through the public action instead of the tables, so the assertions cover
  // what a member is shown, including any renewal due at the server's current time.
  const balances = async (token: string) => (await server.call('credit_packs', {}, { token })).body.soldes as Row;
  const userIdOf = async (token: string) =>
    Number(((await server.call('sync', {}, { token })).body.dashboard as { user: Row }).user.id);

  /** Starts an online purchase and gives the checkout page's path. */
  async function checkoutPath(token: string, packId: unknown = 'createur'): Promise<string> {
    // The reply is checked here once, so tests that use this helper can go straight to the page.
    const reply = await server.callRaw('buy_credits', { pack_id: packId, moyen: 'sandbox' }, { token });
    // 43 characters is the length of 32 bytes in base64url without padding: 256 bits at 6 per
    // character give 42.67, rounded up. The port is optional in the pattern.
    expect(reply.body).toMatchObject({
      success: true,
      url: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/api\/checkout\/[\w-]{43}$/),
    });
    // The host is dropped because inject() hands the request to the app directly and needs just
    // the path.
    return new URL(String(reply.body.url)).pathname;
  }
  const getPage = (path: string) => server.app.inject({ method: 'GET', url: path });
  // Posts an empty form, as the page's buttons would, with no session token: the path alone
  // identifies the order. inject() does not follow redirects, so callers see the 303 itself.
  const press = (path: string, button: 'confirmer' | 'annuler') =>
    server.app.inject({
      method: 'POST',
      url: `${path}/${button}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    });
  // Extra fields are spread last, so a caller can replace the default pack or channel, or add
  // others.
  const manual = (token: string, reference: unknown, fields: Row = {}) =>
    server.callRaw(
      'buy_credits',
      { pack_id: 'decouverte', moyen: 'manual', canal: 'manual_orange', reference, ...fields },
      { token },
    );
  // The administration's list and totals arrive inside the administrator's ordinary sync reply, so
  // each call gives a fresh snapshot.
  const subscriptions = async () =>
    (
      (await server.call('sync', {}, { token: adminToken })).body.dashboard as {
        admin_space: { subscriptions: Row[]; stats: Row };
      }
    ).admin_space;
  // Finds a request's numeric id by its payment reference. It throws when there is none, since
  // Number(undefined) would give NaN and the test would fail later with a less telling message.
  const requestId = async (reference: string) => {
    const found = (await subscriptions()).subscriptions.find((s) => s.transaction_ref === reference);
    if (!found) throw new Error(`no request ${reference}`);
    return Number(found.id);
  };
  // Counts ledger rows rather than credits: a purchase recorded twice would show here even if the
  // balance looked right.
  const purchases = async (userId: number) =>
    server.app.services.db
      .selectFrom('credit_movements')
      .selectAll()
      .where('user_id', '=', userId)
      .where('kind', '=', 'purchase')
      .execute();

  it('credit_packs gives the balances, the costs, the packs, both methods and the Mobile Money numbers', async () => {
    const token = await member();
    const reply = await server.call('credit_packs', {}, { token });
    // toEqual compares the whole reply, so a field added to or dropped from the action fails this
    // test. The total is monthly plus bought: 300 + 0 = 300.
    expect(reply.body).toEqual({
      success: true,
      soldes: { illimite: false, pro: false, total: 300, mensuels: 300, dotation: 300, achetes: 0 },
      couts: { junior: 1, senior: 5, image: 3, brief: 2, live_minute: 10 },
      packs: DEFAULT_PACKS.map((p) => ({ ...p })),
      moyens: [
        { key: 'sandbox', name: 'le guichet en ligne', sub_name: expect.any(String), en_ligne: true },
        {
          key: 'manual',
          name: 'Mobile Money',
          sub_name: expect.stringContaining('Orange Money, Wave'),
          en_ligne: false,
        },
      ],
      manuel: {
        beneficiaire: 'Zelora Atelier SARL',
        numeros: [
          { canal: 'manual_orange', nom: 'Orange Money', numero: '+225 07 07 00 00 01' },
          { canal: 'manual_wave', nom: 'Wave', numero: '+225 05 05 00 00 02' },
        ],
      },
    });
    expect((reply.body.packs as Row[]).filter((p) => p.popular === true)).toHaveLength(1);
    // The administrator's address comes from the server's configured list, and that is enough to
    // make the account unlimited.
    expect(await balances(adminToken)).toMatchObject({ illimite: true });
  });

  it('keeps the checkout token out of the request logs', async () => {
    const token = await member();
    const path = await checkoutPath(token);
    // One GET and one POST, so that both kinds of checkout request have passed through the logger
    // before the logs are read.
    await getPage(path);
    await press(path, 'annuler');
    const secret = path.split('/').pop()!;
    const logs = server.logs.join('');
    // Checks that the shortened path was logged at all; without it, the next assertion would also
    // pass on empty logs.
    expect(logs).toContain('/api/checkout/…');
    expect(logs).not.toContain(secret);
  });

  it('the checkout page shows the pack and amount; confirmed twice, then ten times at once, it credits once each', async () => {
    const token = await member();
    const path = await checkoutPath(token);
    const page = await getPage(path);
    expect(page.statusCode).toBe(200);
    expect(page.headers['referrer-policy']).toBe('no-referrer');
    // Its own policy, stricter than the app's: no script at all.
    expect(page.headers['content-security-policy']).toMatch(/^default-src 'none';.*frame-ancestors 'none'/);
    expect(page.headers['cache-control']).toBe('no-store');
    expect(page.body).toContain('Pack Créateur');
    expect(page.body).toContain(`500 crédits, sans date limite`);
    expect(page.body).toContain(`4${NNBSP}500 FCFA`);
    expect(page.body).toContain(`action="${path}/confirmer"`);
    expect(page.body).toContain('Confirmer le paiement');
    expect(page.body).toContain('Annuler');

    // The second press meets an order that is already paid. It must answer like the first, with a
    // redirect back to the page, so a double click shows the member no error.
    for (let i = 0; i < 2; i++) {
      const pressed = await press(path, 'confirmer');
      expect(pressed.statusCode).toBe(303);
      expect(pressed.headers.location).toBe(path);
    }
    const done = await getPage(path);
    expect(done.body).toContain('Paiement confirmé');
    expect(done.body).toContain('500 crédits ont été ajoutés à votre compte Zelora.');
    expect(done.body).not.toContain('Confirmer le paiement');
    // 300 monthly + 500 bought = 800. Having bought credits also turns on pro, which is false for
    // a new member.
    expect(await balances(token)).toMatchObject({ achetes: 500, total: 800, pro: true });

    const second = await checkoutPath(token, 'decouverte');
    // Ten presses in flight together test the race that the two sequential ones above cannot. The
    // order is worth 100, so the bought balance must go from 500 to 600, not to 1500.
    const presses = await Promise.all(Array.from({ length: 10 }, () => press(second, 'confirmer')));
    expect(presses.every((p) => p.statusCode === 303)).toBe(true);
    expect(await balances(token)).toMatchObject({ achetes: 600, total: 900 });
    // One ledger row per order: two orders were paid with twelve presses.
    expect(await purchases(await userIdOf(token))).toHaveLength(2);
  });

  it('a cancelled order credits nothing, even confirmed afterwards; a paid one stays paid when cancelled', async () => {
    const token = await member();
    const path = await checkoutPath(token);
    expect((await press(path, 'annuler')).statusCode).toBe(303);
    expect((await getPage(path)).body).toContain('Paiement annulé');
    // The first final state wins: confirming after a cancellation changes neither the page nor the
    // balance. The second half of the test checks the opposite order.
    await press(path, 'confirmer');
    expect((await getPage(path)).body).toContain('Paiement annulé');
    expect(await balances(token)).toMatchObject({ achetes: 0, pro: false });

    const paid = await checkoutPath(token);
    await press(paid, 'confirmer');
    await press(paid, 'annuler');
    expect((await getPage(paid)).body).toContain('Paiement confirmé');
    expect(await balances(token)).toMatchObject({ achetes: 500 });
  });

  it("credits the order's owner only, whoever opens the link; other tokens lead nowhere", async () => {
    const owner = await member('proprietaire');
    const other = await member('autre');
    // Both members order the same pack, so nothing but the token in the path tells the two orders
    // apart.
    const ownersPath = await checkoutPath(owner);
    const othersPath = await checkoutPath(other);
    expect(othersPath).not.toBe(ownersPath);
    // The press carries no session, so the account to credit has to come from the order itself.
    await press(ownersPath, 'confirmer');
    expect(await balances(owner)).toMatchObject({ achetes: 500 });
    expect(await balances(other)).toMatchObject({ achetes: 0 });
    // The other member's order must still be waiting: paying one order may not settle another for
    // the same pack.
    expect((await getPage(othersPath)).body).toContain('Confirmer le paiement');

    // Has the shape of a real token but matches no order. The next list adds one that is too short
    // and a real one with a character appended, so a prefix match would be caught too.
    const forged = `/api/checkout/${crypto.randomBytes(32).toString('base64url')}`;
    for (const path of [forged, '/api/checkout/court', `${ownersPath}x`]) {
      const page = await getPage(path);
      expect(page.statusCode).toBe(404);
      expect(page.body).toContain('Commande introuvable');
      expect((await press(path, 'confirmer')).statusCode).toBe(404);
    }
    expect(await balances(other)).toMatchObject({ achetes: 0 });
  });

  // Each row gives a label, the fields sent and the exact error. The 151-character reference is
  // one over the limit; the 150-character one is accepted in the next test. The last row fails on
  // the field's type, so its message names the field instead of coming from CREDIT_ERRORS.
  it.each([
    ['an unknown pack', { pack_id: 'gratuit', moyen: 'sandbox' }, CREDIT_ERRORS.unknownPack],
    ['an unknown method', { pack_id: 'createur', moyen: 'carte' }, CREDIT_ERRORS.unknownMethod],
    [
      'a channel without a number',
      { pack_id: 'createur', moyen: 'manual', canal: 'manual_mtn', reference: 'MP1' },
      CREDIT_ERRORS.unknownChannel,
    ],
    ['no channel', { pack_id: 'createur', moyen: 'manual', reference: 'MP1' }, CREDIT_ERRORS.unknownChannel],
    ['no reference', { pack_id: 'createur', moyen: 'manual', canal: 'manual_orange' }, CREDIT_ERRORS.referenceMissing],
    [
      'a reference of spaces',
      { pack_id: 'createur', moyen: 'manual', canal: 'manual_orange', reference: ' \t ' },
      CREDIT_ERRORS.referenceMissing,
    ],
    [
      'a reference of 151 characters',
      { pack_id: 'createur', moyen: 'manual', canal: 'manual_orange', reference: 'R'.repeat(151) },
      CREDIT_ERRORS.referenceTooLong,
    ],
    ['a pack id that is an object', { pack_id: { id: 1 }, moyen: 'sandbox' }, 'Champ « pack_id » invalide.'],
  ])('buy_credits refuses %s in French', async (_label, fields, error) => {
    const token = await member();
    const reply = await server.callRaw('buy_credits', fields, { token });
    expect(reply.body).toEqual({ success: false, error });
  });

  it('files a manual request with a French message; one reference is never filed twice, by anyone, however typed', async () => {
    const token = await member();
    // Random digits keep the reference from clashing with other requests, since uniqueness holds
    // across members and tests on this database.
    const reference = `PP${crypto.randomBytes(4).toString('hex')}.1530.C12345`;
    const filed = await manual(token, `  ${reference}  `);
    expect(filed.body).toEqual({ success: true, message: expect.stringContaining('vérifier') });
    expect(String(filed.body.message)).toContain(reference);
    expect(String(filed.body.message)).toContain(`1${NNBSP}000 FCFA`);
    // Filing credits nothing until the administration approves.
    expect(await balances(token)).toMatchObject({ achetes: 0 });

    const someoneElse = await member('autre');
    // The same reference as typed, in lower case, and with spaces around and inside it. All three
    // must count as one, so the comparison has to ignore case and spaces.
    for (const again of [reference, reference.toLowerCase(), ` ${reference.slice(0, 6)} ${reference.slice(6)} `]) {
      // Another member, channel and pack change nothing: uniqueness rests on the reference alone.
      const refused = await manual(someoneElse, again, { canal: 'manual_wave', pack_id: 'agence' });
      expect(refused.body).toEqual({ success: false, error: CREDIT_ERRORS.referenceTaken });
    }

    const raced = `MP${crypto.randomBytes(4).toString('hex')}`;
    // Eight filings at once, alternating between two members. One must win and seven must get the
    // ordinary "taken" error, so the loser of a race is answered like someone who came late.
    const replies = await Promise.all(Array.from({ length: 8 }, (_, i) => manual(i % 2 ? token : someoneElse, raced)));
    expect(replies.filter((r) => r.body.success === true)).toHaveLength(1);
    expect(replies.filter((r) => r.body.error === CREDIT_ERRORS.referenceTaken)).toHaveLength(7);
    // The longest reference accepted, just under the case refused above.
    expect(await manual(token, 'R'.repeat(150))).toMatchObject({ body: { success: true } });
  });

  it('lists requests for the administration; approval adds the credits once, however often or concurrently', async () => {
    const token = await member('payeur');
    const reference = `OM${crypto.randomBytes(4).toString('hex')}`;
    await manual(token, reference, { pack_id: 'studio', canal: 'manual_wave' });
    // Taken after filing, so the pending count already includes this request and must fall by
    // exactly one once it is approved.
    const before = await subscriptions();
    const listed = before.subscriptions.find((s) => s.transaction_ref === reference);
    expect(listed).toMatchObject({
      id: expect.any(Number),
      status: 'pending',
      fullname: 'Awa Kodjo',
      plan_code: 'Pack Studio',
      amount_fcfa: 10000,
      transaction_ref: reference,
      credits: 1200,
      canal: 'manual_wave',
    });
    expect(Number(before.stats.pending_subs)).toBeGreaterThanOrEqual(1);

    const id = Number(listed!.id);
    // Six approvals sent together: one may succeed, and the other five must hear that the request
    // is already decided.
    const decisions = await Promise.all(
      Array.from({ length: 6 }, () =>
        server.call('admin_sub_action', { sub_id: id, decision: 'approve' }, { token: adminToken }),
      ),
    );
    const approved = decisions.filter((d) => d.body.success === true);
    expect(approved).toHaveLength(1);
    expect(approved[0]!.body.message).toBe(`Paiement validé : 1${NNBSP}200 crédits ajoutés au compte d'Awa Kodjo.`);
    // The refusal text is expected in both error and message.
    for (const d of decisions.filter((x) => x.body.success !== true)) {
      expect(d.body).toEqual({
        success: false,
        error: CREDIT_ERRORS.alreadyDecided,
        message: CREDIT_ERRORS.alreadyDecided,
      });
    }
    // The approving reply carries a refreshed dashboard, so the new status and totals are read
    // from it without another sync.
    const after = (approved[0]!.body.dashboard as { admin_space: { subscriptions: Row[]; stats: Row } }).admin_space;
    expect(after.subscriptions.find((s) => s.id === id)).toMatchObject({ status: 'approved' });
    // Compared with the earlier snapshot because requests filed by other tests stay in the same
    // totals. Approval moves one request out of pending and adds the pack's 10000 FCFA to the
    // revenue.
    expect(Number(after.stats.pending_subs)).toBe(Number(before.stats.pending_subs) - 1);
    expect(Number(after.stats.ca_total_fcfa)).toBe(Number(before.stats.ca_total_fcfa) + 10000);
    expect(await balances(token)).toMatchObject({ achetes: 1200, total: 1500, pro: true });

    // A decision is final in both directions: rejecting an approved request fails and takes no
    // credits back.
    const reject = await server.call('admin_sub_action', { sub_id: id, decision: 'reject' }, { token: adminToken });
    expect(reject.body).toMatchObject({ success: false, message: CREDIT_ERRORS.alreadyDecided });
    expect(await balances(token)).toMatchObject({ achetes: 1200 });
  });

  it('a refused request adds nothing and cannot be approved later; members cannot decide, not even their own', async () => {
    const token = await member();
    const reference = `WV${crypto.randomBytes(4).toString('hex')}`;
    await manual(token, reference);
    const id = await requestId(reference);

    // Sent with the token of the member who filed the request. Owning it gives no right to decide
    // it, and the later rejection succeeding shows it was still pending.
    const byMember = await server.call('admin_sub_action', { sub_id: id, decision: 'approve' }, { token });
    expect(byMember.status).toBe(403);
    expect(byMember.body.success).toBe(false);

    // The id is sent as a string here, and the action accepts it like a number.
    const refused = await server.callRaw(
      'admin_sub_action',
      { sub_id: String(id), decision: 'reject' },
      { token: adminToken },
    );
    expect(refused.body).toMatchObject({
      success: true,
      message: "Demande d'Awa Kodjo refusée : aucun crédit n'a été ajouté.",
    });
    const late = await server.call('admin_sub_action', { sub_id: id, decision: 'approve' }, { token: adminToken });
    expect(late.body).toMatchObject({ success: false, message: CREDIT_ERRORS.alreadyDecided });
    expect(await balances(token)).toMatchObject({ achetes: 0, pro: false });
    expect((await subscriptions()).subscriptions.find((s) => s.id === id)).toMatchObject({ status: 'rejected' });

    // An id far above those this suite creates, to reach the "not found" answer instead of
    // "already decided".
    const missing = await server.call(
      'admin_sub_action',
      { sub_id: 999_999, decision: 'approve' },
      { token: adminToken },
    );
    expect(missing.body).toEqual({
      success: false,
      error: CREDIT_ERRORS.requestNotFound,
      message: CREDIT_ERRORS.requestNotFound,
    });
    // This request is already rejected, yet the error is about the field: the decision word is
    // validated before the request's state is looked at.
    const wrong = await server.callRaw('admin_sub_action', { sub_id: id, decision: 'valider' }, { token: adminToken });
    expect(wrong.body).toEqual({ success: false, error: 'Champ « decision » invalide.' });
  });

  it('concurrent debits and purchases never lose nor double credits', async () => {
    const token = await member();
    const userId = await userIdOf(token);
    const user = { id: userId, role: 'client' };
    const settings = creditSettings(server.config);
    const { db } = server.app.services;
    // Orders and the manual request are all created before the race, so that only debits and
    // credits compete in it.
    const paths = [await checkoutPath(token, 'decouverte'), await checkoutPath(token, 'decouverte')];
    const reference = `CC${crypto.randomBytes(4).toString('hex')}`;
    await manual(token, reference);
    const id = await requestId(reference);

    // 300 monthly + 3 × 100 bought = 600 at most; 70 questions of 10 ask for 700.
    const debits = Array.from({ length: 70 }, () =>
      db
        .transaction()
        .execute((trx) => debit(trx, user, 10, settings, server.app.services.now(), 'Question Senior'))
        .then(() => true)
        .catch((error: unknown) => {
          // Running out of credits is an expected outcome and counts as false; any other error,
          // such as a database failure, is thrown again and fails the test.
          if (error instanceof InsufficientCredits) return false;
          throw error;
        }),
    );
    // Each of the two orders is confirmed twice and the manual request approved once: five calls
    // that must add up to three credits of 100.
    const buys = [
      ...paths.flatMap((p) => [press(p, 'confirmer'), press(p, 'confirmer')]),
      server.call('admin_sub_action', { sub_id: id, decision: 'approve' }, { token: adminToken }),
    ];
    // The debits began running when their array was built; this waits for both groups. How many
    // debits succeed depends on timing, so the checks below are written in terms of that count.
    const [spent] = await Promise.all([Promise.all(debits), Promise.all(buys)]);
    const succeeded = spent.filter(Boolean).length;

    const account = await db
      .selectFrom('credit_accounts')
      .selectAll()
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    const movements = await db.selectFrom('credit_movements').selectAll().where('user_id', '=', userId).execute();
    const monthly = Number(account.monthly_credits);
    const bought = Number(account.bought_credits);
    expect(monthly).toBeGreaterThanOrEqual(0);
    expect(bought).toBeGreaterThanOrEqual(0);
    // Holds for any interleaving. With 55 successful debits, for example, 600 - 550 leaves 50
    // credits across the two balances.
    expect(monthly + bought).toBe(600 - 10 * succeeded);
    expect(movements.filter((m) => m.kind === 'purchase')).toHaveLength(3);
    expect(movements.filter((m) => m.kind === 'debit')).toHaveLength(succeeded);
    // Adds up one delta column over the member's whole ledger, to compare it with the stored
    // balance.
    const sum = (key: 'monthly_delta' | 'bought_delta') => movements.reduce((s, m) => s + Number(m[key]), 0);
    // The opening 300 is added by hand because the monthly deltas account for what happened after
    // it. Bought credits start at zero, so their deltas alone must equal the balance.
    expect(300 + sum('monthly_delta')).toBe(monthly);
    expect(sum('bought_delta')).toBe(bought);
    // Bought credits are only touched once the allotment is gone.
    if (bought < 300) expect(monthly).toBe(0);
  });

  describe('provider callbacks', () => {
    // Takes the body as a finished string because the signature covers its exact text; serialising
    // it again could change it and break the match.
    const callback = (body: string, headers: Record<string, string> = {}) =>
      server.app.inject({
        method: 'POST',
        url: '/api/paiements/callback',
        headers: { 'content-type': 'application/json', ...headers },
        payload: body,
      });
    // Returns the order's reference, which callbacks use, not the token that opens its checkout
    // page.
    async function pendingOrder(token: string) {
      const reply = await server.call('buy_credits', { pack_id: 'createur', moyen: 'sandbox' }, { token });
      return String(reply.body.commande);
    }

    it('refuses unsigned, forged, re-signed and tampered callbacks, and a wrong amount', async () => {
      const token = await member();
      const reference = await pendingOrder(token);
      const body = JSON.stringify({ reference, status: 'paid', amount_fcfa: 4500 });
      const cheaper = JSON.stringify({ reference, status: 'paid', amount_fcfa: 1 });
      // Label, body, headers and expected status. The first four fail on the signature and give
      // 401. The last is correctly signed but pays 1 instead of 4500, so it gets past the
      // signature check and is refused with 409.
      const cases: [string, string, Record<string, string>, number][] = [
        ['unsigned', body, {}, 401],
        ['garbage signature', body, { [SIGNATURE_HEADER]: 'sha256=deadbeef' }, 401],
        ['signed with another secret', body, { [SIGNATURE_HEADER]: signBody('un-autre-secret-bien-long', body) }, 401],
        ['body changed after signing', cheaper, { [SIGNATURE_HEADER]: signBody(SECRET, body) }, 401],
        ['signed, but paying less', cheaper, { [SIGNATURE_HEADER]: signBody(SECRET, cheaper) }, 409],
      ];
      for (const [label, payload, headers, status] of cases) {
        const reply = await callback(payload, headers);
        // The label is passed as the assertion's message, so a failure in the loop says which case
        // broke.
        expect(reply.statusCode, label).toBe(status);
        expect(JSON.parse(reply.body)).toMatchObject({ success: false });
      }
      expect(await balances(token)).toMatchObject({ achetes: 0 });
    });

    it('a genuine callback credits once, replays included', async () => {
      const token = await member();
      const reference = await pendingOrder(token);
      const body = JSON.stringify({ reference, status: 'paid', amount_fcfa: 4500 });
      // The same signed body three times at once. Replays are answered 200 like the first, so a
      // provider that retries sees success, while the balance rises by 500 just once.
      const replies = await Promise.all(
        [1, 2, 3].map(() => callback(body, { [SIGNATURE_HEADER]: signBody(SECRET, body) })),
      );
      expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 200]);
      expect(await balances(token)).toMatchObject({ achetes: 500 });
    });
  });

  it('renews the allotment on the 1st of the month (Africa/Abidjan), spends it first and keeps bought credits', async () => {
    // Turns a target date into the difference that advance() expects, measured from the server's
    // own clock. The shift stays in force, so a test added after this one in the suite would run
    // in 2031, with the earlier sessions long ended.
    const at = (iso: string) => server.advance(Date.parse(iso) - server.app.services.now().getTime());
    at('2031-01-15T10:00:00Z');
    // Signed in on the day: a session left unused for years has ended.
    const token = await member();
    const userId = await userIdOf(token);
    const user = { id: userId, role: 'client' };
    const settings = creditSettings(server.config);
    const { db } = server.app.services;
    const spend = (cost: number) =>
      db.transaction().execute((trx) => debit(trx, user, cost, settings, server.app.services.now(), 'Test'));

    await press(await checkoutPath(token, 'decouverte'), 'confirmer');
    // 300 - 250 leaves 50 monthly, and the 100 bought credits are untouched.
    expect((await spend(250)).balance).toEqual({ monthly: 50, bought: 100, total: 150 });
    // A debit that spans both balances: 50 from what is left of the month, then 30 from the bought
    // credits, leaving 70.
    expect((await spend(80)).balance).toEqual({ monthly: 0, bought: 70, total: 70 });

    // One minute before the month ends, nothing has been renewed. Abidjan is on UTC, so these
    // times are also local times.
    at('2031-01-31T23:59:00Z');
    expect(await balances(token)).toMatchObject({ mensuels: 0, achetes: 70, total: 70 });
    at('2031-02-01T00:01:00Z');
    // Just past midnight the allotment is back at 300 and the 70 bought credits carry over, giving
    // 370.
    expect(await balances(token)).toMatchObject({ mensuels: 300, dotation: 300, achetes: 70, total: 370 });
    expect((await spend(10)).balance).toEqual({ monthly: 290, bought: 70, total: 360 });
    // Two months later: still the allotment's size, not twice it.
    at('2031-03-01T08:00:00Z');
    expect(await balances(token)).toMatchObject({ mensuels: 300, achetes: 70, total: 370 });
    // A month in which nothing was spent: the balance stays at 300 instead of growing to 600.
    at('2031-04-02T08:00:00Z');
    expect(await balances(token)).toMatchObject({ mensuels: 300, achetes: 70, total: 370 });
  });
});

describe('allotment months', () => {
  // Abidjan is at UTC and Lagos one hour ahead, so 23:30Z on 31 January is already 00:30 on 1
  // February in Lagos. The last two rows cover the change of year.
  it.each([
    ['2031-01-31T23:30:00Z', 'Africa/Abidjan', '2031-01'],
    ['2031-02-01T00:00:00Z', 'Africa/Abidjan', '2031-02'],
    ['2031-01-31T23:30:00Z', 'Africa/Lagos', '2031-02'],
    ['2031-12-31T23:59:59Z', 'Africa/Abidjan', '2031-12'],
    ['2032-01-01T00:00:00Z', 'Africa/Abidjan', '2032-01'],
  ])('%s in %s is in %s', (iso, zone, period) => {
    expect(periodOf(new Date(iso), zone)).toBe(period);
  });
});

describe('without online checkout nor numbers', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Checkout is switched off and no Mobile Money number is set, so both ways to pay are absent.
    server = await startTestServer({ env: { ZELORA_CHECKOUT: 'none' } });
  });
  afterAll(() => server.close());

  it('offers no method, refuses both flows, and serves neither checkout nor callback', async () => {
    const { token } = await server.signIn(uniqueEmail());
    const offer = await server.call('credit_packs', {}, { token });
    expect(offer.body).toMatchObject({ moyens: [], manuel: { beneficiaire: '', numeros: [] } });
    expect((await server.call('buy_credits', { pack_id: 'createur', moyen: 'sandbox' }, { token })).body).toEqual({
      success: false,
      error: CREDIT_ERRORS.unknownMethod,
    });
    const manual = await server.call(
      'buy_credits',
      { pack_id: 'createur', moyen: 'manual', canal: 'manual_orange', reference: 'X1' },
      { token },
    );
    // With no numbers at all the error is manualUnavailable, not the unknownChannel given when
    // other channels do exist.
    expect(manual.body).toEqual({ success: false, error: CREDIT_ERRORS.manualUnavailable });
    const page = await server.app.inject({
      method: 'GET',
      url: `/api/checkout/${crypto.randomBytes(32).toString('base64url')}`,
    });
    expect(page.statusCode).toBe(404);
    const body = JSON.stringify({ reference: 'ZLC-1', status: 'paid', amount_fcfa: 1 });
    // Unsigned, which gets 401 where callbacks are served; a 404 here shows that the route itself
    // is absent.
    const hook = await server.app.inject({
      method: 'POST',
      url: '/api/paiements/callback',
      payload: body,
      headers: { 'content-type': 'application/json' },
    });
    expect(hook.statusCode).toBe(404);
  });
});

// A reverse proxy on the same machine: the server listens on loopback, yet members come from anywhere.
describe.each(testDialects())('behind a reverse proxy, without the sandbox asked for (%s)', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    // Checkout is left unset rather than turned off, so this exercises the default chosen for a
    // server on loopback with a trusted proxy and a public address.
    server = await startTestServer({
      dialect,
      env: { HOST: '127.0.0.1', ZELORA_TRUST_PROXY: 'loopback', ZELORA_PUBLIC_WEB_URL: 'https://zelora.example' },
    });
  });
  afterAll(() => server.close());

  it('a member cannot credit themselves: no sandbox offered, bought, nor served', async () => {
    const { token } = await server.signIn(uniqueEmail());
    const before = (await server.call('credit_packs', {}, { token })).body;
    expect(before.moyens).toEqual([]);
    const bought = await server.call('buy_credits', { pack_id: 'agence', moyen: 'sandbox' }, { token });
    expect(bought.body).toEqual({ success: false, error: CREDIT_ERRORS.unknownMethod });
    // The refusal must also leave no order row behind, since a pending order is what a checkout
    // page would confirm.
    expect(await server.app.services.db.selectFrom('credit_orders').select('id').execute()).toEqual([]);
    const page = await server.app.inject({
      method: 'GET',
      url: `/api/checkout/${crypto.randomBytes(32).toString('base64url')}`,
    });
    expect(page.statusCode).toBe(404);
    const after = (await server.call('credit_packs', {}, { token })).body;
    expect(after.soldes).toEqual(before.soldes);
  });
});
