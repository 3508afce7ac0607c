import type { Config } from './config';
import type { Db, DialectName } from './db/index';
import type { MailProvider } from './providers/mail';

/** What request handlers share for the life of the app. */
export interface Services {
  config: Config;
  db: Db;
  dialect: DialectName;
  mail: MailProvider;
  /** The current time; tests move it forward. */
  now(): Date;
}
