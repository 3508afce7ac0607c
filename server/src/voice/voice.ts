import type { Kysely } from 'kysely';
import { RECORDING_MAX_BYTES, RECORDING_MAX_SECONDS, SPEECH_TEXT_MAX } from '@zelora/shared/voice';
import { z } from 'zod';
import { Refusal } from '../lib/action';
import { refuseField } from '../lib/fieldRules';
import type { User } from '../auth/tables';
import { creditSettings, debit, InsufficientCredits, type Balance } from '../credits/ledger';
import type { Database } from '../db/types';
import type { Services } from '../lib/services';
import { giveBackToCounter, spendAllowance } from '../lib/counters';
import { plural, waitText } from '../lib/dates';
import { audioInfo, mp3DurationMs } from './audioFormat';

type Tx = Kysely<Database>;

export const VOICE_ERRORS = {
  emptyText: 'Le texte à lire est vide.',
  longText: `Le texte à lire est trop long : ${SPEECH_TEXT_MAX} caractères au maximum.`,
  noVoice: "La voix de Zelo n'est pas disponible sur ce serveur.",
  speechFailed: 'La voix de Zelo est indisponible pour le moment. Réessayez dans un instant.',
  noTranscription: "La transcription vocale n'est pas configurée sur ce serveur : écrivez votre message.",
  emptyAudio: "L'enregistrement est vide : parlez puis réessayez.",
  badAudio: "L'enregistrement est illisible : enregistrez de nouveau votre message.",
  heavyAudio: `L'enregistrement est trop lourd : ${RECORDING_MAX_BYTES / (1024 * 1024)} Mo au maximum.`,
  longAudio: `L'enregistrement est trop long : ${RECORDING_MAX_SECONDS / 60} minutes au maximum.`,
  transcriptionFailed: 'La transcription a échoué. Réessayez dans un instant.',
  nothingHeard: "Je n'ai reconnu aucune parole. Parlez plus près du micro et réessayez.",
  speechAllowance: (wait: string) =>
    `Vous avez fait lire beaucoup de texte à Zelo cette heure-ci. Réessayez ${wait}, ou lisez la réponse à l'écran.`,
  dictationAllowance: (minutes: number, wait: string) =>
    `Vous avez atteint la durée de dictée de la journée (${plural(minutes, 'minute')}). Réessayez ${wait} ou écrivez votre message.`,
} as const;

const HOUR_MS = 60 * 60_000;
const DAY_MS = 24 * HOUR_MS;

/**
 * Counts a free reading's characters in the account's allowance of the hour; the answer gives
 * them back when the speech could not be made.
 */
export async function spendSpeechCharacters(
  services: Services,
  user: User,
  text: string,
): Promise<() => Promise<void>> {
  const key = `tts-chars:${user.id}`;
  const characters = [...text].length;
  const limit = services.config.voiceLimits.speechCharactersPerHour;
  const allowance = await spendAllowance(services.db, key, characters, limit, HOUR_MS, services.now());
  if (!allowance.spent) throw new Refusal(VOICE_ERRORS.speechAllowance(waitText(allowance.waitSeconds)), 429);
  return () => giveBackToCounter(services.db, key, characters);
}

export function voiceQuotaMessage(cost: number, left: Balance): string {
  const s = (n: number) => (n > 1 ? 's' : '');
  return (
    `Crédits insuffisants : une minute de voix de Zelo coûte ${cost} crédit${s(cost)} ` +
    `et il vous en reste ${left.total}. Rechargez vos crédits pour continuer avec Zelo.`
  );
}

/** A recording sent as Base64 text, read by its content: kind, weight and length. */
export const recordingField = z
  .unknown()
  .optional()
  .transform((value, ctx) => {
    if (typeof value !== 'string') return refuseField(ctx, VOICE_ERRORS.emptyAudio);
    // A data URL's prefix is tolerated; anything else than Base64 is refused rather than skipped.
    const text = value.replace(/^data:[^,]*;base64,/, '').replace(/\s+/g, '');
    if (!text) return refuseField(ctx, VOICE_ERRORS.emptyAudio);
    if (!/^[A-Za-z0-9+/]+={0,2}$/.test(text)) return refuseField(ctx, VOICE_ERRORS.badAudio);
    if ((text.length * 3) / 4 > RECORDING_MAX_BYTES + 3) return refuseField(ctx, VOICE_ERRORS.heavyAudio, 413);
    const bytes = Buffer.from(text, 'base64');
    if (bytes.length > RECORDING_MAX_BYTES) return refuseField(ctx, VOICE_ERRORS.heavyAudio, 413);
    const info = audioInfo(bytes);
    if (!info) return refuseField(ctx, VOICE_ERRORS.badAudio, 415);
    if (info.seconds <= 0) return refuseField(ctx, VOICE_ERRORS.emptyAudio);
    if (info.seconds > RECORDING_MAX_SECONDS + 1) return refuseField(ctx, VOICE_ERRORS.longAudio, 413);
    return { bytes, ...info };
  });

export type Recording = z.output<typeof recordingField>;

/** A server without transcription refuses dictation whatever is sent. */
export function transcriptionMissing(services: Services): Refusal | null {
  // A setting of this server, not a fault: refused like any request it cannot serve.
  return services.transcription ? null : new Refusal(VOICE_ERRORS.noTranscription, 400);
}

/**
 * Transcribes a recording within the account's minutes of the day. Dictation is a way of typing,
 * so it costs no credit; the allowance keeps one account from spending the provider for all.
 */
export async function transcribeRecording(services: Services, user: User, recording: Recording): Promise<string> {
  const provider = services.transcription;
  if (!provider) throw new Refusal(VOICE_ERRORS.noTranscription, 400);
  const { transcriptionMinutesPerDay: minutes } = services.config.voiceLimits;
  const key = `stt-seconds:${user.id}`;
  const seconds = Math.ceil(recording.seconds);
  const allowance = await spendAllowance(services.db, key, seconds, minutes * 60, DAY_MS, services.now());
  if (!allowance.spent) {
    throw new Refusal(VOICE_ERRORS.dictationAllowance(minutes, waitText(allowance.waitSeconds)), 429);
  }
  let text: string;
  try {
    text = await provider.transcribe(recording);
  } catch (error) {
    // Our failure: the member keeps those seconds.
    await giveBackToCounter(services.db, key, seconds);
    throw new Refusal(VOICE_ERRORS.transcriptionFailed, 502, { cause: error });
  }
  const transcript = text.replace(/\s+/g, ' ').trim();
  if (!transcript) throw new Refusal(VOICE_ERRORS.nothingHeard, 422);
  return transcript;
}

/** The text to speak: trimmed, not empty, at most the length of one piece. */
export const speechTextField = z
  .unknown()
  .transform((value) => (typeof value === 'string' ? value.trim() : ''))
  .refine((text) => text !== '', { error: VOICE_ERRORS.emptyText })
  .refine((text) => [...text].length <= SPEECH_TEXT_MAX, { error: VOICE_ERRORS.longText });

/** MP3 bytes and their length, from the server's voice. */
export async function synthesize(services: Services, text: string): Promise<{ audio: Buffer; durationMs: number }> {
  const provider = services.speech;
  if (!provider) throw new Refusal(VOICE_ERRORS.noVoice, 400);
  let audio: Buffer;
  try {
    audio = await provider.synthesize(text);
  } catch (error) {
    throw new Refusal(VOICE_ERRORS.speechFailed, 502, { cause: error });
  }
  // The app plays MPEG audio only: anything else would fail silently on the phone.
  const durationMs = mp3DurationMs(audio);
  if (durationMs === null) throw new Refusal(VOICE_ERRORS.speechFailed, 502, { cause: new Error('not MP3') });
  return { audio, durationMs };
}

const userQuestions = (db: Tx, threadId: number) =>
  db.selectFrom('thread_messages').where('thread_id', '=', threadId).where('role', '=', 'user');

/**
 * The live session a spoken answer belongs to, named by its first question: the run of questions
 * asked aloud that ends the thread. None when the thread's latest question was written.
 */
export async function liveSessionStart(db: Tx, threadId: number): Promise<number | null> {
  const latest = await userQuestions(db, threadId)
    .select(['id', 'vocal'])
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!latest || Number(latest.vocal) !== 1) return null;
  const written = await userQuestions(db, threadId)
    .where('vocal', '=', 0)
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst();
  const first = await userQuestions(db, threadId)
    .where('vocal', '=', 1)
    .where('id', '>', Number(written?.id ?? 0))
    .select('id')
    .orderBy('id')
    .limit(1)
    .executeTakeFirstOrThrow();
  return Number(first.id);
}

/**
 * Adds the live conversation's speech just produced to its session's total and charges each minute
 * it starts, all in one transaction: a piece that would overspend is refused and nothing is counted.
 * Minutes run over the whole session, so that a short answer does not start a minute of its own.
 */
export async function chargeSpeech(
  services: Services,
  user: User,
  threadId: number,
  durationMs: number,
): Promise<void> {
  if (threadId === 0) return;
  const cost = services.config.creditCosts.liveMinute;
  const now = services.now();
  try {
    await services.db.transaction().execute(async (trx) => {
      const questionId = await liveSessionStart(trx, threadId);
      if (questionId === null) return;
      const row = await trx
        .updateTable('thread_messages')
        .set((eb) => ({ voice_ms: eb('voice_ms', '+', durationMs) }))
        .where('id', '=', questionId)
        .returning('voice_ms')
        .executeTakeFirstOrThrow();
      const total = Number(row.voice_ms);
      const minutes = Math.ceil(total / 60_000) - Math.ceil((total - durationMs) / 60_000);
      if (minutes > 0) {
        await debit(
          trx,
          user,
          minutes * cost,
          creditSettings(services.config),
          now,
          'Voix de Zelo',
          `thread:${threadId}`,
        );
      }
    });
  } catch (error) {
    if (error instanceof InsufficientCredits) {
      throw new Refusal(voiceQuotaMessage(cost, error.balance), 402, {
        extra: { quota_exhausted: true, credits: error.balance.total },
      });
    }
    throw error;
  }
}
