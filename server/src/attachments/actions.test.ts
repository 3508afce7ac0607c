/*
 * Drives the photo and PDF upload actions through a test server, from the JSON body to the reply,
 * then checks what is left behind: credits, threads, stored files and open exchanges. The suites
 * differ in who answers: the offline assistant, the same assistant slowed down, a fake model
 * paired with a vision model, and a fake text model alone. Tests of a suite share one server, so
 * each signs in a fresh member and reads that member's balance, which starts at 300 credits.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { base64LengthOf, IMAGE_MAX_BYTES, PDF_MAX_BYTES } from '@zelora/shared';
import type { ActionRequest } from '@zelora/shared/contract';
import { startFakeModel, textOf, type FakeModel } from '../testing/fakeModel';
import { startTestServer, testDialects, uniqueEmail, type TestServer } from '../testing/harness';
import { makePdf, padPdf, TINY_PNG } from '../testing/samplePdfs';
import { ATTACHMENT_ERRORS } from './actions';
import { STREAM_ERRORS } from '../stream/questions';
import { THREAD_ERRORS } from '../threads/threads';
import { GATEWAY_ERRORS } from '../lib/gatewayErrors';
import { localFolder } from '../testing/stored';

type Snapshot = { user: { credits: number }; threads: Array<{ id: number }> };

type ImageUpload = ActionRequest<'upload_chat_image'>;
type PdfUpload = ActionRequest<'upload_chat_pdf'>;

/**
 * A complete, valid photo request, so that a test states only what it changes: `extra` is spread
 * last and wins. Thread 0 asks for a new thread.
 */
const image = (bytes: Buffer, extra: Partial<ImageUpload> = {}): ImageUpload => ({
  image_base64: bytes.toString('base64'),
  file_name: 'croquis.jpg',
  message: '',
  thread_id: 0,
  mode_context: 'client',
  ...extra,
});

/**
 * The same for a PDF. The default mode is junior, so a readable file costs one credit unless a
 * test asks for senior.
 */
const pdf = (bytes: Buffer, extra: Partial<PdfUpload> = {}): PdfUpload => ({
  pdf_base64: bytes.toString('base64'),
  file_name: 'devis.pdf',
  message: 'Ce devis est-il correct ?',
  thread_id: 0,
  mode: 'junior',
  mode_context: 'client',
  brand_id: 0,
  ...extra,
});

/**
 * Asks again with a separate `sync` call instead of relying on the upload's own reply, so that the
 * balance checked is the one the server kept.
 */
async function credits(server: TestServer, token: string): Promise<number> {
  const reply = await server.call('sync', {}, { token });
  return (reply.body.dashboard as Snapshot).user.credits;
}

/**
 * Reads the thread back through the server as [role, content] pairs, so that a whole conversation
 * compares with one `toEqual`.
 */
async function history(server: TestServer, token: string, threadId: unknown) {
  const reply = await server.call('switch_thread', { thread_id: threadId as number }, { token });
  return (reply.body.chat_history as Array<{ role: string; content: string }>).map((m) => [m.role, m.content]);
}

const storedFiles = (server: TestServer) => {
  const dir = localFolder(server.config, 'uploads');
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
};

describe.each(testDialects())('uploads answered by the offline assistant (%s)', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    // No delay between pieces keeps the answers quick. With a photo priced at 3, a charge made by
    // mistake would leave 297 instead of 300.
    server = await startTestServer({ dialect, env: { ZELORA_OFFLINE_DELAY_MS: '0', ZELORA_COST_IMAGE: '3' } });
  });
  afterAll(() => server.close());

  it('answers a photo it cannot see honestly, free of charge as it says, and stores it under a name of its own', async () => {
    const { token } = await server.signIn(uniqueEmail('photo'));
    // The name tries to climb out of its folder. `displayName` keeps what follows the last slash,
    // so the reply and the thread show 'passwd.png'.
    const reply = await server.call('upload_chat_image', image(TINY_PNG, { file_name: '../../etc/passwd.png' }), {
      token,
    });
    expect(reply.body).toMatchObject({ success: true, current_thread_id: expect.any(Number) });
    expect(reply.body.reply).toContain("aucun modèle capable de lire les images n'est configuré sur ce serveur");
    expect(reply.body.reply).toContain('« passwd.png »');
    expect(reply.body.reply).toMatch(/\n\nAucun crédit n'a été débité pour cette image\.$/);
    expect((reply.body.dashboard as Snapshot).user.credits).toBe(300);
    expect(await credits(server, token)).toBe(300);
    // The balance alone cannot tell a free answer from one debited and then refunded, since both
    // end at 300. No debit row means nothing was taken at any moment.
    const debits = await server.app.services.db
      .selectFrom('credit_movements')
      .select('id')
      .where('kind', '=', 'debit')
      .where('user_id', '=', (reply.body.dashboard as { user: { id: number } }).user.id)
      .execute();
    expect(debits).toEqual([]);
    // Thirty-two hexadecimal digits and an extension: `storeUpload` receives the bytes and the
    // detected type, not the member's file name.
    expect(storedFiles(server).some((f) => /^[0-9a-f]{32}\.png$/.test(f))).toBe(true);
    // The query covers all members of this server, so it also relies on the other tests having
    // awaited their uploads.
    expect(await server.app.services.db.selectFrom('answers_in_flight').selectAll().execute()).toEqual([]);
    expect(await history(server, token, reply.body.current_thread_id)).toEqual([
      ['user', 'Image : passwd.png'],
      ['assistant', reply.body.reply],
    ]);
  });

  // Each row gives a label, the action, a builder for the body and the expected sentence. The
  // builders are functions because `makePdf` is asynchronous. The first two rows put a plausible
  // extension on the wrong bytes: the type is judged from the content, so the name does not help.
  it.each([
    [
      'a PDF renamed as a photo',
      'upload_chat_image',
      async () => image(await makePdf(['x']), { file_name: 'x.jpg' }),
      ATTACHMENT_ERRORS.notImage,
    ],
    [
      'a photo renamed as a PDF',
      'upload_chat_pdf',
      async () => pdf(TINY_PNG, { file_name: 'x.pdf' }),
      ATTACHMENT_ERRORS.notPdf,
    ],
    [
      'a broken PDF',
      'upload_chat_pdf',
      async () => pdf(Buffer.from('%PDF-1.7\nrien de plus')),
      ATTACHMENT_ERRORS.brokenPdf,
    ],
    [
      'text that is not Base64',
      'upload_chat_image',
      async () => ({ ...image(TINY_PNG), image_base64: 'pas du base64 !' }),
      ATTACHMENT_ERRORS.unreadable,
    ],
  ])('refuses %s in French, charging nothing', async (_label, action, body, error) => {
    const { token } = await server.signIn(uniqueEmail('refus'));
    const reply = await server.callRaw(action, await body(), { token });
    expect(reply.body).toEqual({ success: false, error });
    expect(await credits(server, token)).toBe(300);
    // The request asked for a new thread, so an empty list shows it was refused before a question
    // was recorded.
    const sync = await server.call('sync', {}, { token });
    expect((sync.body.dashboard as Snapshot).threads).toEqual([]);
  });

  // One character past the 8 000 allowed.
  const long = 'm'.repeat(8001);
  // Each row changes only the named fields of a valid request. The rows with two faults fix the
  // order of the checks: thread 999 999 with an empty image gives 404, because `readCommon` looks
  // the thread up before `fileBytes` sees the image. For a PDF, the mode, the kit's number, the
  // kit itself and the file follow in that order.
  it.each([
    ['a message of another kind', 'upload_chat_image', { message: 5 }, 400, STREAM_ERRORS.badNumber('message')],
    ['a message too long', 'upload_chat_image', { message: long }, 400, STREAM_ERRORS.longMessage],
    ['a thread in words', 'upload_chat_image', { thread_id: 'x' }, 400, STREAM_ERRORS.badNumber('thread_id')],
    ['an unknown workspace', 'upload_chat_image', { mode_context: 'autre' }, 400, STREAM_ERRORS.badContext],
    [
      "the administration's workspace",
      'upload_chat_image',
      { mode_context: 'superadmin' },
      403,
      GATEWAY_ERRORS.forbidden,
    ],
    ['a thread not found', 'upload_chat_image', { thread_id: 999_999 }, 404, THREAD_ERRORS.notFound],
    // Several faults: the message, the thread's number, the workspace, the thread, then the file.
    [
      'a message of another kind and a thread in words',
      'upload_chat_image',
      { message: [], thread_id: 'x' },
      400,
      STREAM_ERRORS.badNumber('message'),
    ],
    [
      'a message too long and an unknown workspace',
      'upload_chat_image',
      { message: long, mode_context: 'x' },
      400,
      STREAM_ERRORS.longMessage,
    ],
    [
      'a negative thread and an unknown workspace',
      'upload_chat_image',
      { thread_id: -1, mode_context: 'x' },
      400,
      STREAM_ERRORS.badNumber('thread_id'),
    ],
    [
      "the administration's workspace and a thread not found",
      'upload_chat_image',
      { mode_context: 'superadmin', thread_id: 999_999 },
      403,
      GATEWAY_ERRORS.forbidden,
    ],
    [
      'an unknown workspace and no image',
      'upload_chat_image',
      { mode_context: 'x', image_base64: '' },
      400,
      STREAM_ERRORS.badContext,
    ],
    [
      'a thread not found and no image',
      'upload_chat_image',
      { thread_id: 999_999, image_base64: '' },
      404,
      THREAD_ERRORS.notFound,
    ],
    [
      'a thread not found and an unknown mode',
      'upload_chat_pdf',
      { thread_id: 999_999, mode: 'expert' },
      404,
      THREAD_ERRORS.notFound,
    ],
    [
      'an unknown mode and a brand kit in words',
      'upload_chat_pdf',
      { mode: 'expert', brand_id: 'x' },
      400,
      STREAM_ERRORS.badMode,
    ],
    [
      'a brand kit in words and no PDF',
      'upload_chat_pdf',
      { brand_id: 'x', pdf_base64: '' },
      400,
      STREAM_ERRORS.badNumber('brand_id'),
    ],
    [
      'a brand kit not found and no PDF',
      'upload_chat_pdf',
      { brand_id: 999_999, pdf_base64: '' },
      404,
      STREAM_ERRORS.brandNotFound,
    ],
  ] as const)(
    'refuses %s with the first fault in order, charging nothing',
    async (_label, action, change, status, error) => {
      const { token } = await server.signIn(uniqueEmail('fautes'));
      const body = action === 'upload_chat_image' ? image(TINY_PNG) : pdf(await makePdf(['Devis']));
      const reply = await server.callRaw(action, { ...body, ...change }, { token });
      expect(reply.status).toBe(status);
      expect(reply.body).toEqual({ success: false, error });
      expect(await credits(server, token)).toBe(300);
    },
  );

  it('reads the text of a generated PDF and quotes it, charged at the answer mode', async () => {
    const { token } = await server.signIn(uniqueEmail('pdf'));
    // Each string becomes a page, hence the '(2 pages)' expected below.
    const file = await makePdf(['Devis Studio Kora : logo et charte 350 000 FCFA', 'Acompte 40 % à la commande']);
    const reply = await server.call('upload_chat_pdf', pdf(file, { mode: 'senior', message: '' }), { token });
    expect(reply.body.success).toBe(true);
    expect(reply.body.reply).toContain('« devis.pdf » (2 pages)');
    expect(reply.body.reply).toContain('Devis Studio Kora : logo et charte 350 000 FCFA');
    // The senior mode costs 5 here: 300 - 5 = 295. The suite sets no price for it, so this number
    // depends on the test server's configuration.
    expect(await credits(server, token)).toBe(295);
    // The message was empty, so the thread keeps the handler's standard sentence, with the PDF's
    // name on the next line.
    expect((await history(server, token, reply.body.current_thread_id))[0]).toEqual([
      'user',
      'Voici un document pour notre cadrage.\n[PDF joint : devis.pdf]',
    ]);
  });

  it('answers a scanned PDF honestly and charges nothing', async () => {
    const { token } = await server.signIn(uniqueEmail('scan'));
    // This sample yields no text, so the handler takes its scanned branch: the cost is 0, the
    // assistant is not asked and the file is not stored.
    const reply = await server.call('upload_chat_pdf', pdf(await makePdf('scan'), { file_name: 'scan.pdf' }), {
      token,
    });
    expect(reply.body.success).toBe(true);
    expect(reply.body.reply).toContain('ne contient aucun texte lisible');
    expect(await credits(server, token)).toBe(300);
  });

  it('refuses a brand kit of another account', async () => {
    const owner = await server.signIn(uniqueEmail('kit'));
    // The kit must really exist under the first account: with an invented id the test would pass
    // without showing that ownership is checked.
    const saved = await server.call(
      'save_brand',
      {
        brand_id: 0,
        nom_marque: 'Kora',
        couleur_primaire: '#111111',
        couleur_secondaire: '#222222',
        couleur_fond: '#333333',
      },
      { token: owner.token },
    );
    const other = await server.signIn(uniqueEmail('intrus'));
    const reply = await server.call(
      'upload_chat_pdf',
      pdf(await makePdf(['x']), { brand_id: saved.body.brand_id as number }),
      {
        token: other.token,
      },
    );
    expect(reply.body).toEqual({ success: false, error: 'Ce Brand Kit est introuvable.' });
  });

  it('answers a photo it cannot see even on an empty account', async () => {
    const { token, dashboard } = await server.signIn(uniqueEmail('fauche'));
    // A charged upload opens the account, which is then emptied.
    expect((await server.call('upload_chat_pdf', pdf(await makePdf(['Devis logo'])), { token })).body.success).toBe(
      true,
    );
    await server.app.services.db
      .updateTable('credit_accounts')
      .set({ monthly_credits: 0, bought_credits: 0 })
      .where('user_id', '=', dashboard.user.id)
      .execute();
    // The photo is recorded with a cost of 0, which an empty account can cover, so the member gets
    // an answer and not the 402 refusal.
    const reply = await server.call('upload_chat_image', image(TINY_PNG), { token });
    expect(reply.body.success).toBe(true);
    expect(reply.body.reply).toContain('je ne peux pas la regarder');
    expect(await credits(server, token)).toBe(0);
  });

  // The larger limits must open only for a real upload. These bodies are posted as raw text
  // because the order of keys matters, and a serialised object cannot hold the same key twice.
  it('keeps the 1 Mo limit for other actions and each upload to its own size, refused before decoding', async () => {
    const { token } = await server.signIn(uniqueEmail('limite'));
    const headers = { 'content-type': 'application/json', authorization: `Bearer ${token}` };
    // 1 048 576 characters on its own, so the JSON around it takes the body past the limit.
    const padding = 'a'.repeat(1024 * 1024);
    const big = await server.post(JSON.stringify({ action: 'sync', app_version: '1.10.1', padding }), headers);
    expect(big.status).toBe(413);
    expect(big.body).toEqual({ success: false, error: 'Requête trop volumineuse (1 Mo au maximum).' });
    // An upload's name further down does not open the larger limit.
    const hidden = await server.post(
      JSON.stringify({ app_version: '1.10.1', padding, action: 'upload_chat_pdf' }),
      headers,
    );
    expect(hidden.status).toBe(413);
    // Nor does a second "action" key that JSON would let win.
    const twice = `{"action":"upload_chat_pdf","padding":"${padding}","action":"sync"}`;
    expect((await server.post(twice, headers)).status).toBe(413);

    // One Base64 group of four characters more than the largest image needs. `ENVELOPE_ROOM`
    // leaves the action's body limit above that, so it is the handler's own length check that
    // answers 413.
    const oversized = `{"action":"upload_chat_image","image_base64":"${'A'.repeat(base64LengthOf(IMAGE_MAX_BYTES) + 4)}"}`;
    const refused = await server.post(oversized, headers);
    expect(refused.status).toBe(413);
    expect(refused.body).toEqual({ success: false, error: ATTACHMENT_ERRORS.imageTooLarge });

    // Exactly at the limit, which is inclusive; one newline more is then refused. The two files
    // may have the same Base64 length, since up to three bytes share four characters, so this also
    // exercises the check on the decoded size.
    const exact = padPdf(await makePdf(['Cahier des charges bâche 3 x 2 m']), PDF_MAX_BYTES);
    const accepted = await server.call('upload_chat_pdf', pdf(exact), { token });
    expect(accepted.body.success).toBe(true);
    expect(accepted.body.reply).toContain('Cahier des charges bâche 3 x 2 m');
    const over = await server.call('upload_chat_pdf', pdf(Buffer.concat([exact, Buffer.from('\n')])), { token });
    expect(over.body).toEqual({ success: false, error: ATTACHMENT_ERRORS.pdfTooLarge });
  }, 60_000);
});

describe('uploads answered while streamed answers are paced', () => {
  let server: TestServer;
  // Five seconds between pieces: a paced upload answer would take minutes.
  beforeAll(async () => {
    server = await startTestServer({ env: { ZELORA_OFFLINE_DELAY_MS: '5000' } });
  });
  afterAll(() => server.close());

  // The rows hold upload functions, so that both actions meet the same assertions. Both handlers
  // ask the assistant with `atOnce: true`, which spares them the five-second waits.
  it.each([
    ['a photo', async (token: string) => server.call('upload_chat_image', image(TINY_PNG), { token })],
    [
      'a PDF',
      async (token: string) =>
        server.call('upload_chat_pdf', pdf(await makePdf(['Devis affiche A2 : 45 000 FCFA'])), { token }),
    ],
  ])('answers %s whole without waiting for the pacing', async (_label, upload) => {
    const { token } = await server.signIn(uniqueEmail('sans-attente'));
    const reply = await upload(token);
    expect(reply.body.success).toBe(true);
    expect(String(reply.body.reply).length).toBeGreaterThan(100);
  });
});

describe.each(testDialects())('uploads answered by a model (%s)', (dialect) => {
  let model: FakeModel;
  let server: TestServer;
  beforeAll(async () => {
    // The question's text picks the script: 'PANNE' makes the model fail, and anything else gets
    // two pieces that the handler must join into 'Je vois un croquis.'
    model = await startFakeModel((q) =>
      q.includes('PANNE') ? { pieces: ['Début'], failAfter: 0 } : { pieces: ['Je vois ', 'un croquis.'] },
    );
    // The two models have different names so that the recorded requests show which one was asked.
    // A photo at 4 credits also stands apart from a junior PDF at 1.
    server = await startTestServer({
      dialect,
      env: {
        ZELORA_LLM_BASE_URL: model.url,
        ZELORA_LLM_MODEL: 'fake-text',
        ZELORA_LLM_VISION_MODEL: 'fake-vision',
        ZELORA_COST_IMAGE: '4',
      },
    });
  });
  afterAll(async () => {
    await server.close();
    await model.close();
  });

  it('sends the photo with the typed text and the thread history to the vision model', async () => {
    const { token } = await server.signIn(uniqueEmail('vision'));
    const first = await server.call('upload_chat_pdf', pdf(await makePdf(['Brief affiche concert'])), { token });
    const threadId = first.body.current_thread_id;
    const reply = await server.call(
      'upload_chat_image',
      image(TINY_PNG, { message: 'Voici mon croquis', thread_id: threadId as number }),
      { token },
    );
    expect(reply.body).toMatchObject({ success: true, reply: 'Je vois un croquis.', current_thread_id: threadId });
    // The latest request is the photo's. The checks on `requests[0]` below hold because this is
    // the first test here to reach the model; one added above it would shift that index.
    const sent = model.requests.at(-1)!;
    expect(sent.model).toBe('fake-vision');
    const last = sent.messages.at(-1)!.content as Array<{ type: string; text?: string; image_url?: { url: string } }>;
    // The question goes out as typed. The form with the '[Image jointe : …]' line is kept for the
    // thread and for later history.
    expect(last[0]).toEqual({ type: 'text', text: 'Voici mon croquis' });
    // The type in the data URL is read from the bytes: it says image/png although the default name
    // is 'croquis.jpg'.
    expect(last[1]!.image_url!.url).toBe(`data:image/png;base64,${TINY_PNG.toString('base64')}`);
    // The PDF's question and answer sit between the system message and the photo. The photo's
    // question, already recorded by then, must not appear a second time as history.
    expect(sent.messages.map((m) => m.role)).toEqual(['system', 'user', 'assistant', 'user']);
    expect(textOf(sent.messages[1]!.content)).toContain('[PDF joint : devis.pdf]');
    // The PDF's text went to the text model with the question.
    expect(model.requests[0]!.model).toBe('fake-text');
    expect(textOf(model.requests[0]!.messages.at(-1)!.content)).toContain('Brief affiche concert');
    expect(await credits(server, token)).toBe(300 - 1 - 4);
  });

  it('answers quota_exhausted when the credits do not cover the photo', async () => {
    const { token, dashboard } = await server.signIn(uniqueEmail('fauche'));
    // The first upload opens the account, which is then nearly emptied.
    expect((await server.call('upload_chat_image', image(TINY_PNG), { token })).body.success).toBe(true);
    // 3 credits are one short of the 4 a photo costs: the account is not empty and still cannot
    // pay.
    await server.app.services.db
      .updateTable('credit_accounts')
      .set({ monthly_credits: 3, bought_credits: 0 })
      .where('user_id', '=', dashboard.user.id)
      .execute();
    const reply = await server.call('upload_chat_image', image(TINY_PNG), { token });
    expect(reply.status).toBe(402);
    expect(reply.body).toMatchObject({ success: false, quota_exhausted: true });
    expect(reply.body.error).toBe(ATTACHMENT_ERRORS.imageQuota(4, { monthly: 3, bought: 0, total: 3 }));
  });

  it('gives the credits back and keeps no trace when the model fails', async () => {
    const { token } = await server.signIn(uniqueEmail('panne'));
    // Counted beforehand, because earlier tests leave their own files in the same folder.
    const before = storedFiles(server).length;
    const reply = await server.call('upload_chat_image', image(TINY_PNG, { message: 'PANNE' }), { token });
    expect(reply.body).toEqual({ success: false, error: ATTACHMENT_ERRORS.imageFailed });
    expect(await credits(server, token)).toBe(300);
    const sync = await server.call('sync', {}, { token });
    // The failed question had opened a new thread, which must go away with it.
    expect((sync.body.dashboard as Snapshot).threads).toEqual([]);
    expect(storedFiles(server)).toHaveLength(before);
    // The balance is back at 300, but the ledger keeps both movements: the charge is made up for
    // by a refund, not erased.
    const movements = await server.app.services.db
      .selectFrom('credit_movements')
      .select(['kind'])
      .where('user_id', '=', (sync.body.dashboard as { user: { id: number } }).user.id)
      .orderBy('id')
      .execute();
    expect(movements.map((m) => m.kind)).toEqual(['debit', 'refund']);
    // No exchange is left open for a restart to settle a second time.
    expect(await server.app.services.db.selectFrom('answers_in_flight').selectAll().execute()).toEqual([]);
  });
});

describe.each(testDialects())('photos and a model that cannot see them (%s)', (dialect) => {
  let model: FakeModel;
  let server: TestServer;
  beforeAll(async () => {
    model = await startFakeModel(() => ({ pieces: ['Réponse du modèle.'] }));
    // No vision model is named, so the assistant must decline the photo although it has a model
    // for text.
    server = await startTestServer({
      dialect,
      env: { ZELORA_LLM_BASE_URL: model.url, ZELORA_LLM_MODEL: 'fake-text', ZELORA_COST_IMAGE: '3' },
    });
  });
  afterAll(async () => {
    await server.close();
    await model.close();
  });

  it('answers that no model reads images, asks the model nothing and charges nothing', async () => {
    const { token } = await server.signIn(uniqueEmail('sans-vision'));
    const reply = await server.call('upload_chat_image', image(TINY_PNG, { message: 'Mon croquis' }), { token });
    expect(reply.body.success).toBe(true);
    expect(reply.body.reply).toContain("aucun modèle capable de lire les images n'est configuré sur ce serveur");
    expect(reply.body.reply).toMatch(/\n\nAucun crédit n'a été débité pour cette image\.$/);
    // Holds because nothing has reached this suite's model yet; a test added before this one could
    // fill the list.
    expect(model.requests).toEqual([]);
    expect(await credits(server, token)).toBe(300);
    // The text model still answers, and charges, a question of the same thread.
    const pdfReply = await server.call(
      'upload_chat_pdf',
      pdf(await makePdf(['Brief affiche']), { thread_id: Number(reply.body.current_thread_id) }),
      { token },
    );
    expect(pdfReply.body.reply).toBe('Réponse du modèle.');
    // Only the PDF was charged: 300 - 1 = 299. A paid photo would have left 296.
    expect(await credits(server, token)).toBe(299);
  });
});
