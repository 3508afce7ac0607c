import type { Role } from '@zelora/shared/contract';
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

export type { Role };

/** Table types of accounts, sessions and sign-in codes (migration 001). */

export interface UsersTable {
  id: Generated<number>;
  /** Lower-cased, unique. */
  email: string;
  fullname: string;
  role: Role;
  avatar_url: string | null;
  /** scrypt hash of the "Code Secret d'Atelier"; null until the user sets one. */
  secret_code_hash: string | null;
  /** Wrong secret codes in a row; reset by a good one. */
  secret_failures: Generated<number>;
  /** While in the future, secret-code sign-in is refused. */
  secret_locked_until: string | null;
  created_at: string;
  updated_at: string;
  /** Raised by a trigger with every write that changes the member's snapshot. */
  snapshot_version: Generated<number>;
  /** Raised by a trigger with every write to the member's threads, briefs, missions: that list's own version. */
  threads_version: Generated<number>;
  briefs_version: Generated<number>;
  missions_version: Generated<number>;
}

export interface SessionsTable {
  /** SHA-256 (hex) of the token; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  created_at: string;
  last_seen: string;
}

export type EmailCodePurpose = 'login';

export interface EmailCodesTable {
  id: Generated<number>;
  email: string;
  purpose: EmailCodePurpose;
  /** SHA-256 (hex) of the public `otp_challenge` handed to the app. */
  challenge_hash: string;
  /** scrypt hash of the 6-digit code. */
  code_hash: string;
  attempts: Generated<number>;
  expires_at: string;
  created_at: string;
  /** Set once the code signed someone in, or was replaced or burnt. */
  consumed_at: string | null;
  /** Profile asked for when the address has no account yet. */
  role: Role;
  fullname: string;
  /** The client that asked for it (its address, or its IPv6 /64). */
  client: string;
}

/** The clients a member has signed in from (migration 011). */
export interface KnownClientsTable {
  user_id: number;
  client: string;
  last_seen: string;
}

/** Secret-code lock-outs, shared by every server process. */
export interface SecretLockoutsTable {
  /**
   * "pair:<e-mail> <client>", "email:<e-mail>" or "client:<client>": every e-mail address is
   * counted, member or not.
   */
  key: string;
  /** Wrong codes since the last lock-out. */
  failures: number;
  /** Lock-outs in a row; each is longer than the one before. */
  level: number;
  locked_until: string | null;
  updated_at: string;
}

export type User = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type EmailCode = Selectable<EmailCodesTable>;
