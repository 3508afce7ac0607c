import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { audioInfo, mp3DurationMs } from './audioFormat';
import { VOICE_ERRORS } from './voice';
import { GATEWAY_ERRORS } from '../http/gateway/dispatch';
import { HTTP_ERRORS } from '../http/plugins/refusals';
import { startTestServer, testDialects, uniqueEmail, type TestServer } from '../testing/harness';
import { m4a, oggOpus, silentMp3, startFakeAudioServer, webm, type FakeAudioServer } from '../testing/fakeAudio';
import { ask } from '../testing/streamClient';
import { addMessage, createThread, THREAD_ERRORS } from '../threads/threads';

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
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelora-mp3-'));
  const file = path.join(dir, 'voix.mp3');
  fs.writeFileSync(file, bytes);
  try {
    const run = spawnSync('mpg123', ['-t', file], { encoding: 'utf8' });
    expect(run.status).toBe(0);
    return run.stderr;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

describe('recordings recognised by their content', () => {
  it.each([
    ['M4A (AAC)', m4a(12.5), 'mp4', 12.5],
    ['WebM (Opus) without a declared duration', webm(4), 'webm', 4],
    ['Ogg (Opus)', oggOpus(3), 'ogg', 3],
  ])('%s', (_label, bytes, container, seconds) => {
    const info = audioInfo(bytes);
    expect(info?.container).toBe(container);
    expect(info?.seconds).toBeCloseTo(seconds, 1);
  });

  it.each([
    ['an MP3 file', silentMp3(1)],
    ['text', Buffer.from('bonjour, ceci est du texte')],
    ['an MP4 without an AAC track', m4a(2).subarray(0, 40)],
    ['nothing', Buffer.alloc(0)],
  ])('refuses %s', (_label, bytes) => {
    expect(audioInfo(bytes)).toBeNull();
  });

  it('measures MP3 by its frames', () => {
    expect(mp3DurationMs(silentMp3(25))! / 1000).toBeCloseTo(25, 0);
    expect(mp3DurationMs(Buffer.from('pas du son'))).toBeNull();
  });
});

describe.each(testDialects())('speech and transcription through OpenAI-compatible endpoints (%s)', (dialect) => {
  let audio: FakeAudioServer;
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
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
    token = (await server.signIn(uniqueEmail('voix'))).token;
  });

  it('tells the app in its snapshot that recordings can be transcribed', async () => {
    const sync = await server.call('sync', {}, { token });
    expect((sync.body.dashboard as { transcription: unknown }).transcription).toBe(true);
  });
  afterAll(async () => {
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
    expect(audio.speechRequests.at(-1)).toEqual({
      authorization: 'Bearer cle-tts',
      body: { model: 'voix-fr', voice: 'nova', input: 'Bonjour, je suis Zelo.', response_format: 'mp3' },
    });
  });

  it.each([
    ['no session', { texte: 'Bonjour' }, null, 401, GATEWAY_ERRORS.noToken],
    ['an empty text', { texte: '   ' }, 'user', 400, VOICE_ERRORS.emptyText],
    ['a text over 1,400 characters', { texte: 'a'.repeat(1401) }, 'user', 400, VOICE_ERRORS.longText],
    ["another member's thread", { texte: 'Bonjour', thread_id: 999_999 }, 'user', 404, THREAD_ERRORS.notFound],
  ])('refuses %s in French', async (_label, body, who, status, error) => {
    const before = audio.speechRequests.length;
    const reply = await speak(server, body, who ? token : undefined);
    expect(reply.status).toBe(status);
    expect(reply.json).toMatchObject({ success: false, error });
    expect(audio.speechRequests.length).toBe(before);
  });

  it('accepts exactly 1,400 characters, counted as the member counts them', async () => {
    const reply = await speak(server, { texte: 'é'.repeat(1400) }, token);
    expect(reply.status).toBe(200);
  });

  it('refuses a provider failure, and an answer that is not MP3, without passing it on', async () => {
    for (const answer of [
      { status: 500, body: Buffer.from('panne'), type: 'text/plain' },
      { status: 200, body: Buffer.from('{"oops":1}'), type: 'audio/mpeg' },
    ]) {
      audio.script.speech = () => answer;
      const reply = await speak(server, { texte: 'Bonjour' }, token);
      expect(reply.status).toBe(502);
      expect(reply.json).toMatchObject({ success: false, error: VOICE_ERRORS.speechFailed });
    }
    audio.script.speech = () => ({ status: 200, body: silentMp3(1), type: 'audio/mpeg' });
  });

  it.each([
    ['M4A', m4a(3), 'audio/mp4', 'dictee.m4a'],
    ['WebM', webm(2), 'audio/webm', 'dictee.webm'],
    ['Ogg', oggOpus(2), 'audio/ogg', 'dictee.ogg'],
  ])('transcribes %s in French', async (_label, bytes, mime, fileName) => {
    audio.script.transcript = () => ({ status: 200, text: '  Combien coûte\n un logo ?  ' });
    const reply = await server.call(
      'transcribe_voice',
      { audio_base64: bytes.toString('base64'), only_transcribe: true },
      { token },
    );
    expect(reply.body).toEqual({
      success: true,
      transcription: 'Combien coûte un logo ?',
      transcript: 'Combien coûte un logo ?',
    });
    const sent = audio.transcriptionRequests.at(-1)!;
    expect(sent.authorization).toBe('Bearer cle-stt');
    const form = sent.body.toString('latin1');
    expect(form).toMatch(/name="model"\r\n\r\necoute-fr\r\n/);
    expect(form).toMatch(/name="language"\r\n\r\nfr\r\n/);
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
      'more than 10 MB',
      Buffer.concat([m4a(10), Buffer.alloc(10 * 1024 * 1024)]).toString('base64'),
      413,
      VOICE_ERRORS.heavyAudio,
    ],
  ])('refuses %s without calling the provider', async (_label, base64, status, error) => {
    const before = audio.transcriptionRequests.length;
    const reply = await server.call('transcribe_voice', { audio_base64: base64, only_transcribe: true }, { token });
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ success: false, error });
    expect(audio.transcriptionRequests.length).toBe(before);
  });

  it('keeps the 1 MB limit for every other action', async () => {
    const reply = await server.call('sync', { bourrage: 'x'.repeat(1024 * 1024) }, { token });
    expect(reply.status).toBe(413);
    expect(reply.body).toEqual({ success: false, error: HTTP_ERRORS.tooLarge });
  });

  it('refuses an empty transcript and a provider failure, never inventing text', async () => {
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
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
    const asked = [];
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
      const threadId = Number(reply.events[0]?.thread_id);
      const rows = await server.app.services.db
        .selectFrom('thread_messages')
        .select(['role', 'vocal'])
        .where('thread_id', '=', threadId)
        .orderBy('id')
        .execute();
      asked.push(rows.map((r) => `${r.role}:${Number(r.vocal)}`));
    }
    expect(asked).toEqual([
      ['user:1', 'assistant:0'],
      ['user:0', 'assistant:0'],
      ['user:0', 'assistant:0'],
    ]);
  });

  it("charges a live answer's speech per started minute, once, and refuses it when the credits are out", async () => {
    const email = uniqueEmail('live');
    const { token: member } = await server.signIn(email);
    const { db } = server.app.services;
    const user = await db
      .selectFrom('users')
      .select('id as user_id')
      .where('email', '=', email)
      .executeTakeFirstOrThrow();
    const now = new Date();
    const thread = await createThread(db, user.user_id, 'Conversation vocale', 'client', now);
    const written = await createThread(db, user.user_id, 'Conversation écrite', 'client', now);
    await addMessage(db, written, 'user', 'Question écrite', 'junior', now);
    await addMessage(db, thread, 'user', 'Question à voix haute', 'junior', now, { vocal: true });
    const credits = async () =>
      ((await server.call('sync', {}, { token: member })).body.dashboard as { user: { credits: number } }).user.credits;

    audio.script.speech = () => ({ status: 200, body: silentMp3(25), type: 'audio/mpeg' });
    expect(await credits()).toBe(5);
    // Reading a written answer aloud is free.
    expect((await speak(server, { texte: 'Réponse écrite.', thread_id: written }, member)).status).toBe(200);
    expect(await credits()).toBe(5);
    // 25 s starts the first minute, 50 s stays in it, 75 s starts the second, 100 s stays in it.
    const spent: number[] = [];
    for (let i = 0; i < 4; i += 1) {
      expect((await speak(server, { texte: `Morceau ${i}.`, thread_id: thread }, member)).status).toBe(200);
      spent.push(await credits());
    }
    expect(spent).toEqual([3, 3, 1, 1]);
    // 125 s would start a third minute: 2 credits, 1 left.
    const refused = await speak(server, { texte: 'Morceau de trop.', thread_id: thread }, member);
    expect(refused.status).toBe(402);
    expect(refused.json).toMatchObject({
      success: false,
      quota_exhausted: true,
      error:
        'Crédits insuffisants : une minute de voix de Zelo coûte 2 crédits et il vous en reste 1. Rechargez vos crédits pour continuer avec Zelo.',
    });
    expect(await credits()).toBe(1);
    const question = await db
      .selectFrom('thread_messages')
      .select('voice_ms')
      .where('thread_id', '=', thread)
      .executeTakeFirstOrThrow();
    expect(Number(question.voice_ms) / 1000).toBeCloseTo(100, 0);
    audio.script.speech = () => ({ status: 200, body: silentMp3(1), type: 'audio/mpeg' });
  });
});

describe.each(testDialects())('the built-in voice and no transcription (%s)', (dialect) => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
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
  });
});

describe('no voice at all', () => {
  it('answers a French JSON refusal', async () => {
    const server = await startTestServer({ env: { ZELORA_ESPEAK_NG: 'off' } });
    try {
      const { token } = await server.signIn(uniqueEmail('muet'));
      const reply = await speak(server, { texte: 'Bonjour' }, token);
      expect(reply.status).toBe(400);
      expect(reply.json).toEqual({ success: false, error: VOICE_ERRORS.noVoice });
    } finally {
      await server.close();
    }
  });
});
