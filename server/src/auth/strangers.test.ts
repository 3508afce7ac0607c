/*
 * Plays a stranger against a member on both ways of signing in, the e-mailed code and the secret
 * code. Each test first spends requests or wrong codes from invented client addresses, then checks
 * what the member can still do from their own device. The secret-code tests follow the three
 * counters of `checkSecretCode`: the pair of address and client, the client alone, and the address
 * alone. The server and the count of strangers are shared by the tests of a dialect, while each
 * test takes a new e-mail address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { codeOf } from '../testing/smtpSink';
import { deviceAddress, startTestServer, testDialects, uniqueEmail, type TestServer } from '../testing/harness';
import { FAILURES_PER_ADDRESS, FAILURES_PER_PAIR } from './lockouts';
import { MAX_CODES_PER_ADDRESS_HOUR } from './emailCodes';

const NO_CODE = 'Code incorrect ou expiré. Demandez un nouveau code.';
/**
 * Matches only a wait given in minutes, such as "1 minute" or "12 minutes". From 120 minutes on
 * the refusal speaks of "heures", so a first lock of that length would fail these tests.
 */
const LOCKED = /^Trop d'essais de Code Secret\. Réessayez dans \d+ minutes? ou connectez-vous par code e-mail\.$/;

/** Someone who knows a member's address, and nothing else, must not be able to keep the member out. */
describe.each(testDialects())('a stranger who knows the address (%s)', (dialect) => {
  let server: TestServer;
  let strangers = 0;
  beforeAll(async () => {
    server = await startTestServer({ dialect });
  });
  afterAll(() => server.close());

  const strangerClient = () => `198.18.${Math.floor(++strangers / 250)}.${(strangers % 250) + 1}`;
  const askCode = (email: string, ip: string) => server.call('send_email_otp', { email, role: 'client' }, { ip });

  // The sign-in comes before the code is set because `update_secret_code` needs a session. The
  // tests then treat `device` as the client this member has already signed in from.
  async function memberWithSecret(secret: string) {
    const email = uniqueEmail('cible');
    const { token } = await server.signIn(email);
    await server.call('update_secret_code', { secret_code: secret }, { token });
    return { email, device: deviceAddress(email) };
  }

  it('cannot stop the member receiving a code from a client that has never failed', async () => {
    const { email, device } = await memberWithSecret('7319');
    server.advance(31_000);
    // Nine requests from nine clients within a quarter second, as seen from outside.
    const flood = await Promise.all(Array.from({ length: 9 }, () => askCode(email, strangerClient())));
    expect(flood.every((r) => r.body.success === true)).toBe(true);

    // Counted after the flood and before the member's own request, so it is also the index of the
    // member's mail in the sink.
    const before = server.sink.messages.length;
    const mine = await askCode(email, device);
    expect(mine.body.success).toBe(true);
    // The flood's mails were all sent before it was answered: the next one is the member's.
    await expect.poll(() => server.sink.messages.length).toBe(before + 1);
    const signedIn = await server.call(
      'verify_email_otp',
      { email, otp_code: codeOf(server.sink.messages[before]!), otp_challenge: String(mine.body.otp_challenge) },
      { ip: device },
    );
    expect(signedIn.body.success).toBe(true);
  });

  it('holds back, past the address limit, only a client that has failed', async () => {
    const email = uniqueEmail('cible-codes');
    const guesser = strangerClient();
    const first = await askCode(email, guesser);
    const wrong = await server.call(
      'verify_email_otp',
      { email, otp_code: '000000', otp_challenge: String(first.body.otp_challenge) },
      { ip: guesser },
    );
    expect(wrong.body.success).toBe(false);
    // Starts at 1 because the guesser's own request already counts towards the address's hourly
    // limit. Each of these requests comes from a new client with no failure behind it.
    for (let i = 1; i < MAX_CODES_PER_ADDRESS_HOUR; i++)
      expect((await askCode(email, strangerClient())).status).toBe(200);
    server.advance(31_000);

    const again = await askCode(email, guesser);
    expect([again.status, again.body.error]).toEqual([
      429,
      expect.stringMatching(
        /^Trop de codes demandés pour cette adresse\. Réessayez dans \d+ minutes ou utilisez votre Code Secret d'Atelier\.$/,
      ),
    ]);
    expect((await askCode(email, strangerClient())).body.success).toBe(true);
  });

  it('cannot spend the attempts of the code the member is typing', async () => {
    const email = uniqueEmail('code-en-cours');
    const { challenge, code } = await server.requestCode(email);
    const ip = strangerClient();
    // Three unusable challenges with five guesses each make 15 wrong tries. None may count against
    // the code the member holds, which must still work at the end of the test.
    for (const otp_challenge of [null, '', 'pas-le-bon-defi']) {
      for (let i = 0; i < 5; i++) {
        const guess = await server.call('verify_email_otp', { email, otp_code: '123456', otp_challenge }, { ip });
        expect(guess.body).toEqual({ success: false, error: NO_CODE });
      }
    }
    // Without its challenge even the right code signs no one in.
    expect((await server.call('verify_email_otp', { email, otp_code: code, otp_challenge: null })).body).toEqual({
      success: false,
      error: NO_CODE,
    });
    const member = await server.call(
      'verify_email_otp',
      { email, otp_code: code, otp_challenge: challenge },
      { ip: deviceAddress(email) },
    );
    expect(member.body.success).toBe(true);
  });

  it("locks the stranger's client, while the member's right secret code still opens", async () => {
    const { email, device } = await memberWithSecret('4826');
    const ip = strangerClient();
    // These tries stop one short of the pair's limit and get the plain 401. The next one reaches
    // it and is answered 429 at once, because `checkSecretCode` sets the lock after counting the
    // try and reports it in the same reply.
    for (let i = 1; i < FAILURES_PER_PAIR; i++) {
      expect((await server.call('login_secret', { email, secret_code: `900${i}` }, { ip })).status).toBe(401);
    }
    const locked = await server.call('login_secret', { email, secret_code: '9000' }, { ip });
    expect([locked.status, locked.body.error]).toEqual([429, expect.stringMatching(LOCKED)]);
    // The right code is refused too: running locks are read before the code is verified, so a
    // locked client learns nothing from a correct guess.
    expect((await server.call('login_secret', { email, secret_code: '4826' }, { ip })).status).toBe(429);

    const member = await server.call('login_secret', { email, secret_code: '4826' }, { ip: device });
    expect(member.body.success).toBe(true);
    // A client the member never used is not held back by the stranger's tries either.
    const elsewhere = await server.call('login_secret', { email, secret_code: '4826' }, { ip: strangerClient() });
    expect(elsewhere.body.success).toBe(true);
  });

  it('keeps the member in from a known client when wrong codes come from many clients at once', async () => {
    const { email, device } = await memberWithSecret('6150');
    // One guess per client keeps the pair counts at 1, so the address count is the one that
    // reaches its limit. The guesses run 1000, 1010, 1020 and so on; all begin with 10, so none
    // can be 6150.
    const spread = await Promise.all(
      Array.from({ length: FAILURES_PER_ADDRESS }, (_, i) =>
        server.call('login_secret', { email, secret_code: `10${i}0` }, { ip: strangerClient() }),
      ),
    );
    // Checks only that none succeeded. The guesses run in parallel, so which of them get 401 and
    // which 429 depends on their order.
    expect(spread.every((r) => r.body.success !== true)).toBe(true);
    // Guesses spread over many clients stop there: a client the member never used waits.
    const newcomer = await server.call('login_secret', { email, secret_code: '6150' }, { ip: strangerClient() });
    expect([newcomer.status, newcomer.body.error]).toEqual([429, expect.stringMatching(LOCKED)]);

    // For a known client the address's lock and count are left out of the decision, so only the
    // pair and client counters, untouched by the strangers, could hold the member back.
    const member = await server.call('login_secret', { email, secret_code: '6150' }, { ip: device });
    expect(member.body.success).toBe(true);
    // The member's own typos on a known client are counted on that client only.
    expect((await server.call('login_secret', { email, secret_code: '0000' }, { ip: device })).status).toBe(401);
  });
});
