import type { Config } from './config';
import type { Db, DialectName } from './db/index';
import type { AssistantProvider } from './providers/assistant/types';
import type { MailProvider } from './providers/mail';
import type { AnswersInFlight } from './stream/inFlight';

/** What request handlers share for the life of the app. */
export interface Services {
  config: Config;
  db: Db;
  dialect: DialectName;
  mail: MailProvider;
  /** Writes Zelo's answers: a configured model, or the offline assistant. */
  assistant: AssistantProvider;
  /** The current time; tests move it forward. */
  now(): Date;
  /** Every charged question until its answer is stored or its charge given back; set with the stream's routes. */
  answersInFlight?: AnswersInFlight;
}
