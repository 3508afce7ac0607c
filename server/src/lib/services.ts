import type { Config } from './config';
import type { Db, DialectName } from '../db/index';
import type { AssistantProvider } from '../providers/assistant/types';
import type { MailProvider } from '../providers/mail';
import type { ObjectStore } from '../providers/storage/index';
import type { SpeechProvider } from '../providers/speech';
import type { TranscriptionProvider } from '../providers/transcription';

/** What request handlers share for the life of the app. Domains that add a member declare it beside their code. */
export interface Services {
  config: Config;
  db: Db;
  dialect: DialectName;
  mail: MailProvider;
  /** Writes Zelo's answers: a configured model, or the offline assistant. */
  assistant: AssistantProvider;
  /** Reads answers aloud; null when no voice is available on this server. */
  speech: SpeechProvider | null;
  /** Transcribes dictations; null when none is configured. */
  transcription: TranscriptionProvider | null;
  /** Every stored file's bytes (their rows are `files/`'s). */
  store: ObjectStore;
  /** The current time; tests move it forward. */
  now(): Date;
}
