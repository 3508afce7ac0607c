// What a review must be, checked by the app before sending and by the server before storing.
import { characterCount } from './characters';

export const REVIEW_RATING_MIN = 1;
export const REVIEW_RATING_MAX = 5;
/** Characters after trimming; an emoji counts as one. */
export const REVIEW_MIN_CHARS = 10;
export const REVIEW_MAX_CHARS = 500;

export const REVIEW_TOO_SHORT = 'Écrivez au moins 10 caractères pour partager votre retour.';
export const REVIEW_TOO_LONG = 'Votre avis est trop long (500 caractères au maximum).';

/** The French refusal of a review text (already trimmed), or null when it may be sent. */
export function reviewTextProblem(trimmed: string): string | null {
  const n = characterCount(trimmed);
  if (n < REVIEW_MIN_CHARS) return REVIEW_TOO_SHORT;
  if (n > REVIEW_MAX_CHARS) return REVIEW_TOO_LONG;
  return null;
}

/** The app's download page, on the service's public web address. */
export const DOWNLOAD_PAGE_PATH = '/application-mobile';
/** The public web address when a build or a server is given none. */
export const DEFAULT_PUBLIC_WEB_URL = 'https://zelora.app';
/** The one QR image the sharing card asks for: its size and margin, in pixels. */
export const SHARE_QR = { size: '240x240', margin: '8' } as const;
