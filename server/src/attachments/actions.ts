/*
 * Lets a member send a photo or a PDF and get one whole JSON answer. Both handlers follow the same
 * path: judge the shared fields, decode and check the file, record and charge the question, then
 * settle the exchange with the reply. The `Recorded` value that `charge` returns ties the later
 * steps to that open exchange. Faults in the request are refused before the charge; once it is
 * made, a failure to store the file or to get an answer goes through `failure`, which gives the
 * credits back.
 */
import type { FastifyBaseLogger } from 'fastify';
import { z } from 'zod';
import { base64LengthOf, IMAGE_MAX_BYTES, PDF_MAX_BYTES } from '@zelora/shared';
import type { User } from '../auth/tables';
import { InsufficientCredits, type Balance } from '../credits/ledger';
import { buildDashboard } from '../dashboard/dashboard';
import { charCount, field } from '../lib/fieldRules';
import { defineAction, Refusal, type ActionContext } from '../lib/action';
import type { AnswerMode, Attachment, BrandKit, ModeContext } from '../providers/assistant/types';
import { scannedPdfAnswer } from '../providers/assistant/attachmentAnswers';
import { gatherFacts } from '../stream/facts';
import {
  brandOf,
  checkThread,
  FREE_ANSWER_NOTES,
  MESSAGE_MAX,
  MODE_LABELS,
  quotaMessage,
  readMode,
  readModeContext,
  recordQuestion,
  STREAM_ERRORS,
  wholeNumber,
  type Recorded,
} from '../stream/questions';
import type { AnswersInFlight } from '../stream/inFlight';
import { recentHistory } from '../threads/threads';
import { ensureRoom, forgetFile } from '../files/files';
import { base64Chars, decodeBase64, imageTypeOf, looksLikePdf, storeUpload, type ImageType } from './files';
import { BrokenPdf, extractPdfText, HeavyPdf, ReadersBusy } from './pdfText';

const FILE_NAME_MAX = 120;
// The envelope's other fields: a message of 8 000 characters escaped as \uXXXX stays below this.
const ENVELOPE_ROOM = 64 * 1024;

export const ATTACHMENT_ERRORS = {
  imageTooLarge: 'Cette image dépasse 8 Mo. Envoyez une photo plus légère.',
  pdfTooLarge: 'Ce PDF dépasse 10 Mo. Envoyez une version plus légère.',
  unreadable: "Le fichier envoyé est illisible : il n'a pas été transmis en entier. Réessayez.",
  notImage: "Ce fichier n'est pas une image JPG, PNG ou WebP. Envoyez une photo dans l'un de ces formats.",
  notPdf: "Ce fichier n'est pas un PDF. Envoyez un document enregistré au format PDF.",
  brokenPdf:
    "Ce PDF est endommagé ou protégé par un mot de passe : il n'a pas pu être ouvert. Enregistrez-le à nouveau puis réessayez.",
  heavyPdf:
    "Ce PDF est trop lourd à lire : ses pages se décompressent en bien plus de données qu'un document ordinaire. Enregistrez-le à nouveau (« Exporter en PDF ») puis réessayez.",
  readersBusy: 'Zelo lit déjà beaucoup de documents en ce moment : réessayez dans une minute.',
  imageFailed: "Zelo n'a pas pu analyser cette image. Vos crédits vous ont été rendus : réessayez dans un instant.",
  pdfFailed: "Zelo n'a pas pu lire ce PDF. Vos crédits vous ont été rendus : réessayez dans un instant.",
  // The plural follows the cost: 1 gives '1 crédit', 4 gives '4 crédits'.
  imageQuota: (cost: number, left: Balance) =>
    `Crédits insuffisants : l'analyse d'une image coûte ${cost} crédit${cost > 1 ? 's' : ''} et il vous en reste ${left.total}. Rechargez vos crédits pour continuer avec Zelo.`,
} as const;

/** The member's file name, for display only: no path, no control characters, not too long; '' when none. */
function displayName(value: unknown): string {
  const raw = typeof value === 'string' ? value : '';
  // Both kinds of slash separate, so '../../etc/passwd.png' gives 'passwd.png'. A name ending in a
  // slash gives '', and the handler's fallback name is used.
  const base = raw.split(/[\\/]/).pop() ?? '';
  // Spreading the string counts whole code points, so the cut at 120 cannot split a surrogate
  // pair. The pattern also drops the marks that change text direction, which could make a name
  // display differently from what it is.
  return [...base.replace(/[\u0000-\u001f\u007f\u202a-\u202e\u2066-\u2069]/g, '').trim()]
    .slice(0, FILE_NAME_MAX)
    .join('');
}

// The message, the thread's number and the workspace's kind, each with its French sentence. The
// workspace's permission (the asker's), the thread itself, then the action's own fields are judged
// after, in the handler: the thread's check reads the database, and those fields come after it.
const schema = z.object({
  file_name: z.unknown().optional().transform(displayName),
  message: z
    .string()
    .nullish()
    .transform((message) => (message ?? '').trim())
    .refine((message) => charCount(message) <= MESSAGE_MAX, { error: STREAM_ERRORS.longMessage }),
  // Read as the answer stream reads it: missing is a new thread.
  thread_id: field.readBy((id) => wholeNumber(id, 'thread_id')),
  // Its kind here; its default and its permission, the asker's, in the handler.
  mode_context: z.enum(['client', 'vendor', 'superadmin'], { error: STREAM_ERRORS.badContext }).nullish(),
});

type Fields = z.output<typeof schema>;

interface Common {
  fileName: string;
  typed: string;
  threadId: number;
  modeContext: ModeContext;
}

/**
 * Judges what both uploads share, before a handler looks at its own fields. The workspace comes
 * before the thread, so a member without permission gets 403 even when the thread does not exist
 * either. Thread 0 is a new thread and has nothing to look up.
 */
async function readCommon(ctx: ActionContext<'user'>, input: Fields, fallbackName: string): Promise<Common> {
  const modeContext = readModeContext(input.mode_context, ctx.user);
  if (input.thread_id > 0) await checkThread(ctx, ctx.user, input.thread_id);
  return { fileName: input.file_name || fallbackName, typed: input.message, threadId: input.thread_id, modeContext };
}

/** The file's bytes; its Base64 length is checked before anything is decoded. */
function fileBytes(value: unknown, maxBytes: number, tooLarge: string): Buffer {
  // The schema leaves the file's field unknown, so missing, empty and non-text values arrive here
  // and are reported after the other faults.
  if (typeof value !== 'string' || value.length === 0) throw new Refusal(ATTACHMENT_ERRORS.unreadable);
  if (base64Chars(value) > base64LengthOf(maxBytes)) throw new Refusal(tooLarge, 413);
  const bytes = decodeBase64(value);
  if (!bytes || bytes.length === 0) throw new Refusal(ATTACHMENT_ERRORS.unreadable);
  // Base64 grows in steps of three bytes, so a file one or two bytes over can be as long, once
  // encoded, as the largest one allowed. Only the decoded size tells them apart.
  if (bytes.length > maxBytes) throw new Refusal(tooLarge, 413);
  return bytes;
}

/**
 * One question to record and charge. `stored` is the text kept in the thread, which differs from
 * what the assistant is asked; `mode` is null for a photo; `quota` words the refusal when the
 * balance is too low.
 */
interface Exchange {
  user: User;
  stored: string;
  mode: AnswerMode | null;
  reason: string;
  cost: number;
  quota: (cost: number, left: Balance) => string;
  common: Common;
}

/**
 * Turns a balance too low into a 402 that carries `quota_exhausted` and the credits left; other
 * errors pass through unchanged. It is called with a cost of 0 too, because a free answer still
 * needs a recorded question and an open exchange.
 */
async function charge(ctx: ActionContext<'user'>, x: Exchange): Promise<Recorded> {
  try {
    return await recordQuestion(
      ctx,
      x.user,
      {
        message: x.stored,
        mode: x.mode,
        modeContext: x.common.modeContext,
        threadId: x.common.threadId,
        reason: x.reason,
      },
      x.cost,
      ctx.now(),
      inFlightOf(ctx),
    );
  } catch (error) {
    if (error instanceof InsufficientCredits) {
      throw new Refusal(x.quota(error.cost, error.balance), 402, {
        extra: { quota_exhausted: true, credits: error.balance.total },
      });
    }
    throw error;
  }
}

/**
 * Stores the file, asks the assistant and stores its whole answer. On a failure the credits go
 * back, the unanswered question and the file are taken back, then the member gets `failed`.
 */
async function answerWithFile(
  ctx: ActionContext<'user'>,
  recorded: Recorded,
  file: { bytes: Buffer; type: ImageType | 'application/pdf' },
  request: {
    question: string;
    mode: AnswerMode;
    brand: BrandKit | null;
    attachment: Attachment;
    modeContext: ModeContext;
  },
  failed: string,
  /** Closes the stored answer: says that it cost nothing. */
  note?: string,
): Promise<string> {
  let saved: string;
  try {
    saved = await storeUpload(ctx, { userId: ctx.user.id, threadId: recorded.threadId }, file.bytes, file.type);
  } catch (error) {
    // Given back in this request: a full disk or a store that fails must not keep the charge.
    await failure(ctx.log, ctx, recorded, error);
    // A refusal already has its own sentence and status, so it goes out as it is, after the
    // refund.
    if (error instanceof Refusal) throw error;
    throw new Refusal(failed, 503, { cause: error });
  }
  let reply = '';
  try {
    // The new question's id is passed so that it stays out of the history: it already goes to the
    // assistant as `question`.
    const history = await recentHistory(ctx.db, recorded.threadId, recorded.questionId);
    const facts = await gatherFacts(ctx, ctx.user, request.modeContext, ctx.now());
    // A JSON answer has no stream to pace.
    for await (const piece of ctx.assistant.answer({ ...request, history, facts, atOnce: true })) reply += piece;
    // A blank answer counts as a failure, so the member does not pay for nothing. This must come
    // before the note is added, or the note would make an empty reply look filled.
    if (!reply.trim()) throw new Error('the assistant gave an empty answer');
    if (note) reply += `\n\n${note}`;
  } catch (error) {
    // Credits first, then the file. An error while forgetting the file is swallowed so that it
    // cannot replace the refusal thrown next.
    await failure(ctx.log, ctx, recorded, error);
    await forgetFile(ctx, saved).catch(() => {});
    throw new Refusal(failed, 502, { cause: error });
  }
  // Settled only once the reply is complete, note included, so the thread is given the same text
  // as the member.
  await inFlightOf(ctx).answered(recorded.exchange, reply);
  return reply;
}

/**
 * Called after the exchange is settled, so the dashboard is built from a state that includes it.
 */
async function answered(ctx: ActionContext<'user'>, recorded: Recorded, reply: string) {
  return {
    success: true,
    reply,
    current_thread_id: recorded.threadId,
    dashboard: await buildDashboard(ctx.db, ctx.user, ctx.config, ctx.now()),
  };
}

/**
 * `charge` calls this to build an argument, so a context without the service fails before anything
 * is recorded or charged.
 */
function inFlightOf(ctx: ActionContext<'user'>): AnswersInFlight {
  if (!ctx.answersInFlight) throw new Error('answers in flight are not registered');
  return ctx.answersInFlight;
}

/** A failed answer: its credits back and its question taken back; a failure to do so is logged, never thrown. */
async function failure(log: FastifyBaseLogger, ctx: ActionContext<'user'>, recorded: Recorded, error: unknown) {
  log.warn({ err: error, provider: ctx.assistant.name }, 'upload answer failed');
  try {
    await inFlightOf(ctx).withdrawn(recorded.exchange, recorded.titre !== null);
  } catch (undone) {
    log.error({ err: undone, question: recorded.questionId }, 'failed upload not taken back');
  }
}

export const attachmentActions = [
  defineAction('upload_chat_image', {
    needs: 'user',
    bodyLimit: { bytes: base64LengthOf(IMAGE_MAX_BYTES) + ENVELOPE_ROOM, refusal: ATTACHMENT_ERRORS.imageTooLarge },
    schema: schema.extend({ image_base64: z.unknown().optional() }),
    async handler(ctx, input) {
      const common = await readCommon(ctx, input, 'image');
      const bytes = fileBytes(input.image_base64, IMAGE_MAX_BYTES, ATTACHMENT_ERRORS.imageTooLarge);
      // The type comes from the bytes alone; the file name and its extension play no part.
      const type = imageTypeOf(bytes);
      if (!type) throw new Refusal(ATTACHMENT_ERRORS.notImage, 415);
      // Refused before anything is charged or kept.
      await ensureRoom(ctx, ctx.user.id, 'chat', bytes.length);

      // The thread keeps a text trace of the photo. 'Mon croquis' with croquis.jpg is stored as
      // 'Mon croquis' and, on the next line, '[Image jointe : croquis.jpg]'; with nothing typed it
      // is 'Image : croquis.jpg'.
      const stored = common.typed
        ? `${common.typed}\n[Image jointe : ${common.fileName}]`
        : `Image : ${common.fileName}`;
      const attachment = {
        kind: 'image' as const,
        fileName: common.fileName,
        mimeType: type,
        base64: bytes.toString('base64'),
      };
      // A photo no model here can see gets an honest answer that costs nothing.
      const free = ctx.assistant.declines({ question: common.typed, modeContext: common.modeContext, attachment });
      const recorded = await charge(ctx, {
        user: ctx.user,
        stored,
        mode: null,
        reason: 'Analyse d’image',
        cost: free ? 0 : ctx.config.creditCosts.image,
        quota: ATTACHMENT_ERRORS.imageQuota,
        common,
      });
      // A photo has no mode, hence the null recorded above, but the assistant's request requires
      // one, so it gets 'junior'. The closing note depends on the same `free` as the cost, so the
      // two agree.
      const reply = await answerWithFile(
        ctx,
        recorded,
        { bytes, type },
        {
          question: common.typed,
          mode: 'junior',
          brand: null,
          modeContext: common.modeContext,
          attachment,
        },
        ATTACHMENT_ERRORS.imageFailed,
        free ? FREE_ANSWER_NOTES.image : undefined,
      );
      return answered(ctx, recorded, reply);
    },
  }),
  defineAction('upload_chat_pdf', {
    needs: 'user',
    bodyLimit: { bytes: base64LengthOf(PDF_MAX_BYTES) + ENVELOPE_ROOM, refusal: ATTACHMENT_ERRORS.pdfTooLarge },
    schema: schema.extend({
      pdf_base64: z.unknown().optional(),
      mode: z.unknown().optional(),
      brand_id: z.unknown().optional(),
    }),
    async handler(ctx, input) {
      const common = await readCommon(ctx, input, 'document.pdf');
      // These checks run from the mode to the kit's number, then the kit, then the file; the tests
      // fix that order.
      const mode = readMode(input.mode);
      const brand = await brandOf(ctx, ctx.user, wholeNumber(input.brand_id, 'brand_id'));
      const bytes = fileBytes(input.pdf_base64, PDF_MAX_BYTES, ATTACHMENT_ERRORS.pdfTooLarge);
      if (!looksLikePdf(bytes)) throw new Refusal(ATTACHMENT_ERRORS.notPdf, 415);
      let pdf;
      try {
        // A damaged or too heavy file gets 422, as sending it again unchanged would not help; busy
        // readers get 503, as waiting may. Nothing is charged yet, so there is nothing to give
        // back.
        pdf = await extractPdfText(bytes);
      } catch (error) {
        if (error instanceof BrokenPdf) throw new Refusal(ATTACHMENT_ERRORS.brokenPdf, 422, { cause: error.cause });
        if (error instanceof HeavyPdf) throw new Refusal(ATTACHMENT_ERRORS.heavyPdf, 422, { cause: error });
        if (error instanceof ReadersBusy) throw new Refusal(ATTACHMENT_ERRORS.readersBusy, 503, { cause: error });
        throw error;
      }

      const stored = `${common.typed || 'Voici un document pour notre cadrage.'}\n[PDF joint : ${common.fileName}]`;
      // A scan gives nothing to read: it is answered honestly and costs nothing.
      const scanned = pdf.text.trim() === '';
      // A scan is not stored, so it needs no room.
      if (!scanned) await ensureRoom(ctx, ctx.user.id, 'chat', bytes.length);
      const cost = scanned ? 0 : mode === 'senior' ? ctx.config.creditCosts.senior : ctx.config.creditCosts.junior;
      const recorded = await charge(ctx, {
        user: ctx.user,
        stored,
        mode,
        reason: `PDF ${MODE_LABELS[mode]}`,
        cost,
        quota: (c, left) => quotaMessage(mode, c, left),
        common,
      });
      let reply: string;
      // A scan skips `answerWithFile`, so the exchange that `charge` opened has to be settled
      // here.
      if (scanned) {
        reply = scannedPdfAnswer(common.fileName);
        await inFlightOf(ctx).answered(recorded.exchange, reply);
      } else {
        reply = await answerWithFile(
          ctx,
          recorded,
          { bytes, type: 'application/pdf' },
          {
            question: common.typed,
            mode,
            brand,
            modeContext: common.modeContext,
            attachment: { kind: 'pdf', fileName: common.fileName, pages: pdf.pages, text: pdf.text, cut: pdf.cut },
          },
          ATTACHMENT_ERRORS.pdfFailed,
        );
      }
      return answered(ctx, recorded, reply);
    },
  }),
] as const;
