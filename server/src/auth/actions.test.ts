/*
 * Exercises the two ways to sign in, a code sent by e-mail and a secret code the member chooses,
 * through calls to a running test server. Both groups run once per database dialect, each time on
 * a server of its own that their tests share. Most tests therefore make a fresh address with
 * `uniqueEmail`, so that limits, locks and accounts of one do not reach another. A mailed code
 * works only with the challenge returned by the request for it, so tests carry the two together.
 * Waiting periods are crossed by moving the server's clock with `advance`, not by sleeping.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { codeOf } from '../testing/smtpSink';
import { deviceAddress, startTestServer, testDialects, uniqueEmail, type TestServer } from '../testing/harness';

/**
 * In milliseconds, the unit `server.advance` takes.
 */
const MINUTE = 60_000;

/** Any code of six digits other than the right one. */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe.each(testDialects())('sign-in (%s)', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    // The setting mixes case and has a space after its comma, while the tests sign in with plain
    // lower-case addresses: the list has to be read trimmed and without case.
    server = await startTestServer({
      dialect,
      env: { ZELORA_SUPERADMIN_EMAILS: 'Patron@Zelora.test, autre@zelora.test' },
    });
  });
  afterAll(() => server.close());

  it('creates a studio account from the mailed code and keeps the session', async () => {
    const email = uniqueEmail('studio');
    // The address goes out in capitals with spaces around it, and the name padded; the answer, the
    // mail and the account below must all show the tidied forms.
    const sent = await server.call('send_email_otp', {
      email: `  ${email.toUpperCase()} `,
      role: 'vendor',
      nom: ' Studio Sahel ',
    });
    // An exact match, so a further field in the answer, such as the code itself, would fail the
    // test.
    expect(sent.body).toEqual({
      success: true,
      otp_challenge: expect.any(String),
      message: `Un code unique à 6 chiffres a été envoyé à ${email}.`,
    });
    const mail = await server.sink.nextMailTo(email);
    expect(mail.subject).toBe("Votre code d'accès Zelora");
    expect(mail.text).toContain('valable 10 minutes');
    const code = codeOf(mail);

    // The address is typed in another case than before and the code has spaces around it, as
    // pasted text may; neither may break the link to the challenge.
    const verified = await server.call('verify_email_otp', {
      email: email.toUpperCase(),
      otp_code: ` ${code} `,
      otp_challenge: sent.body.otp_challenge as string,
    });
    expect(verified.body).toMatchObject({ success: true, token: expect.any(String) });
    expect((verified.body.dashboard as { user: unknown }).user).toMatchObject({
      role: 'vendor',
      nom: 'Studio Sahel',
      fullname: 'Studio Sahel',
      email,
    });
    const token = String(verified.body.token);
    expect(token.length).toBeGreaterThanOrEqual(43);

    // The token is tried on a separate call, which shows that the session was stored and leads
    // back to the same member.
    const sync = await server.call('sync', {}, { token });
    expect(sync.body.success).toBe(true);
    expect((sync.body.dashboard as { user: { email: string } }).user.email).toBe(email);

    // A spent code does not open a second session.
    const again = await server.call('verify_email_otp', {
      email,
      otp_code: code,
      otp_challenge: sent.body.otp_challenge as string,
    });
    expect(again.body).toEqual({ success: false, error: "Ce code n'est plus valable. Demandez un nouveau code." });
  });

  it('keeps the first role and name when an existing member signs in again', async () => {
    const email = uniqueEmail('fidele');
    await server.signIn(email, 'vendor', 'Studio Lagune');
    // Signing in twice asks for two codes for one address, and the second request would be refused
    // within 30 s of the first.
    server.advance(MINUTE);
    const { dashboard } = await server.signIn(email, 'client', 'Quelqu’un d’autre');
    expect(dashboard.user).toMatchObject({ role: 'vendor', nom: 'Studio Lagune' });
  });

  it('refuses a code without its challenge', async () => {
    const email = uniqueEmail('sans-defi');
    const { code } = await server.requestCode(email);
    // The code is the right one, so only the absent challenge can explain the refusal.
    const verified = await server.call('verify_email_otp', { email, otp_code: code, otp_challenge: null });
    expect(verified.body).toEqual({ success: false, error: 'Code incorrect ou expiré. Demandez un nouveau code.' });
  });

  it.each([
    ['superadmin', 'Profil inconnu : choisissez « Client (Entreprise) » ou « Prestataire (Créatif) ».'],
    ['SUPERADMIN', 'Profil inconnu : choisissez « Client (Entreprise) » ou « Prestataire (Créatif) ».'],
    ['admin', 'Profil inconnu : choisissez « Client (Entreprise) » ou « Prestataire (Créatif) ».'],
    ['freelance', 'Profil inconnu : choisissez « Client (Entreprise) » ou « Prestataire (Créatif) ».'],
  ])('refuses the role %s from the app and creates nothing', async (role, error) => {
    // The refusal has to come before anything is sent or written: the checks after the reply look
    // for a mail to this address, then for a row in `users`.
    const email = uniqueEmail('escalade');
    const reply = await server.callRaw('send_email_otp', { email, role, nom: 'Malin' });
    expect(reply.status).toBe(403);
    expect(reply.body).toEqual({ success: false, error });
    expect(server.sink.messages.some((m) => m.to.includes(email))).toBe(false);
    const users = await server.app.services.db.selectFrom('users').select('id').where('email', '=', email).execute();
    expect(users).toEqual([]);
  });

  it('makes super-administrators only from the setting, also for existing accounts', async () => {
    // Asks for `vendor` and gets `superadmin`: for a listed address the setting wins over the role
    // sent by the app. The address has to stay one of those given to `startTestServer` above.
    const fresh = await server.signIn('patron@zelora.test', 'vendor', 'Le Patron');
    expect(fresh.dashboard.user).toMatchObject({ role: 'superadmin' });
    expect(fresh.dashboard.admin_space).toBeDefined();

    // An account made before its address was listed is promoted at its next sign-in.
    const now = new Date().toISOString();
    // Written straight to the table as a `client`, because signing in to create it would already
    // promote it. The name `Ancien` must survive the promotion.
    await server.app.services.db
      .insertInto('users')
      .values({ email: 'autre@zelora.test', fullname: 'Ancien', role: 'client', created_at: now, updated_at: now })
      .execute();
    const promoted = await server.signIn('autre@zelora.test');
    expect(promoted.dashboard.user).toMatchObject({ role: 'superadmin', nom: 'Ancien' });
  });

  it('does not create the account before the address is proven', async () => {
    const email = uniqueEmail('pas-encore');
    // Stops after the request for a code. A role and a name typed for somebody else's address must
    // leave no account behind until the code comes back.
    await server.requestCode(email, 'vendor', 'Usurpateur');
    const users = await server.app.services.db.selectFrom('users').select('id').where('email', '=', email).execute();
    expect(users).toEqual([]);
  });

  // Several cases wrap a well-formed address in a name, brackets or a comment. A lenient mail
  // parser would pull that address out and write to it, so the whole text has to be refused, not
  // repaired.
  it.each([
    ['no @', 'awa.example.com'],
    ['nothing after @', 'awa@'],
    ['blank', '   '],
    ['a display name', 'Awa <bare-1@x.test>'],
    ['angle brackets only', '<bare-2@x.test>'],
    ['a name glued to brackets', 'a<bare-3@x.test>'],
    ['a comment', 'bare-4@x.test (Awa)'],
    ['a comment inside', 'bare-5(awa)@x.test'],
    ['two @', 'awa@bare-6@x.test'],
    ['a quoted local part', '"awa kodjo"@x.test'],
    ['a list', 'bare-7@x.test, bare-8@x.test'],
    ['a space inside', 'awa kodjo@x.test'],
    ['a dot at the end of the local part', 'awa.@x.test'],
    ['a domain without dot', 'awa@localhost'],
  ])('refuses an address with %s and mails nobody', async (_name, email) => {
    // The sink is shared by the group, so only mails that arrive from this point on are counted.
    const before = server.sink.messages.length;
    // Blank is the secret form's own refusal.
    for (const action of email.trim() ? (['send_email_otp', 'login_secret'] as const) : ['send_email_otp']) {
      const reply = await server.callRaw(
        action,
        { email, role: 'client', secret_code: '4821' },
        { ip: deviceAddress(email) },
      );
      expect(reply.body).toEqual({
        success: false,
        error: 'Veuillez indiquer une adresse e-mail professionnelle valide.',
      });
    }
    // Leaves a mail sent after the answer the time to reach the sink; without the pause the check
    // could pass too early.
    await new Promise((r) => setTimeout(r, 50));
    expect(server.sink.messages.slice(before)).toEqual([]);
  });

  const BAD_ADDRESS = 'Veuillez indiquer une adresse e-mail professionnelle valide.';
  const unknownRole = 'Profil inconnu : choisissez « Client (Entreprise) » ou « Prestataire (Créatif) ».';
  // Each row gives the fields to change, then the status and the message. Together they fix the
  // order of checks: the kind and rough size of each field first, then a blank secret code, the
  // address, the role, and last the 120-character limit on the name. So `awa@` with role 5 reports
  // the role, but `awa@` with role `admin` reports the address. Likewise a name of 121 characters
  // passes the first check and meets the limit, while one of 1001 fails as an invalid field.
  it.each([
    [
      'a wrong address and a role of another kind',
      'send_email_otp',
      { email: 'awa@', role: 5 },
      400,
      'Champ « role » invalide.',
    ],
    ['a wrong address and an unknown role', 'send_email_otp', { email: 'awa@', role: 'admin' }, 400, BAD_ADDRESS],
    [
      'an unknown role and a name too long',
      'send_email_otp',
      { role: 'admin', nom: 'n'.repeat(121) },
      403,
      unknownRole,
    ],
    [
      'a name too long',
      'send_email_otp',
      { nom: 'n'.repeat(121) },
      400,
      'Le nom est trop long (120 caractères au maximum).',
    ],
    [
      'a wrong address and a name far too long',
      'send_email_otp',
      { email: 'x', nom: 'n'.repeat(1001) },
      400,
      'Champ « nom » invalide.',
    ],
    [
      'a wrong address and no code',
      'verify_email_otp',
      { email: 'awa@', otp_code: undefined },
      400,
      'Champ « otp_code » invalide.',
    ],
    [
      'a wrong address and a code of another kind',
      'login_secret',
      { email: 'x', secret_code: 4821 },
      400,
      'Champ « secret_code » invalide.',
    ],
    [
      'a wrong address and a blank code',
      'login_secret',
      { email: 'x', secret_code: ' ' },
      400,
      "Veuillez indiquer votre e-mail et votre Code Secret d'Atelier.",
    ],
  ] as const)('refuses %s with the first fault in the form’s order', async (_label, action, change, status, error) => {
    const email = uniqueEmail('fautes');
    // The form starts valid for both ways of signing in and `change` is spread last, so just the
    // faults of the row remain. An `undefined` value is dropped when the body becomes JSON, which
    // makes the field missing.
    const reply = await server.callRaw(
      action,
      { email, role: 'client', nom: 'Awa', otp_code: '123456', secret_code: '4821', ...change },
      { ip: deviceAddress(email) },
    );
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ success: false, error });
    expect(server.sink.messages.some((m) => m.to.includes(email))).toBe(false);
  });

  it('reads an address trimmed and without case, and mails exactly that address', async () => {
    const email = uniqueEmail('casse');
    const typed = `  ${email.replace('@test.zelora.local', '@Test.Zelora.LOCAL')}\t`;
    const sent = await server.call('send_email_otp', { email: typed, role: 'client' }, { ip: deviceAddress(email) });
    expect(sent.body.message).toBe(`Un code unique à 6 chiffres a été envoyé à ${email}.`);
    const mail = await server.sink.nextMailTo(email);
    expect(mail.to).toEqual([email]);
    // The same account, and the same limits, whatever case was typed.
    const again = await server.call('send_email_otp', { email: email.toUpperCase() }, { ip: deviceAddress(email) });
    // Being told to wait proves that the capitals were counted as the same address as the first
    // request.
    expect(again.body.error).toMatch(/^Veuillez patienter/);
    const verified = await server.call(
      'verify_email_otp',
      { email: typed, otp_code: codeOf(mail), otp_challenge: String(sent.body.otp_challenge) },
      { ip: deviceAddress(email) },
    );
    expect((verified.body.dashboard as { user: { email: string } }).user.email).toBe(email);
  });

  it('counts wrong codes and burns the challenge at the fifth', async () => {
    const email = uniqueEmail('essais');
    const { challenge, code } = await server.requestCode(email);
    const errors: unknown[] = [];
    // Attempts are sent one after another, so the n-th answer announces 5 − n tries left: 4 after
    // the first, 1 after the fourth, and the block at the fifth.
    for (let i = 0; i < 5; i++) {
      errors.push(
        (await server.call('verify_email_otp', { email, otp_code: wrongCode(code), otp_challenge: challenge })).body
          .error,
      );
    }
    expect(errors).toEqual([
      'Code incorrect. Il vous reste 4 tentatives.',
      'Code incorrect. Il vous reste 3 tentatives.',
      'Code incorrect. Il vous reste 2 tentatives.',
      'Code incorrect. Il vous reste 1 tentative.',
      'Code incorrect. Ce code est désormais bloqué : demandez un nouveau code.',
    ]);
    // The right code now gets the same answer as a code already used, since a burnt challenge
    // stays burnt.
    const right = await server.call('verify_email_otp', { email, otp_code: code, otp_challenge: challenge });
    expect(right.body).toEqual({ success: false, error: "Ce code n'est plus valable. Demandez un nouveau code." });
  });

  it('never lets parallel guesses go past five attempts', async () => {
    const email = uniqueEmail('rafale');
    const { challenge, code } = await server.requestCode(email);
    // Twelve wrong codes leave together, so that several may read the attempt count before another
    // has written it. Checking the count and raising it in separate steps could let more than five
    // through.
    const guesses = await Promise.all(
      Array.from({ length: 12 }, () =>
        server.call('verify_email_otp', { email, otp_code: wrongCode(code), otp_challenge: challenge }),
      ),
    );
    expect(guesses.every((g) => g.body.success === false)).toBe(true);
    const row = await server.app.services.db
      .selectFrom('email_codes')
      .select('attempts')
      .where('email', '=', email)
      .executeTakeFirstOrThrow();
    // Exactly five: a higher figure would mean guesses past the limit, a lower one that parallel
    // increments were lost. The other seven of the twelve were refused without being counted.
    expect(row.attempts).toBe(5);
    expect(
      (await server.call('verify_email_otp', { email, otp_code: code, otp_challenge: challenge })).body.success,
    ).toBe(false);
  });

  it('lets a code expire after ten minutes', async () => {
    const email = uniqueEmail('expire');
    const first = await server.requestCode(email);
    // 9 min 50 s is 590 000 ms, ten seconds inside the limit. The second half of the test goes to
    // 601 000 ms, one second beyond it, with a code of its own since the first is spent.
    server.advance(9 * MINUTE + 50_000);
    expect(
      (await server.call('verify_email_otp', { email, otp_code: first.code, otp_challenge: first.challenge })).body
        .success,
    ).toBe(true);

    const other = uniqueEmail('expire');
    const second = await server.requestCode(other);
    server.advance(10 * MINUTE + 1000);
    const late = await server.call('verify_email_otp', {
      email: other,
      otp_code: second.code,
      otp_challenge: second.challenge,
    });
    expect(late.body).toEqual({ success: false, error: 'Ce code a expiré. Demandez un nouveau code.' });
  });

  it('refuses a challenge given to another address', async () => {
    const victim = uniqueEmail('cible');
    const attacker = uniqueEmail('intrus');
    const mine = await server.requestCode(attacker);
    // The second address gets a live challenge too, so the refusal cannot come from its having
    // none. It has to come from the code and challenge belonging to the first address.
    await server.requestCode(victim);
    const reply = await server.call('verify_email_otp', {
      email: victim,
      otp_code: mine.code,
      otp_challenge: mine.challenge,
    });
    // Worded as for a missing challenge, so the answer does not reveal that the pair is valid for
    // someone else.
    expect(reply.body).toEqual({ success: false, error: 'Code incorrect ou expiré. Demandez un nouveau code.' });
  });

  it('keeps only the latest code an address asked for from one client valid', async () => {
    const email = uniqueEmail('renvoi');
    const first = await server.requestCode(email);
    // One second past the 30 s wait, or the second request would be refused and the first code
    // would stay the latest.
    server.advance(31_000);
    const second = await server.requestCode(email);
    const old = await server.call('verify_email_otp', { email, otp_code: first.code, otp_challenge: first.challenge });
    expect(old.body.success).toBe(false);
    const fresh = await server.call('verify_email_otp', {
      email,
      otp_code: second.code,
      otp_challenge: second.challenge,
    });
    expect(fresh.body.success).toBe(true);
  });

  it('sends at most one code every 30 s and five an hour per address and client', async () => {
    const email = uniqueEmail('limite');
    // The limits count per address and client together. `requestCode` has to count as coming from
    // this same client, or the direct calls below would start with a fresh allowance.
    const ip = deviceAddress(email);
    await server.requestCode(email);
    const tooSoon = await server.call('send_email_otp', { email, role: 'client' }, { ip });
    expect(tooSoon.status).toBe(429);
    // 29 is accepted as well as 30, for the time that passes between the two requests.
    expect(tooSoon.body.error).toMatch(/^Veuillez patienter (30|29) secondes avant de demander un nouveau code\.$/);

    // Another address is not held back.
    expect((await server.call('send_email_otp', { email: uniqueEmail('voisin'), role: 'client' })).body.success).toBe(
      true,
    );

    // Four more codes bring the total to five within about two minutes, each far enough from the
    // last to pass the 30 s wait.
    for (let i = 0; i < 4; i++) {
      server.advance(31_000);
      await server.requestCode(email);
    }
    // Steps past the short wait once more, so the sixth request is stopped by the hourly limit and
    // not by the 30 s one, which has another message.
    server.advance(31_000);
    const sixth = await server.call('send_email_otp', { email, role: 'client' }, { ip });
    expect(sixth.status).toBe(429);
    expect(sixth.body.error).toMatch(
      /^Trop de codes demandés pour cette adresse depuis cette connexion\. Réessayez dans \d+ minutes ou utilisez votre Code Secret d'Atelier\.$/,
    );

    // The owner of the address, on another client, is not held back by this one.
    expect((await server.call('send_email_otp', { email, role: 'client' }, { ip: '198.51.100.77' })).status).toBe(200);
    // An hour later even the newest of the five codes has left the window, so the first client may
    // ask again.
    server.advance(60 * MINUTE);
    expect((await server.call('send_email_otp', { email, role: 'client' }, { ip })).body.success).toBe(true);
  });

  it('stores no code, token or secret in clear and logs none of them', async () => {
    const email = uniqueEmail('discret');
    // This test goes through both ways of signing in before looking, so that the code, the
    // challenge, the token and the chosen secret have each had their chance to be stored or
    // logged.
    const { challenge, code } = await server.requestCode(email);
    const verified = await server.call('verify_email_otp', { email, otp_code: code, otp_challenge: challenge });
    const token = String(verified.body.token);
    await server.call('update_secret_code', { secret_code: 'Kora2026' }, { token });
    await server.call('login_secret', { email, secret_code: 'Kora2026' });

    const { db } = server.app.services;
    const dump = JSON.stringify([
      await db.selectFrom('users').selectAll().execute(),
      await db.selectFrom('sessions').selectAll().execute(),
      await db.selectFrom('email_codes').selectAll().execute(),
    ]);
    // With no logs at all, the searches below would pass without proving anything.
    expect(server.logs.length).toBeGreaterThan(0);
    const logs = server.logs.join('');
    // A six-digit code turns up inside some hex hash now and then: short secrets are looked for as whole words.
    const words = (text: string) => new Set(text.split(/[^0-9A-Za-z]+/));
    for (const secret of [code, 'Kora2026']) {
      expect(words(dump).has(secret)).toBe(false);
      expect(words(logs).has(secret)).toBe(false);
    }
    // The token and the challenge are long enough not to turn up by chance, so they are searched
    // for anywhere in the text, even inside a longer word.
    for (const secret of [token, challenge]) {
      expect(dump).not.toContain(secret);
      expect(logs).not.toContain(secret);
    }
  });

  it('answers in French when the mail cannot be sent, and does not count that code', async () => {
    // A server of its own, as the mail setting is given at start. Nothing is expected to listen on
    // that local port, so the connection fails at once.
    const broken = await startTestServer({ dialect, env: { ZELORA_SMTP_URL: 'smtp://127.0.0.1:1' } });
    try {
      const email = uniqueEmail('panne-smtp');
      const reply = await broken.call('send_email_otp', { email, role: 'client' });
      expect(reply.status).toBe(502);
      expect(reply.body).toEqual({
        success: false,
        error: "Impossible d'envoyer l'e-mail pour le moment. Réessayez dans quelques instants.",
      });
      // No row may remain: a code that never left would otherwise make the member wait before
      // asking again. The whole table can be checked because this server received a single
      // request.
      const rows = await broken.app.services.db.selectFrom('email_codes').select('id').execute();
      expect(rows).toEqual([]);
    } finally {
      // In `finally`, so a failed check does not leave this extra server running.
      await broken.close();
    }
  });
});

// A separate server from the group above, started without a list of super-administrators.
describe.each(testDialects())('secret code (%s)', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ dialect });
  });
  afterAll(() => server.close());

  it('is set by the signed-in member and then signs in without e-mail', async () => {
    const email = uniqueEmail('secret');
    const { token } = await server.signIn(email, 'vendor', 'Atelier Koffi');
    // The secret is saved with a space on both sides and used below with one at the end, so both
    // calls have to trim it the same way.
    const saved = await server.call('update_secret_code', { secret_code: ' 4821 ' }, { token });
    expect(saved.body).toMatchObject({
      success: true,
      message: "Votre Code Secret d'Atelier a été enregistré avec succès.",
    });
    const login = await server.call('login_secret', { email: ` ${email.toUpperCase()}`, secret_code: '4821 ' });
    expect(login.body).toMatchObject({ success: true, token: expect.any(String) });
    expect((login.body.dashboard as { user: unknown }).user).toMatchObject({ email, role: 'vendor' });
    // Signing in opens a new session; it does not hand back the token of the one already open.
    expect(login.body.token).not.toBe(token);
  });

  const lengthError = 'Le code secret doit comporter entre 4 et 8 chiffres ou caractères.';
  // Length is counted after trimming: the four spaces would otherwise pass the minimum of 4. Nine
  // characters get the message about length, but 201 characters or a number are refused earlier,
  // as an invalid field.
  it.each([
    ['too short', '123', lengthError],
    ['too long', '123456789', lengthError],
    ['blank', '    ', lengthError],
    ['far too long', 'c'.repeat(201), 'Champ « secret_code » invalide.'],
    ['of another kind', 4821, 'Champ « secret_code » invalide.'],
  ])('refuses a secret code %s', async (_name, secret, error) => {
    // A valid session, so the refusal is about the secret and not about signing in.
    const { token } = await server.signIn(uniqueEmail('court'));
    const reply = await server.callRaw('update_secret_code', { secret_code: secret }, { token });
    expect(reply.body).toEqual({ success: false, error });
  });

  it('needs a session to be set', async () => {
    const reply = await server.call('update_secret_code', { secret_code: '4821' });
    expect(reply.body).toEqual({ success: false, error: 'Session absente : veuillez vous connecter.' });
  });

  it('gives the same answer for an unknown address, an account without secret and a wrong secret', async () => {
    const withSecret = uniqueEmail('avec');
    const { token } = await server.signIn(withSecret);
    await server.call('update_secret_code', { secret_code: '2468' }, { token });
    const withoutSecret = uniqueEmail('sans');
    await server.signIn(withoutSecret);
    // One case per reason to refuse: no such account, an account without a secret, and a wrong
    // secret. Identical bodies keep the form from telling which addresses have an account.
    const answers = await Promise.all([
      server.call('login_secret', { email: uniqueEmail('inconnu'), secret_code: '2468' }),
      server.call('login_secret', { email: withoutSecret, secret_code: '2468' }),
      server.call('login_secret', { email: withSecret, secret_code: '1357' }),
    ]);
    for (const a of answers) {
      expect(a.body).toEqual({ success: false, error: "Adresse e-mail ou Code Secret d'Atelier incorrect." });
    }
    // A blank secret may have its own message, as it is judged on the form alone and says nothing
    // about the account.
    const empty = await server.call('login_secret', { email: withSecret, secret_code: '  ' });
    expect(empty.body.error).toBe("Veuillez indiquer votre e-mail et votre Code Secret d'Atelier.");
  });

  it('locks secret-code sign-in for 15 minutes after five wrong codes', async () => {
    const email = uniqueEmail('verrou');
    const { token } = await server.signIn(email);
    await server.call('update_secret_code', { secret_code: '9090' }, { token });
    // `0000` to `0003` are refused as plain wrong codes with 401; the fifth, `0004`, is the one
    // that sets the lock and already answers 429.
    for (let i = 0; i < 4; i++) {
      expect((await server.call('login_secret', { email, secret_code: `000${i}` })).status).toBe(401);
    }
    const fifth = await server.call('login_secret', { email, secret_code: '0004' });
    expect(fifth.status).toBe(429);
    expect(fifth.body.error).toBe(
      "Trop d'essais de Code Secret. Réessayez dans 15 minutes ou connectez-vous par code e-mail.",
    );
    // Even the right code waits for the lock to pass.
    expect((await server.call('login_secret', { email, secret_code: '9090' })).status).toBe(429);
    // One second beyond the 15 minutes, 901 000 ms in all. The right code must then work with no
    // other step to lift the lock.
    server.advance(15 * MINUTE + 1000);
    expect((await server.call('login_secret', { email, secret_code: '9090' })).body.success).toBe(true);
  });
});
