import type { Config } from './config';
import type { Db, DialectName } from './db/index';
import type { AssistantProvider } from './providers/assistant/types';
import type { MailProvider } from './providers/mail';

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
}
