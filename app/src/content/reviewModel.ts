// The sharing card's addresses and texts, and what a review must be before it is sent.
import { DOWNLOAD_PAGE_PATH, reviewTextProblem, SHARE_QR } from '@zelora/shared/reviews';
import { settings } from '../core/settings';

export const SHARE_APP_TITLE = "Partager l'application Zelora";
export const LINK_COPIED = 'Lien de téléchargement copié.';
export const REVIEW_THANKS_FALLBACK = 'Merci pour votre avis !';
export const REVIEW_FAILED = "Votre avis n'a pas pu être enregistré.";

const withoutTrailingSlash = (url: string) => url.replace(/\/+$/, '');

/** The app's download page on the service's web address. */
export function downloadPageAddress(publicWebUrl: string = settings.publicWebUrl): string {
  return `${withoutTrailingSlash(publicWebUrl)}${DOWNLOAD_PAGE_PATH}`;
}

/** The QR image of `data`; nothing is drawn on the phone. Our server draws only this size. */
export function qrImageAddress(data: string, qrHost: string = settings.qrHost): string {
  const { size, margin } = SHARE_QR;
  return `${withoutTrailingSlash(qrHost)}/v1/create-qr-code/?size=${size}&margin=${margin}&data=${encodeURIComponent(data)}`;
}

export function shareAppText(downloadAddress: string): string {
  return (
    "Je recommande l'application Zelora pour cadrer vos projets créatifs et chiffrer vos devis en FCFA. " +
    `Téléchargez la dernière version ici : ${downloadAddress}`
  );
}

/** The review as sent (trimmed), or the red message that keeps it from being sent. */
export function reviewToSend(typed: string): { content: string } | { error: string } {
  const content = typed.trim();
  const problem = reviewTextProblem(content);
  return problem ? { error: problem } : { content };
}

/** Shown instead of the form once a review went: the server takes one a day. */
export const NEXT_REVIEW = 'Avis envoyé. Vous pourrez en envoyer un autre demain.';
