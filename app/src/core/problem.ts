import { readText } from './readers';

/** Why a request to the back end did not succeed, decided once by the transport. */
export type Problem =
  /** The session token was refused: the member is signed out everywhere in the app. */
  | { kind: 'refused-token'; message: string }
  /** The server said no, in its own French words. */
  | { kind: 'refused'; message: string }
  | { kind: 'quota'; message: string }
  | { kind: 'too-many-requests'; message: string }
  | { kind: 'server-fault' }
  | { kind: 'timeout' }
  | { kind: 'offline' };

export type ProblemKind = Problem['kind'];

export const NETWORK_ERROR_MESSAGE =
  "Nous n'avons pas pu joindre le serveur Zelora. Vérifiez votre connexion et réessayez.";
export const SESSION_ENDED_MESSAGE = 'Votre session a pris fin. Reconnectez-vous pour continuer là où vous en étiez.';
export const TOO_MANY_MESSAGE = 'Trop de demandes en peu de temps. Patientez un instant puis réessayez.';

/**
 * The kind of a failed exchange that brought an answer: its HTTP status and body. `tokenSent`
 * because a 401 to a request without a session (a wrong sign-in code) ends nothing.
 */
export function problemOfAnswer(status: number, answer: Record<string, unknown>, tokenSent: boolean): Problem {
  const said = (fallback: string) => readText(answer.error, fallback, { blankIsMissing: true });
  if (status === 401 && tokenSent) return { kind: 'refused-token', message: said(SESSION_ENDED_MESSAGE) };
  if (answer.quota_exhausted === true) return { kind: 'quota', message: said('') };
  if (status === 429) return { kind: 'too-many-requests', message: said(TOO_MANY_MESSAGE) };
  if (status >= 500) return { kind: 'server-fault' };
  return { kind: 'refused', message: said('') };
}
