/*
 * Drives speech and dictation through a test server whose provider settings point at a fake audio
 * server, which logs the requests it gets and answers from `audio.script`. The first suite needs
 * no server: it hands generated bytes straight to the measuring functions. The later ones start
 * servers with small limits, so that a few requests reach a quota, a full queue or an empty
 * balance. Within a suite the tests share the server, the request logs and the script, so an
 * answer set by one test stays in force for the next until it is replaced. Suites run through
 * `testDialects()` repeat whole for each database dialect.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { audioInfo, mp3DurationMs } from './audioFormat';
import { VOICE_ERRORS } from './voice';
import { GATE_ERRORS, PLACES_PER_ACCOUNT } from './speechGate';
import { GATEWAY_ERRORS } from '../lib/gatewayErrors';
import { HTTP_ERRORS } from '../http/plugins/refusals';
import { startTestServer, testDialects, uniqueEmail, type TestServer } from '../testing/harness';
import { m4a, oggOpus, silentMp3, startFakeAudioServer, webm, type FakeAudioServer } from '../testing/fakeAudio';
import { ask } from '../testing/streamClient';
import { addMessage, createThread, THREAD_ERRORS } from '../threads/threads';

/**
 * Goes through `inject`, so the server needs no open port. Without a token the authorization
 * header is left out altogether, which is how the "no session" cases are made.
 */
async function speak(server: TestServer, body: Record<string, unknown>, token?: string, prefix = '/api') {
  const res = await server.app.inject({
    method: 'POST',
    url: `${prefix}/zelo_voix.php`,
    headers: {
      'content-type': 'application/json; charset=UTF-8',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    payload: JSON.stringify(body),
  });
  // The body is parsed as JSON just when the header says so: a successful reading is MP3 and
  // parsing it would throw. Callers therefore get `json: null` for audio and read `bytes` instead.
  const type = String(res.headers['content-type'] ?? '');
  return {
    status: res.statusCode,
    type,
    bytes: res.rawPayload,
    json: type.includes('json') ? (res.json() as Record<string, unknown>) : null,
  };
}

/** Decodes with mpg123: a file it cannot read fails the test. */
function decodesAsMp3(bytes: Buffer): string {
  // A fresh directory per call keeps parallel runs from writing over each other's file.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelora-mp3-'));
  const file = path.join(dir, 'voix.mp3');
  fs.writeFileSync(file, bytes);
  try {
    // With `-t` mpg123 decodes the whole file without playing it, so no sound device is needed.
    // `spawnSync` does not throw when the program is absent: `status` is then null and the next
    // check fails.
    const run = spawnSync('mpg123', ['-t', file], { encoding: 'utf8' });
    expect(run.status).toBe(0);
    // mpg123 writes its description of the stream to stderr; the caller looks there for the MPEG
    // layer.
    return run.stderr;
  } finally {
    // Runs when the exit status check throws too, so a failed decoding leaves no directory behind.
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

describe('recordings recognised by their content', () => {
  it.each([
    ['M4A (AAC)', m4a(12.5), 'mp4', 12.5],
    ['WebM (Opus) without a declared duration', webm(4), 'webm', 4],
    ['Ogg (Opus)', oggOpus(3), 'ogg', 3],
  ])('%s', (_label, bytes, container, seconds) => {
    // An unrecognised recording gives null; the `?.` below turns that into a failed comparison
    // rather than a TypeError.
    const info = audioInfo(bytes);
    expect(info?.container).toBe(container);
    // One decimal of precision means less than 0.05 s away from the expected length.
    expect(info?.seconds).toBeCloseTo(seconds, 1);
  });

  it.each([
    ['an MP3 file', silentMp3(1)],
    ['text', Buffer.from('bonjour, ceci est du texte')],
    ['an MP4 without an AAC track', m4a(2).subarray(0, 40)],
    ['an MP4 cut in the middle of a box', m4a(2).subarray(0, m4a(2).length - 3)],
    ['nothing', Buffer.alloc(0)],
  ])('refuses %s', (_label, bytes) => {
    // Unreadable input must come back as null, not as an exception: the cases include a file cut 3
    // bytes before its end and an empty buffer.
    expect(audioInfo(bytes)).toBeNull();
  });

  // Thirty minutes of audio behind a header, tables or stamps that say one second.
  it.each([
    ['M4A whose headers say 1 s', m4a(1800, { declaredSeconds: 1 })],
    ['M4A whose headers and time-to-sample table say 1 s', m4a(1800, { declaredSeconds: 1, timedSeconds: 1 })],
    ['M4A of 1 s followed by movie fragments', m4a(1, { fragmentSeconds: 1799 })],
    ['WebM that declares 1 s', webm(1800, { declaredSeconds: 1 })],
    ['WebM whose blocks all carry the same time', webm(1800, { sameTimecode: true })],
    ['WebM whose clusters follow damaged bytes', webm(1800, { damageBeforeClusters: true })],
    ['WebM with 90 frames laced into each 20 ms block', webm(1800, { framesPerBlock: 90 })],
    ['Ogg whose granule positions say 1 s', oggOpus(1800, { granuleSeconds: 1 })],
  ])('measures %s by the audio it holds', (_label, bytes) => {
    // A precision of -1 accepts a gap under 5 s, so 1,796 s passes while the 1 s written in the
    // headers fails by far. The tolerance leaves room for frame rounding over half an hour.
    expect(audioInfo(bytes)?.seconds).toBeCloseTo(1800, -1);
  });

  it('measures MP3 by its frames', () => {
    // Precision 0 allows less than half a second of difference, enough for a last frame that does
    // not end exactly on the second.
    expect(mp3DurationMs(silentMp3(25))! / 1000).toBeCloseTo(25, 0);
    expect(mp3DurationMs(Buffer.from('pas du son'))).toBeNull();
  });
});

// Both providers live on the same fake server but have different keys and models, so a request
// sent with the wrong settings shows up in the checks on `authorization` and `model`. The 5
// credits and the price of 2 per live minute are the figures the live conversation test counts
// with.
describe.each(testDialects())('speech and transcription through OpenAI-compatible endpoints (%s)', (dialect) => {
  let audio: FakeAudioServer;
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    // Must come before the test server, whose settings need the address the fake one was given.
    audio = await startFakeAudioServer();
    server = await startTestServer({
      dialect,
      env: {
        ZELORA_TTS_BASE_URL: audio.url,
        ZELORA_TTS_API_KEY: 'cle-tts',
        ZELORA_TTS_MODEL: 'voix-fr',
        ZELORA_TTS_VOICE: 'nova',
        ZELORA_STT_BASE_URL: audio.url,
        ZELORA_STT_API_KEY: 'cle-stt',
        ZELORA_STT_MODEL: 'ecoute-fr',
        ZELORA_MONTHLY_CREDITS: '5',
        ZELORA_COST_LIVE_MINUTE: '2',
      },
    });
    // One account serves most tests of this suite; those that check a balance make their own
    // through `newMember`, so that earlier readings cannot disturb the count.
    token = (await server.signIn(uniqueEmail('voix'))).token;
  });

  it('tells the app in its snapshot that recordings can be transcribed', async () => {
    // The flag follows the server's settings: the same field is false in the suite that starts
    // without a transcription address.
    const sync = await server.call('sync', {}, { token });
    expect((sync.body.dashboard as { transcription: unknown }).transcription).toBe(true);
  });
  afterAll(async () => {
    // The server goes first, so that it does not outlive the provider it calls.
    await server.close();
    await audio.close();
  });

  it('reads a text aloud as MP3 on both paths', async () => {
    for (const prefix of ['/api', '/zelora/api']) {
      const reply = await speak(server, { texte: '  Bonjour, je suis Zelo.  ', thread_id: 0 }, token, prefix);
      expect(reply.status).toBe(200);
      expect(reply.type).toBe('audio/mpeg');
      expect(mp3DurationMs(reply.bytes)).toBeGreaterThan(900);
    }
    // The input arrives without its outer spaces. `at(-1)` looks at the latest request, here the
    // one made through `/zelora/api`.
    expect(audio.speechRequests.at(-1)).toEqual({
      authorization: 'Bearer cle-tts',
      body: { model: 'voix-fr', voice: 'nova', input: 'Bonjour, je suis Zelo.', response_format: 'mp3' },
    });
  });

  // The fourth column picks the caller: null sends no token, anything else the suite's account.
  // Rows with two faults pin down the order of the checks, since the error returned must be that
  // of the earlier one: session, text, then thread.
  it.each([
    ['no session', { texte: 'Bonjour' }, null, 401, GATEWAY_ERRORS.noToken],
    ['an empty text', { texte: '   ' }, 'user', 400, VOICE_ERRORS.emptyText],
    ['a text over 1,400 characters', { texte: 'a'.repeat(1401) }, 'user', 400, VOICE_ERRORS.longText],
    ["another member's thread", { texte: 'Bonjour', thread_id: 999_999 }, 'user', 404, THREAD_ERRORS.notFound],
    ['a text of another kind', { texte: ['Bonjour'] }, 'user', 400, VOICE_ERRORS.emptyText],
    ['a negative thread', { texte: 'Bonjour', thread_id: -1 }, 'user', 400, 'Champ « thread_id » invalide.'],
    ['a thread in words', { texte: 'Bonjour', thread_id: 'deux' }, 'user', 400, 'Champ « thread_id » invalide.'],
    // Several faults: the session, then the text, then the thread.
    ['no session and an empty text', { texte: '' }, null, 401, GATEWAY_ERRORS.noToken],
    ['an empty text and a thread in words', { texte: ' ', thread_id: 'x' }, 'user', 400, VOICE_ERRORS.emptyText],
    [
      'a long text and a thread not found',
      { texte: 'a'.repeat(1401), thread_id: 999_999 },
      'user',
      400,
      VOICE_ERRORS.longText,
    ],
    [
      'a wrong thread and a live flag',
      { texte: 'Bonjour', thread_id: 1.5, live: 'oui' },
      'user',
      400,
      'Champ « thread_id » invalide.',
    ],
  ])('refuses %s in French', async (_label, body, who, status, error) => {
    // The log keeps growing through the suite, so the test compares its length before and after:
    // an unchanged count proves the refusal came before any synthesis.
    const before = audio.speechRequests.length;
    const reply = await speak(server, body, who ? token : undefined);
    expect(reply.status).toBe(status);
    expect(reply.json).toMatchObject({ success: false, error });
    expect(audio.speechRequests.length).toBe(before);
  });

  it('accepts exactly 1,400 characters, counted as the member counts them', async () => {
    // 1,400 "é" take 2,800 bytes in UTF-8, so a limit counted in bytes would refuse this text.
    const reply = await speak(server, { texte: 'é'.repeat(1400) }, token);
    expect(reply.status).toBe(200);
  });

  it('refuses a provider failure, and an answer that is not MP3, without passing it on', async () => {
    // The second answer has status 200 and an MP3 content type around a JSON body: it can be told
    // apart just by looking at the bytes. Both cases must give the same 502, with our own message
    // instead of the provider's body.
    for (const answer of [
      { status: 500, body: Buffer.from('panne'), type: 'text/plain' },
      { status: 200, body: Buffer.from('{"oops":1}'), type: 'audio/mpeg' },
    ]) {
      audio.script.speech = () => answer;
      const reply = await speak(server, { texte: 'Bonjour' }, token);
      expect(reply.status).toBe(502);
      expect(reply.json).toMatchObject({ success: false, error: VOICE_ERRORS.speechFailed });
    }
    // Puts a working answer back; the script is shared and later tests expect speech to succeed.
    audio.script.speech = () => ({ status: 200, body: silentMp3(1), type: 'audio/mpeg' });
  });

  it.each([
    ['M4A', m4a(3), 'audio/mp4', 'dictee.m4a'],
    ['WebM', webm(2), 'audio/webm', 'dictee.webm'],
    ['Ogg', oggOpus(2), 'audio/ogg', 'dictee.ogg'],
  ])('transcribes %s in French', async (_label, bytes, mime, fileName) => {
    // The spaces around the text and the line break inside it test the tidying: "coûte\n un" must
    // come out as "coûte un", with a single space.
    audio.script.transcript = () => ({ status: 200, text: '  Combien coûte\n un logo ?  ' });
    const reply = await server.call(
      'transcribe_voice',
      { audio_base64: bytes.toString('base64'), only_transcribe: true },
      { token },
    );
    // `toEqual` also rules out extra fields. The same text is expected under both keys.
    expect(reply.body).toEqual({
      success: true,
      transcription: 'Combien coûte un logo ?',
      transcript: 'Combien coûte un logo ?',
    });
    const sent = audio.transcriptionRequests.at(-1)!;
    expect(sent.authorization).toBe('Bearer cle-stt');
    // Latin-1 turns each byte into one character, so the text parts of the form can be searched
    // although binary audio sits among them.
    const form = sent.body.toString('latin1');
    // In a multipart form an empty line separates a part's headers from its value, hence the two
    // line breaks before the model's name.
    expect(form).toMatch(/name="model"\r\n\r\necoute-fr\r\n/);
    expect(form).toMatch(/name="language"\r\n\r\nfr\r\n/);
    // The request carried Base64 alone, with no file name or type, so both of these must have been
    // derived from the recording's content.
    expect(form).toContain(`filename="${fileName}"`);
    expect(form).toContain(`Content-Type: ${mime}`);
  });

  it.each([
    ['no audio', undefined, 400, VOICE_ERRORS.emptyAudio],
    ['empty Base64', '', 400, VOICE_ERRORS.emptyAudio],
    ['text that is not Base64', 'ceci n’est pas du son', 400, VOICE_ERRORS.badAudio],
    ['an MP3 file', silentMp3(1).toString('base64'), 415, VOICE_ERRORS.badAudio],
    ['a recording of zero seconds', m4a(0).toString('base64'), 400, VOICE_ERRORS.emptyAudio],
    ['a recording over 180 s', webm(182).toString('base64'), 413, VOICE_ERRORS.longAudio],
    [
      '30 min of WebM declared as 1 s',
      webm(1800, { declaredSeconds: 1 }).toString('base64'),
      413,
      VOICE_ERRORS.longAudio,
    ],
    [
      '30 min of M4A declared as 2 s',
      m4a(1800, { declaredSeconds: 2 }).toString('base64'),
      413,
      VOICE_ERRORS.longAudio,
    ],
    [
      '30 min of Ogg stamped as 1 s',
      oggOpus(1800, { granuleSeconds: 1 }).toString('base64'),
      413,
      VOICE_ERRORS.longAudio,
    ],
    [
      'more than 10 MB',
      Buffer.concat([m4a(10), Buffer.alloc(10 * 1024 * 1024)]).toString('base64'),
      413,
      VOICE_ERRORS.heavyAudio,
    ],
  ])('refuses %s without calling the provider', async (_label, base64, status, error) => {
    // As with speech, the log's length shows that nothing was sent. The heaviest case is a 10 s
    // recording padded with 10 MB of zeros: it is well under 180 s, so the weight is what refuses
    // it. In Base64 it is about 14 million characters, which the request must be allowed to carry
    // for this answer to be given.
    const before = audio.transcriptionRequests.length;
    const reply = await server.callRaw('transcribe_voice', { audio_base64: base64, only_transcribe: true }, { token });
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ success: false, error });
    expect(audio.transcriptionRequests.length).toBe(before);
  });

  it('keeps the 1 MB limit for every other action', async () => {
    // The filler alone is exactly 1,048,576 characters; the JSON around it takes the body over the
    // limit. Dictation accepts far larger bodies, so this guards against that allowance spreading
    // to other actions.
    const reply = await server.callRaw('sync', { bourrage: 'x'.repeat(1024 * 1024) }, { token });
    expect(reply.status).toBe(413);
    expect(reply.body).toEqual({ success: false, error: HTTP_ERRORS.tooLarge });
  });

  it('refuses an empty transcript and a provider failure, never inventing text', async () => {
    // Silence and failure are told apart: a blank transcript is a 422 the member can act on, a
    // provider error a 502. The last answer set here stays in the script, so a dictation test
    // added below has to set its own.
    for (const [answer, status, error] of [
      [{ status: 200, text: '   ' }, 422, VOICE_ERRORS.nothingHeard],
      [{ status: 500, text: 'panne' }, 502, VOICE_ERRORS.transcriptionFailed],
    ] as const) {
      audio.script.transcript = () => answer;
      const reply = await server.call('transcribe_voice', { audio_base64: m4a(2).toString('base64') }, { token });
      expect(reply.status).toBe(status);
      expect(reply.body).toEqual({ success: false, error });
    }
  });

  it('stores a question asked aloud as vocal, like a written one otherwise', async () => {
    // `ask` connects to a real address, unlike `inject`, so this test opens a port; 0 lets the
    // system pick a free one.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
    const asked = [];
    // The string 'true' must be stored as not vocal: the flag counts when it is the boolean
    // itself. For undefined the field is left out of the request.
    for (const vocal of [true, 'true', undefined]) {
      const reply = await ask(
        base,
        {
          message: 'Bonjour Zelo',
          thread_id: 0,
          mode: 'junior',
          brand_id: 0,
          ...(vocal === undefined ? {} : { vocal }),
        },
        { token },
      );
      // Thread 0 asks for a new conversation, whose id comes back in the first event of the
      // stream.
      const threadId = Number(reply.events[0]?.thread_id);
      const rows = await server.app.services.db
        .selectFrom('thread_messages')
        .select(['role', 'vocal'])
        .where('thread_id', '=', threadId)
        .orderBy('id')
        .execute();
      // `Number` gives 0 or 1 whether the database driver returns a boolean or a number, so one
      // expectation serves all dialects.
      asked.push(rows.map((r) => `${r.role}:${Number(r.vocal)}`));
    }
    expect(asked).toEqual([
      ['user:1', 'assistant:0'],
      ['user:0', 'assistant:0'],
      ['user:0', 'assistant:0'],
    ]);
  });

  /** A member with 5 credits, their id, and a way to read their balance. */
  async function newMember(label: string) {
    const email = uniqueEmail(label);
    const { token: member } = await server.signIn(email);
    const { db } = server.app.services;
    const { id } = await db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirstOrThrow();
    // Reads the balance afresh through `sync` at each call, so the tests see what the app would
    // show.
    const credits = async () =>
      ((await server.call('sync', {}, { token: member })).body.dashboard as { user: { credits: number } }).user.credits;
    // Writes the question straight into the thread instead of going through `ask`, so that speech
    // is the sole thing that moves the balance.
    const question = (thread: number, vocal: boolean) =>
      addMessage(db, thread, 'user', vocal ? 'Question à voix haute' : 'Question écrite', 'junior', new Date(), {
        vocal,
      });
    return { token: member, id, credits, question, db };
  }

  it("charges the live conversation's speech per started minute of its session, and refuses it when the credits are out", async () => {
    const { token: member, id, credits, question, db } = await newMember('live');
    const thread = await createThread(db, id, 'Conversation vocale', 'client', new Date());
    const live = (texte: string) => speak(server, { texte, thread_id: thread, live: true }, member);
    // Pieces of 25 s make the minutes easy to follow: the totals run 25, 50, 75, 100 and 125 s,
    // and a charge of 2 credits falls when a new minute starts, at the first, third and fifth
    // piece.
    audio.script.speech = () => ({ status: 200, body: silentMp3(25), type: 'audio/mpeg' });
    expect(await credits()).toBe(5);

    // 25 s starts the first minute; the next question of the same session stays in it (50 s)…
    await question(thread, true);
    expect((await live('Morceau 1.')).status).toBe(200);
    expect(await credits()).toBe(3);
    await question(thread, true);
    expect((await live('Morceau 2.')).status).toBe(200);
    expect(await credits()).toBe(3);
    // …75 s starts the second, 100 s stays in it.
    const spent: number[] = [];
    // The balance is read after each piece to show when the charge falls: piece 3 reaches 75 s and
    // takes 3 credits down to 1, piece 4 reaches 100 s and takes nothing.
    for (let i = 3; i <= 4; i += 1) {
      expect((await live(`Morceau ${i}.`)).status).toBe(200);
      spent.push(await credits());
    }
    expect(spent).toEqual([1, 1]);
    // 125 s would start a third minute: 2 credits, 1 left.
    const refused = await live('Morceau de trop.');
    expect(refused.status).toBe(402);
    expect(refused.json).toMatchObject({
      success: false,
      quota_exhausted: true,
      error:
        'Crédits insuffisants : une minute de voix de Zelo coûte 2 crédits et il vous en reste 1. Rechargez vos crédits pour continuer avec Zelo.',
    });
    // The refused piece costs nothing, not even the credit that was left.
    expect(await credits()).toBe(1);
    const rows = await db
      .selectFrom('thread_messages')
      .select('voice_ms')
      .where('thread_id', '=', thread)
      .orderBy('id')
      .execute();
    // The whole session's time is kept on the question that opened it: 4 pieces of 25 s give 100
    // on the first row and 0 on the second, although three of them came after the second question.
    // The refused piece is not added.
    expect(rows.map((r) => Math.round(Number(r.voice_ms) / 1000))).toEqual([100, 0]);
    audio.script.speech = () => ({ status: 200, body: silentMp3(1), type: 'audio/mpeg' });
  });

  it('reads any answer aloud for free, in a thread whose latest question was spoken too', async () => {
    const { token: member, id, credits, question, db } = await newMember('ecoute');
    const spoken = await createThread(db, id, 'Conversation vocale', 'client', new Date());
    const written = await createThread(db, id, 'Conversation écrite', 'client', new Date());
    await question(spoken, true);
    await question(written, false);
    audio.script.speech = () => ({ status: 200, body: silentMp3(25), type: 'audio/mpeg' });
    // Charging needs both the `live` flag and a thread whose latest question was spoken. Each
    // reading here lacks at least one of them; the first has the spoken thread but no flag.
    const readings = [
      { texte: 'Écouter, après la conversation vocale.', thread_id: spoken },
      { texte: 'Écouter, dans un fil écrit.', thread_id: written },
      // A live piece in a thread whose latest question was written belongs to no live session.
      { texte: 'Morceau sans conversation vocale.', thread_id: written, live: true },
      { texte: 'Nouvelle conversation.', thread_id: 0, live: true },
    ];
    // Played twice, the readings make 8 pieces of 25 s, 200 s in all. Billed as one session that
    // would be four started minutes, or 8 credits, more than the member has, so a wrong charge
    // cannot go unseen.
    for (const body of [...readings, ...readings]) expect((await speak(server, body, member)).status).toBe(200);
    expect(await credits()).toBe(5);
    audio.script.speech = () => ({ status: 200, body: silentMp3(1), type: 'audio/mpeg' });
  });
});

// The hourly allowance of 100 characters serves the first test; two syntheses at once and three
// waiting places serve the second.
describe.each(testDialects())('characters read aloud per account and hour, and syntheses at once (%s)', (dialect) => {
  let audio: FakeAudioServer;
  let server: TestServer;
  beforeAll(async () => {
    audio = await startFakeAudioServer();
    server = await startTestServer({
      dialect,
      env: {
        ZELORA_TTS_BASE_URL: audio.url,
        ZELORA_SPEECH_CHARACTERS_PER_HOUR: '100',
        ZELORA_SPEECH_AT_ONCE: '2',
        ZELORA_SPEECH_QUEUE: '3',
      },
    });
  });
  afterAll(async () => {
    await server.close();
    await audio.close();
  });

  it('reads up to the characters of the hour, gives back a failed reading, and counts the live conversation apart', async () => {
    const email = uniqueEmail('bavard');
    const { token } = await server.signIn(email);
    const { token: other } = await server.signIn(uniqueEmail('discret'));
    const read = (texte: string, who = token, extra = {}) => speak(server, { texte, thread_id: 0, ...extra }, who);
    // 60 of the 100 characters are used, leaving 40. In bytes these accented letters would be 120
    // and already too many.
    expect((await read('é'.repeat(60))).status).toBe(200);
    audio.script.speech = () => ({ status: 500, body: Buffer.from('panne'), type: 'text/plain' });
    // The failed reading takes the 40 that were left and must give them back.
    expect((await read('a'.repeat(40))).status).toBe(502);
    audio.script.speech = () => ({ status: 200, body: silentMp3(1), type: 'audio/mpeg' });
    // 60 + 41 is one character too many. The 40 accepted just below bring the count to exactly
    // 100, which shows both that the failure was refunded and that the refusal counted nothing.
    const refused = await read('a'.repeat(41));
    expect(refused.status).toBe(429);
    expect(refused.json).toEqual({
      success: false,
      error:
        "Vous avez fait lire beaucoup de texte à Zelo cette heure-ci. Réessayez dans 1 heure, ou lisez la réponse à l'écran.",
    });
    expect((await read('a'.repeat(40))).status).toBe(200);
    expect((await read('a')).status).toBe(429);

    // The live conversation's speech is paid by the minute, not counted here.
    const { db } = server.app.services;
    const { id } = await db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirstOrThrow();
    const thread = await createThread(db, id, 'Conversation vocale', 'client', new Date());
    await addMessage(db, thread, 'user', 'Question à voix haute', 'junior', new Date(), { vocal: true });
    // Passes although the hour's allowance is used up.
    expect((await read('Réponse parlée.', token, { thread_id: thread, live: true })).status).toBe(200);

    // A full 100 characters for the other account: the counts are separate.
    expect((await read('a'.repeat(100), other)).status).toBe(200);
    // Moves the server's clock one second past the hour, after which the first account has its
    // full allowance again.
    server.advance(60 * 60_000 + 1000);
    expect((await read('a'.repeat(100))).status).toBe(200);
  });

  it('runs two syntheses at a time here, queues three, and refuses the rest in French', async () => {
    // Holds the function that ends each synthesis, in the order they began. A synthesis stays
    // running until the test calls its entry, which keeps the gate full for as long as needed.
    const release: (() => void)[] = [];
    audio.script.speech = () =>
      new Promise((resolve) => release.push(() => resolve({ status: 200, body: silentMp3(1), type: 'audio/mpeg' })));
    // The peak is kept across tests, so it is reset before being measured here.
    audio.speaking.most = 0;
    const before = audio.speechRequests.length;
    // Seven separate accounts, so that neither the places per account nor the hourly characters
    // come into play: 2 run, 3 wait and 2 find the queue full.
    const members = await Promise.all([1, 2, 3, 4, 5, 6, 7].map((i) => server.signIn(uniqueEmail(`file${i}`))));
    const answered: Awaited<ReturnType<typeof speak>>[] = [];
    // Replies are also noted as they arrive, which lets the test see the early refusals without
    // waiting for the held ones.
    const replies = members.map((m) =>
      speak(server, { texte: 'Bonjour.', thread_id: 0 }, m.token).then((r) => (answered.push(r), r)),
    );
    await expect.poll(() => audio.speechRequests.length - before).toBe(2);
    // The two past the queue are answered at once, while the first ones still speak.
    await expect.poll(() => answered.length).toBe(2);
    expect(answered.map((r) => [r.status, r.json])).toEqual([
      [503, { success: false, error: GATE_ERRORS.busy }],
      [503, { success: false, error: GATE_ERRORS.busy }],
    ]);
    // Ending one synthesis makes the gate start a waiting one, which then adds its own entry to
    // `release`. The loop waits for that entry before calling it; calling all five at once would
    // find just the first two.
    for (let served = 1; served <= 5; served += 1) {
      await expect.poll(() => release.length).toBeGreaterThanOrEqual(served);
      release[served - 1]!();
    }
    const statuses = (await Promise.all(replies)).map((r) => r.status).sort();
    expect(statuses).toEqual([200, 200, 200, 200, 200, 503, 503]);
    // Even as places were freed and taken again, no third synthesis overlapped.
    expect(audio.speaking.most).toBe(2);
    audio.script.speech = () => ({ status: 200, body: silentMp3(1), type: 'audio/mpeg' });
  });
});

// One synthesis at a time makes the order of turns visible. The queue of 40 is longer than the 24
// places an account may hold, so a refusal here comes from the account's limit and not from a full
// queue.
describe('turns between accounts', () => {
  let audio: FakeAudioServer;
  let server: TestServer;
  const release: (() => void)[] = [];
  beforeAll(async () => {
    audio = await startFakeAudioServer();
    audio.script.speech = () =>
      new Promise((resolve) => release.push(() => resolve({ status: 200, body: silentMp3(1), type: 'audio/mpeg' })));
    server = await startTestServer({
      env: { ZELORA_TTS_BASE_URL: audio.url, ZELORA_SPEECH_AT_ONCE: '1', ZELORA_SPEECH_QUEUE: '40' },
    });
  });
  afterAll(async () => {
    await server.close();
    await audio.close();
  });
  // With a single synthesis at a time, the order in which texts reach the provider is the order in
  // which the gate gave turns.
  const spokenTexts = () => audio.speechRequests.map((r) => r.body.input);

  it("serves an account that asks once before another account's waiting pieces", async () => {
    const live = await server.signIn(uniqueEmail('longue'));
    const other = await server.signIn(uniqueEmail('courte'));
    const pieces = [0, 1, 2, 3, 4].map((i) => speak(server, { texte: `Morceau ${i}.`, thread_id: 0 }, live.token));
    // The first piece must hold the one running place before the other account asks, otherwise the
    // single reading could start at once and prove nothing.
    await expect.poll(() => audio.speechRequests.length).toBe(1);
    const once = speak(server, { texte: 'Une seule lecture.', thread_id: 0 }, other.token);
    // Its characters are counted just before it takes its place in the queue.
    const counted = () =>
      server.app.services.db
        .selectFrom('rate_counters')
        .select('hits')
        .where('key', '=', `tts-chars:${(other.dashboard as { user: { id: number } }).user.id}`)
        .executeTakeFirst();
    // The row's appearance is the sign that the other request is about to queue; no synthesis is
    // ended before that.
    await expect.poll(counted).toBeDefined();
    for (let served = 1; served <= 6; served += 1) {
      // `toBe` and not "at least": a second synthesis started too early would push the length past
      // `served` and fail the test.
      await expect.poll(() => release.length).toBe(served);
      release[served - 1]!();
    }
    expect([...(await Promise.all(pieces)), await once].map((r) => r.status)).toEqual([200, 200, 200, 200, 200, 200]);
    // When piece 0 ends, the first account has had a turn and the other none, so the other goes
    // next although four pieces were waiting. After that a single account is left and its pieces
    // keep their order.
    expect(spokenTexts()).toEqual([
      'Morceau 0.',
      'Une seule lecture.',
      'Morceau 1.',
      'Morceau 2.',
      'Morceau 3.',
      'Morceau 4.',
    ]);
  });

  it('lets one account hold only so many places at once', async () => {
    // Empties the array in place, since the script set in `beforeAll` keeps pushing to this same
    // one.
    release.length = 0;
    const { token } = await server.signIn(uniqueEmail('rafale'));
    // Takes all 24 places: one piece runs and 23 wait. Running pieces count towards the limit as
    // well as waiting ones.
    const pieces = Array.from({ length: PLACES_PER_ACCOUNT }, (_, i) =>
      speak(server, { texte: `Morceau ${i}.`, thread_id: 0 }, token),
    );
    await expect.poll(() => release.length).toBe(1);
    // Can be awaited while the others are held, because the refusal comes before the call would
    // join the queue.
    const extra = await speak(server, { texte: 'Un de plus.', thread_id: 0 }, token);
    expect([extra.status, extra.json]).toEqual([429, { success: false, error: GATE_ERRORS.tooMany }]);
    // The script changes before the held piece is let go, so the 23 that follow are answered at
    // once and need no entry in `release`.
    audio.script.speech = () => ({ status: 200, body: silentMp3(1), type: 'audio/mpeg' });
    release.forEach((answer) => answer());
    expect((await Promise.all(pieces)).map((r) => r.status)).toEqual(pieces.map(() => 200));
  });
});

describe.each(testDialects())('minutes of dictation per account and day (%s)', (dialect) => {
  let audio: FakeAudioServer;
  let server: TestServer;
  beforeAll(async () => {
    audio = await startFakeAudioServer();
    server = await startTestServer({
      dialect,
      env: { ZELORA_STT_BASE_URL: audio.url, ZELORA_TRANSCRIPTION_MINUTES_PER_DAY: '1' },
    });
  });
  afterAll(async () => {
    await server.close();
    await audio.close();
  });
  const dictate = (token: string, bytes: Buffer) =>
    server.call('transcribe_voice', { audio_base64: bytes.toString('base64'), only_transcribe: true }, { token });

  it('counts the measured seconds, refuses past the minute of the day, and starts again the next day', async () => {
    const { token } = await server.signIn(uniqueEmail('dicte'));
    const { token: other } = await server.signIn(uniqueEmail('voisin'));
    // 25 s of audio that says it lasts 1 s counts as 26 s (whole seconds, rounded up).
    const recording = webm(25, { declaredSeconds: 1 });
    expect((await dictate(token, recording)).body.success).toBe(true);
    // Two recordings at 26 s make 52 of the day's 60 s. The third would reach 78, so it is refused
    // and must not reach the provider.
    expect((await dictate(token, recording)).body.success).toBe(true);
    const sent = audio.transcriptionRequests.length;
    const refused = await dictate(token, recording);
    expect(refused.status).toBe(429);
    expect(refused.body).toEqual({
      success: false,
      error:
        'Vous avez atteint la durée de dictée de la journée (1 minute). Réessayez dans 24 heures ou écrivez votre message.',
    });
    expect(audio.transcriptionRequests.length).toBe(sent);
    // What is left still serves a shorter recording; another account has its own minute.
    expect((await dictate(token, webm(7))).body.success).toBe(true);
    expect((await dictate(other, recording)).body.success).toBe(true);
    server.advance(24 * 60 * 60_000 + 1000);
    expect((await dictate(token, recording)).body.success).toBe(true);
  });

  it('gives the seconds back when the provider fails', async () => {
    const { token } = await server.signIn(uniqueEmail('panne'));
    audio.script.transcript = () => ({ status: 500, text: 'panne' });
    // Had the seconds been kept, three recordings of 25 s or more would pass 60 and the third
    // would answer 429 instead of 502.
    for (let i = 0; i < 3; i += 1) expect((await dictate(token, webm(25))).status).toBe(502);
    audio.script.transcript = () => ({ status: 200, text: 'Bonjour Zelo' });
    expect((await dictate(token, webm(25))).body.success).toBe(true);
    // The second success matters: the two together need at least 50 s, which would not fit if a
    // single failed recording were still counted.
    expect((await dictate(token, webm(25))).body.success).toBe(true);
  });
});

describe.each(testDialects())('the built-in voice and no transcription (%s)', (dialect) => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    // No provider address is given, so speech falls to the built-in voice and transcription is
    // off.
    server = await startTestServer({ dialect });
    token = (await server.signIn(uniqueEmail('espeak'))).token;
  });
  afterAll(() => server.close());

  it('speaks French with espeak-ng as MP3 that a decoder reads', async () => {
    expect(server.app.services.speech?.name).toBe('espeak-ng');
    const reply = await speak(
      server,
      { texte: 'Bonjour ! Votre acompte de 40 % sécurise la mission.', thread_id: 0 },
      token,
    );
    expect(reply.status).toBe(200);
    expect(reply.type).toBe('audio/mpeg');
    // `mp3DurationMs` is the project's own reader; an independent decoder confirms that the file
    // really plays. This test needs mpg123 on the machine.
    const report = decodesAsMp3(reply.bytes);
    expect(report).toMatch(/MPEG .* L III/);
    expect(mp3DurationMs(reply.bytes)).toBeGreaterThan(1500);
  });

  it('refuses dictation in French when no transcription is set up, and the snapshot says so', async () => {
    const sync = await server.call('sync', {}, { token });
    expect((sync.body.dashboard as { transcription: unknown }).transcription).toBe(false);
    const reply = await server.call(
      'transcribe_voice',
      { audio_base64: m4a(2).toString('base64'), only_transcribe: true },
      { token },
    );
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ success: false, error: VOICE_ERRORS.noTranscription });
    // Whatever the recording: the server's setting answers before it is read.
    for (const audio_base64 of [undefined, '', 'pas du son', silentMp3(1).toString('base64')]) {
      const broken = await server.callRaw('transcribe_voice', { audio_base64 }, { token });
      expect(broken.status).toBe(400);
      expect(broken.body).toEqual({ success: false, error: VOICE_ERRORS.noTranscription });
    }
  });
});

describe('no voice at all', () => {
  it('answers a French JSON refusal', async () => {
    // With the built-in voice off and no provider address, the server still starts; the refusal
    // comes when a reading is asked for.
    const server = await startTestServer({ env: { ZELORA_ESPEAK_NG: 'off' } });
    try {
      const { token } = await server.signIn(uniqueEmail('muet'));
      const reply = await speak(server, { texte: 'Bonjour' }, token);
      expect(reply.status).toBe(400);
      expect(reply.json).toEqual({ success: false, error: VOICE_ERRORS.noVoice });
    } finally {
      // This server belongs to the test itself, with no `afterAll` to close it, so it is closed
      // here even when an expectation fails.
      await server.close();
    }
  });
});
