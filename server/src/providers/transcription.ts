/*
 * Sends a recording to a configured speech-to-text endpoint and returns the text it answers. The
 * factory yields null when no address is set, so callers must handle having no transcription. A
 * failed request, an error status or an answer without text rejects the promise; nothing is
 * retried.
 */
import type { Config } from '../lib/config';

/** Turns a recording into French text. */
export interface TranscriptionProvider {
  readonly name: string;
  /** The transcript (possibly empty); throws when the provider fails. */
  transcribe(audio: { bytes: Buffer; mimeType: string; fileName: string }): Promise<string>;
}

const TRANSCRIPTION_TIMEOUT_MS = 60_000;

/** An OpenAI-compatible `/audio/transcriptions` endpoint, asked for French. */
export class OpenAiTranscription implements TranscriptionProvider {
  readonly name = 'openai-compatible';
  constructor(private readonly s: { baseUrl: string; apiKey: string | null; model: string }) {}

  async transcribe(audio: { bytes: Buffer; mimeType: string; fileName: string }): Promise<string> {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(audio.bytes)], { type: audio.mimeType }), audio.fileName);
    form.append('model', this.s.model);
    form.append('language', 'fr');
    form.append('response_format', 'json');
    // Trailing slashes are dropped so the path joins with one. No content type is set: fetch adds
    // it with the form's boundary.
    const res = await fetch(`${this.s.baseUrl.replace(/\/+$/, '')}/audio/transcriptions`, {
      method: 'POST',
      headers: this.s.apiKey ? { authorization: `Bearer ${this.s.apiKey}` } : {},
      body: form,
      signal: AbortSignal.timeout(TRANSCRIPTION_TIMEOUT_MS),
    });
    if (!res.ok) throw new Error(`transcription endpoint answered ${res.status}`);
    const body = (await res.json()) as { text?: unknown };
    // An empty string passes, since silence is a valid transcript; only a missing or non-string
    // text fails.
    if (typeof body.text !== 'string') throw new Error('transcription answer without text');
    return body.text;
  }
}

export function createTranscription(
  s: Pick<Config, 'sttBaseUrl' | 'sttApiKey' | 'sttModel'>,
): TranscriptionProvider | null {
  if (!s.sttBaseUrl) return null;
  return new OpenAiTranscription({ baseUrl: s.sttBaseUrl, apiKey: s.sttApiKey, model: s.sttModel ?? 'whisper-1' });
}
