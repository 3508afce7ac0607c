import { spawn } from 'node:child_process';
import path from 'node:path';
import type { Config } from '../lib/config';

/** Turns a French text into MP3 audio, the one format the app plays. */
export interface SpeechProvider {
  readonly name: string;
  /** MP3 bytes; throws when the provider fails. */
  synthesize(text: string): Promise<Buffer>;
}

export type SpeechSettings = Pick<
  Config,
  'ttsBaseUrl' | 'ttsApiKey' | 'ttsModel' | 'ttsVoice' | 'espeakPath' | 'lamePath'
>;

const SPEECH_TIMEOUT_MS = 45_000;

/** An OpenAI-compatible `/audio/speech` endpoint. */
export class OpenAiSpeech implements SpeechProvider {
  readonly name = 'openai-compatible';
  constructor(private readonly s: { baseUrl: string; apiKey: string | null; model: string; voice: string }) {}

  async synthesize(text: string): Promise<Buffer> {
    const res = await fetch(`${this.s.baseUrl.replace(/\/+$/, '')}/audio/speech`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(this.s.apiKey ? { authorization: `Bearer ${this.s.apiKey}` } : {}),
      },
      body: JSON.stringify({ model: this.s.model, voice: this.s.voice, input: text, response_format: 'mp3' }),
      signal: AbortSignal.timeout(SPEECH_TIMEOUT_MS),
    });
    if (!res.ok) throw new Error(`speech endpoint answered ${res.status}`);
    return Buffer.from(await res.arrayBuffer());
  }
}

/** Runs a program with `input` on its standard input and gives back its standard output. */
function pipeThrough(program: string, args: string[], input: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { stdio: ['pipe', 'pipe', 'ignore'] });
    const out: Buffer[] = [];
    const timer = setTimeout(() => child.kill('SIGKILL'), SPEECH_TIMEOUT_MS);
    child.stdout.on('data', (c: Buffer) => out.push(c));
    child.on('error', (e) => {
      clearTimeout(timer);
      reject(e);
    });
    child.on('close', (code) => {
      clearTimeout(timer);
      if (code === 0) resolve(Buffer.concat(out));
      else reject(new Error(`${path.basename(program)} exited with ${code}`));
    });
    child.stdin.on('error', () => undefined);
    child.stdin.end(input);
  });
}

/**
 * espeak-ng's French voice, encoded to MP3 by lame. The text goes through standard input, never the
 * command line, so nothing in it is read as an option.
 */
export class EspeakSpeech implements SpeechProvider {
  readonly name = 'espeak-ng';
  constructor(
    private readonly espeak: string,
    private readonly lame: string,
  ) {}

  async synthesize(text: string): Promise<Buffer> {
    const wav = await pipeThrough(
      this.espeak,
      ['-v', 'fr', '-s', '165', '--stdin', '--stdout'],
      Buffer.from(text, 'utf8'),
    );
    return pipeThrough(this.lame, ['--quiet', '-m', 'm', '-b', '48', '-', '-'], wav);
  }
}

/** The configured endpoint; else espeak-ng with lame when both are installed; else none. */
export function createSpeech(s: SpeechSettings): SpeechProvider | null {
  if (s.ttsBaseUrl) {
    return new OpenAiSpeech({
      baseUrl: s.ttsBaseUrl,
      apiKey: s.ttsApiKey,
      model: s.ttsModel ?? 'tts-1',
      voice: s.ttsVoice ?? 'alloy',
    });
  }
  if (s.espeakPath && s.lamePath) return new EspeakSpeech(s.espeakPath, s.lamePath);
  return null;
}
