/*
 * Checks the spoken side of Zelo at three levels: cutting text into pieces, fetching the audio of
 * one piece, and playing it. Cutting is pure and runs on strings built to known lengths. Fetching
 * goes over HTTP to a scripted server, started and closed around each test, with the gateway
 * address pointed at it. Playback runs against the platform fakes, whose player records its clips
 * and ends them on request.
 */
import { nodeFetch } from '../../../core/__tests__/support/chunkedServer';
import { setFetchForTests } from '../../../core/http';
import { ZeloApiService } from '../../../core/ZeloApiService';
import { installPlatformFakes, type PlatformFakes } from '../../../platform/fakes';
import { json, startScriptedServer, type ScriptedServer } from '../../__tests__/support/scriptedServer';
import { ZeloLecteur } from '../ZeloLecteur';
import { ZeloVoixException, ZeloVoixService } from '../ZeloVoixService';

const VOIX_DEFAULT_MESSAGE = 'La voix de Zelo est indisponible pour le moment.';
const VOIX_NETWORK_MESSAGE = 'La voix de Zelo est injoignable. Vérifiez votre connexion.';

/**
 * The padding shrinks as the digits of n grow, so the sentences for 9 and 10 have the same length.
 */
const sentence = (n: number, length: number) => `Phrase ${n} ${'x'.repeat(length - 11 - String(n).length)}.`;

describe('decouper', () => {
  const hundred = Array.from({ length: 30 }, (_, i) => sentence(i, 100)).join(' ');
  // 20 lines of 99 characters between line breaks, no full stop.
  const bullets = Array.from({ length: 20 }, (_, i) => `• point ${String(i).padStart(2, '0')} ${'y'.repeat(80)}`)
    .map((line) => line.padEnd(99, 'y'))
    .join('\n');
  // 300 clauses of 7 characters: "abcdef," ×300 joined by spaces.
  const clauses = Array.from({ length: 300 }, () => 'abcdef,').join(' ');
  // 600 words of 4 letters and 599 spaces make 2,999 characters, so the slice leaves the text as
  // it is, ending on a whole word.
  const words = Array.from({ length: 600 }, () => 'mots')
    .join(' ')
    .slice(0, 2999);
  it.each<[string, string, (pieces: string[]) => void]>([
    [
      'three short sentences, the last without a mark, stay one piece',
      'Bonjour ! Votre logo coûte 150 000 FCFA. Comptez une semaine',
      (p) => expect(p).toEqual(['Bonjour ! Votre logo coûte 150 000 FCFA. Comptez une semaine']),
    ],
    [
      '3,000 characters of 100-character sentences give three pieces of at most 1,400',
      hundred,
      (p) => {
        // Three pieces, not thirty, show that sentences are packed together up to the limit.
        // Joining with one space must give the input back, so nothing is lost or doubled at a cut.
        expect(p).toHaveLength(3);
        for (const piece of p) expect(piece.length).toBeLessThanOrEqual(1400);
        expect(p.join(' ')).toBe(hundred);
      },
    ],
    [
      'a sentence of exactly 1,400 characters stays whole',
      `${'a'.repeat(1399)}.`,
      (p) => expect(p).toEqual([`${'a'.repeat(1399)}.`]),
    ],
    [
      'a bullet list of 1,999 characters with no full stop is cut at a line break',
      bullets,
      (p) => {
        // Fourteen lines and the spaces between them: 14 × 99 + 13.
        expect(p.map((piece) => piece.length)).toEqual([1399, 599]);
        // Lines are numbered from 00, so the first piece holds 00 to 13; the six left give 6 × 99
        // + 5 = 599.
        expect(p[1]!.startsWith('• point 14 ')).toBe(true);
      },
    ],
    [
      'one line of clauses is cut after a comma, then the rest follows',
      clauses,
      (p) => {
        // 175 clauses of 7 with 174 spaces make 1,399; one more would need 1,407. The space at the
        // cut belongs to neither piece, and the other 125 clauses give 875 + 124 = 999.
        expect(p.map((piece) => piece.length)).toEqual([1399, 999]);
        expect(p[0]!.endsWith(',')).toBe(true);
        expect(p.join(' ')).toBe(clauses);
      },
    ],
    [
      'words with no punctuation are cut after a word',
      words,
      (p) => {
        // 280 words fill a piece: 280 × 4 + 279 = 1,399. Two such pieces leave 40 words, 160 + 39
        // = 199.
        expect(p.map((piece) => piece.length)).toEqual([1399, 1399, 199]);
        expect(p.join(' ')).toBe(words);
      },
    ],
    [
      'one word of 3,000 characters is cut between characters',
      'é'.repeat(3000),
      (p) => expect(p).toEqual(['é'.repeat(1400), 'é'.repeat(1400), 'é'.repeat(200)]),
    ],
    [
      'a short sentence before one of 1,403 characters stays whole; the long one is cut after a word',
      `Bonjour. ${'mot '.repeat(350)}fin`,
      (p) => expect(p).toEqual(['Bonjour.', `${'mot '.repeat(349)}mot`, 'fin']),
    ],
    ['blank text gives nothing', ' \n\t ', (p) => expect(p).toEqual([])],
    [
      'line breaks and runs of spaces become single spaces',
      'Premier point.\n\n  Deuxième   point !',
      (p) => expect(p).toEqual(['Premier point. Deuxième point !']),
    ],
    [
      'closing quotes and parentheses stay with their sentence; leading marks are dropped',
      '?! Il a dit « oui. » (Vraiment !) Fin…',
      (p) => expect(p).toEqual(['Il a dit « oui. » (Vraiment !) Fin…']),
    ],
  ])('%s', (_label, texte, check) => check(ZeloVoixService.decouper(texte)));
});

describe('synthese', () => {
  let server: ScriptedServer;
  const VOIX = '/api/zelo_voix.php';
  // The server has to be up before its address can be given to the service. Only the gateway's
  // address is configured, while the answers are scripted on the voice path.
  beforeEach(async () => {
    installPlatformFakes();
    server = await startScriptedServer();
    setFetchForTests(nodeFetch());
    ZeloApiService.resetForTests();
    ZeloApiService.configureForTests({
      productionEndpoint: server.url('/api/mobile_gateway.php'),
      developmentEndpoint: '',
    });
  });
  afterEach(async () => {
    setFetchForTests(null);
    await server.close();
  });

  // The body is compared as a string, which fixes the order of the fields and shows that thread 0
  // is sent, not left out. The audio bytes are not valid UTF-8: reading the answer as text would
  // replace them and fail the check.
  it('posts the text and the thread with the token, and answers the audio bytes', async () => {
    ZeloApiService.setToken('tok-voix');
    server.answer(VOIX, {
      status: 200,
      headers: { 'Content-Type': 'audio/mpeg' },
      steps: [{ write: Buffer.from([0xff, 0xf3, 1, 2]) }],
    });
    const audio = await ZeloVoixService.synthese('Bonjour', 0);
    expect([...audio]).toEqual([0xff, 0xf3, 1, 2]);
    expect(server.requests[0]!.body).toBe('{"token":"tok-voix","texte":"Bonjour","thread_id":0}');
    expect(server.requests[0]!.headers.authorization).toBe('Bearer tok-voix');
  });

  it("marks the live conversation's speech, and only it, as live", async () => {
    ZeloApiService.setToken('tok-voix');
    const audio = { status: 200, headers: { 'Content-Type': 'audio/mpeg' }, steps: [{ write: Buffer.from([0xff]) }] };
    server.answer(VOIX, audio);
    await ZeloVoixService.synthese('Bonjour', 41, { live: true });
    server.answer(VOIX, audio);
    await ZeloVoixService.synthese('Bonjour', 41, { live: false });
    expect(server.requests.map((r) => r.body)).toEqual([
      '{"token":"tok-voix","texte":"Bonjour","thread_id":41,"live":true}',
      '{"token":"tok-voix","texte":"Bonjour","thread_id":41}',
    ]);
  });

  // Each row gives an answer, the expected message and whether credits are the cause. A JSON body
  // is a refusal even under status 200, so the status alone cannot decide. A transfer that breaks
  // after its first bytes is a network failure, not short audio.
  it.each([
    [
      'a JSON refusal for credits',
      json({ success: false, error: 'Plus de crédits.', quota_exhausted: true }, 402),
      'Plus de crédits.',
      true,
    ],
    ['a status 200 with a JSON body', json({ success: false, error: 'Refusé.' }), 'Refusé.', false],
    ['a refusal without error', json({ success: false }, 503), VOIX_DEFAULT_MESSAGE, false],
    [
      'an HTML error page',
      { status: 500, headers: { 'Content-Type': 'text/html' }, steps: [{ write: '<h1>500</h1>' }] },
      VOIX_DEFAULT_MESSAGE,
      false,
    ],
    [
      'a connection cut inside the audio',
      { status: 200, headers: { 'Content-Type': 'audio/mpeg' }, steps: [{ write: 'ab' }, { reset: true as const }] },
      VOIX_NETWORK_MESSAGE,
      false,
    ],
  ])('fails on %s with a French message', async (_label, script, message, quota) => {
    server.answer(VOIX, script);
    // The catch turns the rejection into a value; if synthese resolved instead, the bytes would
    // land in `failure` and the instance check would fail.
    const failure = await ZeloVoixService.synthese('Bonjour', 3).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ZeloVoixException);
    expect(failure).toMatchObject({ message, quotaEpuise: quota });
  });

  it('a refused token fails with the server line and ends the session, as the gateway does', async () => {
    const heard: string[] = [];
    const stop = ZeloApiService.onSessionEnded((m) => heard.push(m));
    ZeloApiService.setToken('revoked');
    server.answer(VOIX, json({ success: false, error: 'Session révoquée.' }, 401));
    const failure = await ZeloVoixService.synthese('Bonjour', 3).catch((e: unknown) => e);
    expect(failure).toMatchObject({ message: 'Session révoquée.' });
    // One entry, not two: the session ends once, and the listener receives the same text as the
    // exception.
    expect(heard).toEqual(['Session révoquée.']);
    expect(ZeloApiService.token).toBeNull();
    stop();
  });
});

describe('ZeloLecteur', () => {
  let fakes: PlatformFakes;
  beforeEach(() => {
    fakes = installPlatformFakes();
  });

  it('plays one clip at a time: a new jouer stops the one playing and lets its waiter finish', async () => {
    const finished: string[] = [];
    const first = ZeloLecteur.jouer(new Uint8Array([1])).then(() => finished.push('premier'));
    // Two microtask turns let the first jouer get as far as the player before the second one
    // replaces it.
    await Promise.resolve();
    await Promise.resolve();
    const second = ZeloLecteur.jouer(new Uint8Array([2])).then(() => finished.push('second'));
    // Awaited while the second clip still plays: if a replaced clip left its promise pending, the
    // test would hang here.
    await first;
    expect(finished).toEqual(['premier']);
    expect(fakes.audioPlayer.clips.map((c) => [c.bytes[0], c.mimeType, c.stopped])).toEqual([
      [1, 'audio/mpeg', true],
      [2, 'audio/mpeg', false],
    ]);
    fakes.audioPlayer.end();
    await second;
    expect(finished).toEqual(['premier', 'second']);
  });

  // LiveSession awaits jouer without a catch, so a clip that cannot play must resolve: a rejection
  // would break its chain of pieces.
  it('completes at once when the clip cannot play, and arreter never fails', async () => {
    fakes.audioPlayer.canPlay = false;
    await ZeloLecteur.jouer(new Uint8Array([3]));
    await expect(ZeloLecteur.arreter()).resolves.toBeUndefined();
  });

  it('arreter stops the sound and releases the waiting jouer', async () => {
    const playing = ZeloLecteur.jouer(new Uint8Array([4]));
    await Promise.resolve();
    await ZeloLecteur.arreter();
    await playing;
    expect(fakes.audioPlayer.clips[0]!.stopped).toBe(true);
  });
});
