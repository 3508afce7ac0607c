// Speech of Zelo's answers: one request per piece of text, and the splitter that makes the pieces.

import type { SpeechRequest } from '@zelora/shared/contract';
import { SPEECH_TEXT_MAX } from '@zelora/shared/voice';
import { getFetch, readStrictUtf8, withTimeout } from '../../core/http';
import { isMap, isTrue, readText } from '../../core/readers';
import { streamEndpointFor, ZeloApiService } from '../../core/ZeloApiService';

export const VOIX_TIMEOUT_MESSAGE = 'La voix de Zelo met trop de temps à arriver. Vérifiez votre connexion.';
export const VOIX_NETWORK_MESSAGE = 'La voix de Zelo est injoignable. Vérifiez votre connexion.';
export const VOIX_DEFAULT_MESSAGE = 'La voix de Zelo est indisponible pour le moment.';

/**
 * One budget for the whole exchange: the same deadline covers the wait for the response and the
 * reading of its body.
 */
const SPEECH_TIMEOUT_MS = 50_000;

export class ZeloVoixException extends Error {
  constructor(
    message: string,
    readonly quotaEpuise = false,
  ) {
    super(message);
    this.name = 'ZeloVoixException';
  }
}

/**
 * A sentence is text, its closing marks, then any closing quotes and spaces; the second branch
 * takes a last sentence without a mark. "Bonjour ! Ça va" gives "Bonjour ! " and "Ça va".
 */
const SENTENCE = /[^.!?…]+[.!?…]+["»)]*\s*|[^.!?…]+$/gu;

const length = (text: string) => [...text].length;
const flat = (text: string) => text.replace(/\s+/gu, ' ');

/**
 * Where a sentence too long for one request is cut, in order of preference: after a line break
 * (a bullet list has no full stop), after a clause, after a word. Each part keeps its separator.
 */
const CUTS = [/[^\n]*\n+|[^\n]+$/gu, /[^;:,]*[;:,]+\s*|[^;:,]+$/gu, /\S+\s*|\s+/gu];

/** Parts of at most SPEECH_TEXT_MAX characters once their spaces are flattened, cut as late as possible. */
function couperPhrase(sentence: string, level = 0): string[] {
  if (length(flat(sentence)) <= SPEECH_TEXT_MAX) return [sentence];
  const cut = CUTS[level];
  // A single word longer than a request: cut between characters.
  if (!cut) {
    const chars = [...sentence];
    const parts: string[] = [];
    for (let i = 0; i < chars.length; i += SPEECH_TEXT_MAX) parts.push(chars.slice(i, i + SPEECH_TEXT_MAX).join(''));
    return parts;
  }
  return grouper(
    (sentence.match(cut) ?? [sentence]).flatMap((part) => couperPhrase(part, level + 1)),
    (piece) => length(flat(piece)),
  );
}

/** Consecutive parts joined while the piece stays within SPEECH_TEXT_MAX. */
function grouper(parts: string[], measure: (piece: string) => number): string[] {
  const pieces: string[] = [];
  let current = '';
  for (const part of parts) {
    if (current !== '' && measure(current + part) > SPEECH_TEXT_MAX) {
      pieces.push(current);
      current = '';
    }
    current += part;
  }
  if (current !== '') pieces.push(current);
  return pieces;
}

/**
 * Pieces of at most 1,400 characters (the server's limit) made of whole sentences; a longer
 * sentence is cut at a line break, else a clause, else a word.
 */
function decouper(texte: string): string[] {
  const sentences = texte.trim().match(SENTENCE);
  if (!sentences) return flat(texte).trim() ? [flat(texte).trim()] : [];
  return grouper(
    sentences.flatMap((sentence) => couperPhrase(sentence)),
    (piece) => length(flat(piece).trim()),
  )
    .map((piece) => flat(piece).trim())
    .filter((piece) => piece !== '');
}

/** `live`: the live conversation's speech, charged by the minute; reading an answer aloud is free. */
async function synthese(texte: string, threadId: number, { live = false } = {}): Promise<Uint8Array> {
  const token = ZeloApiService.token;
  const session = ZeloApiService.sessionNumber;
  const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=UTF-8' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const request: SpeechRequest = { ...(token ? { token } : {}), texte, thread_id: threadId };
  if (live) request.live = true;
  const body = JSON.stringify(request);
  const deadline = withTimeout(SPEECH_TIMEOUT_MS);
  let response: Response;
  try {
    response = await Promise.race([
      getFetch()(streamEndpointFor('zelo_voix.php'), { method: 'POST', headers, body, signal: deadline.signal }),
      deadline.expired,
    ]);
    const type = response.headers.get('content-type') ?? '';
    if (response.status === 200 && type.startsWith('audio/')) {
      return await readBytes(response, deadline);
    }
    let answer: unknown = {};
    try {
      answer = JSON.parse(await readStrictUtf8(response, deadline));
    } catch (e) {
      if (deadline.signal.aborted) throw e;
    }
    const map = isMap(answer) ? answer : {};
    const message = readText(map.error, VOIX_DEFAULT_MESSAGE);
    if (response.status === 401) ZeloApiService.reportRefusedToken(token, session, message);
    throw new ZeloVoixException(message, isTrue(map.quota_exhausted));
  } catch (e) {
    if (e instanceof ZeloVoixException) throw e;
    throw new ZeloVoixException(deadline.signal.aborted ? VOIX_TIMEOUT_MESSAGE : VOIX_NETWORK_MESSAGE);
  } finally {
    deadline.clear();
  }
}

async function readBytes(response: Response, deadline: ReturnType<typeof withTimeout>): Promise<Uint8Array> {
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array(0);
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    // Each read races the deadline, so a stream that stalls midway cannot hold the caller forever.
    const chunk = await Promise.race([reader.read(), deadline.expired]);
    if (chunk.done) break;
    parts.push(chunk.value);
    size += chunk.value.length;
  }
  // Joined once the total is known: chunks of 3 and 5 bytes land at offsets 0 and 3 of an 8-byte
  // array.
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    bytes.set(p, at);
    at += p.length;
  }
  return bytes;
}

export const ZeloVoixService = { synthese, decouper };
