// Sign-in without a password: an e-mail code or the member's secret code.
import type { Dashboard } from './dashboard';
import type { NoFields } from './session';

export type Role = 'client' | 'vendor' | 'freelance' | 'superadmin';

/** The only profiles a visitor may pick for a new account. */
export type SignupRole = 'client' | 'vendor';

/** A successful sign-in: the session token and the member's first snapshot. */
export type SignedIn = {
  token: string;
  dashboard: Dashboard;
};

export interface AuthActions {
  send_email_otp: {
    request: {
      email: string;
      /** Left out or null: "client". */
      role?: SignupRole | null;
      /** The name typed at sign-up; empty when nothing was typed. */
      nom?: string | null;
    };
    answer: {
      /** Sent back with the code, so a code only works for the request that asked for it. */
      otp_challenge: string;
      message: string;
    };
  };
  verify_email_otp: {
    request: { email: string; otp_code: string; otp_challenge?: string | null };
    answer: SignedIn;
  };
  login_secret: {
    request: { email: string; secret_code: string };
    answer: SignedIn;
  };
  update_secret_code: {
    request: { secret_code: string };
    answer: { message: string; dashboard: Dashboard };
  };
  /** Sign-out: ends the session of the token sent; always a success. */
  logout: {
    request: NoFields;
    answer: NoFields;
  };
}
