/*
 * Turns an order's status into a small French page, for the sandbox checkout and for the return
 * from a real provider. Both entry points first ask `settledPage`; its null for a pending order
 * makes them fall back to their own waiting page, so a settled order reads the same on either. The
 * functions only read the order and return a string, and values taken from the order or the path
 * go through `escapeHtml` before they enter the markup.
 */
import { formatFcfa } from '@zelora/shared';
import type { CreditOrder } from './tables';
import { escapeHtml, htmlPage } from '../lib/pages';

/** The checkout's own pages (the sandbox's, and the return from a provider): small French HTML, no script. */

const STYLE = `  body { margin: 0; background: #000; color: #f4f4f5; font-family: system-ui, sans-serif; }
  main { max-width: 460px; margin: 0 auto; padding: 40px 24px; line-height: 1.5; }
  h1 { color: #daec1a; font-size: 1.5rem; margin: 0 0 16px; }
  .card { background: #111214; border: 1px solid #2a2b30; border-radius: 18px; padding: 20px; margin: 20px 0; }
  .pack { font-size: 1.15rem; font-weight: 700; }
  .amount { font-size: 2rem; font-weight: 800; color: #daec1a; margin: 8px 0; }
  .note { color: #a1a1aa; font-size: 0.9rem; }
  form { margin: 12px 0; }
  button { width: 100%; padding: 15px 20px; border-radius: 14px; font-size: 1rem; font-weight: 700; cursor: pointer; }
  .confirm { background: #daec1a; color: #000; border: 0; }
  .cancel { background: transparent; color: #f4f4f5; border: 1px solid #52525b; }
  a.button { display: inline-block; margin: 16px 0; padding: 14px 20px; border-radius: 14px;
    background: #daec1a; color: #000; font-weight: 700; text-decoration: none; }`;

/**
 * The robots tag asks search engines not to index these pages, whose addresses identify a single
 * order.
 */
const page = (title: string, body: string) => htmlPage(title, STYLE, body, '<meta name="robots" content="noindex">\n');

const credits = (n: number) => `${formatFcfa(n)} crédit${n > 1 ? 's' : ''}`;

/**
 * `Number()` comes before the formatting, so a numeric column read as a string is shown like a
 * number.
 */
function summary(order: CreditOrder): string {
  return `<div class="card">
  <div class="pack">${escapeHtml(order.pack_name)}</div>
  <div>${escapeHtml(credits(Number(order.credits)))}, sans date limite</div>
  <div class="amount">${escapeHtml(formatFcfa(Number(order.amount_fcfa)))} FCFA</div>
  <div class="note">Commande ${escapeHtml(order.reference)}</div>
</div>`;
}

const BACK = `<a class="button" href="/">Revenir à Zelora</a>`;

/**
 * Null means the order is still open, and the caller then supplies its own page.
 */
function settledPage(order: CreditOrder): string | null {
  // Also drives the agreement of the sentence: 1 gives "a été ajouté", 500 gives "ont été
  // ajoutés".
  const n = Number(order.credits);
  // There is no default branch on purpose of the return type: under strict checks, a status added
  // to the type is reported here at compile time.
  switch (order.status) {
    case 'paid':
      return page(
        'Paiement confirmé · Zelora',
        `<h1>Paiement confirmé</h1>
${summary(order)}
<p>${escapeHtml(credits(n))} ${n > 1 ? 'ont été ajoutés' : 'a été ajouté'} à votre compte Zelora.</p>
<p>Revenez dans l'application : votre nouveau solde s'affiche sur la page Crédits.</p>
${BACK}`,
      );
    case 'cancelled':
      return page(
        'Paiement annulé · Zelora',
        `<h1>Paiement annulé</h1>
${summary(order)}
<p>Aucun crédit n'a été ajouté. Revenez dans l'application pour choisir un autre pack ou un autre moyen de paiement.</p>
${BACK}`,
      );
    // The text speaks of a refusal or a cancellation because a transaction canceled at the
    // provider also ends as `failed`, not as `cancelled`.
    case 'failed':
      return page(
        'Paiement refusé · Zelora',
        `<h1>Paiement refusé</h1>
${summary(order)}
<p>Le paiement n'a pas abouti : il a été refusé ou annulé, et aucun crédit n'a été ajouté.</p>
<p>Revenez dans l'application pour réessayer ou choisir le paiement manuel Mobile Money.</p>
${BACK}`,
      );
    case 'expired':
      return page(
        'Commande expirée · Zelora',
        `<h1>Commande expirée</h1>
${summary(order)}
<p>Cette commande n'a pas été payée à temps et n'est plus valable ; aucun crédit n'a été ajouté.</p>
<p>Revenez dans l'application pour relancer l'achat.</p>
${BACK}`,
      );
    case 'pending':
      return null;
  }
}

/** The sandbox's page of one order, by its status; `base` is the page's own path, which the forms post under. */
export function checkoutPage(order: CreditOrder, base: string): string {
  // The two forms appear only while the order is pending. Once it is confirmed or cancelled,
  // reloading the same address shows the result without buttons.
  return (
    settledPage(order) ??
    page(
      'Guichet de paiement · Zelora',
      `<h1>Guichet de paiement</h1>
<p class="note">Guichet de démonstration : aucun argent n'est débité.</p>
${summary(order)}
<form method="post" action="${escapeHtml(base)}/confirmer"><button class="confirm" type="submit">Confirmer le paiement</button></form>
<form method="post" action="${escapeHtml(base)}/annuler"><button class="cancel" type="submit">Annuler</button></form>`,
    )
  );
}

/** Where the provider sends the member back: what became of the order; `self` is the page's own path. */
export function returnPage(order: CreditOrder, self: string): string {
  // The link to `self` is a plain reload, which is enough to check again: the return route asks
  // the provider on each visit while the order is pending.
  return (
    settledPage(order) ??
    page(
      'Paiement en cours de vérification · Zelora',
      `<h1>Paiement en cours de vérification</h1>
${summary(order)}
<p>Le paiement n'est pas encore confirmé. Dès qu'il l'est, vos crédits s'ajoutent d'eux-mêmes, en général en quelques minutes.</p>
<p>Revenez dans l'application : votre solde s'affiche sur la page Crédits.</p>
<a class="button" href="${escapeHtml(self)}">Vérifier à nouveau</a>
${BACK}`,
    )
  );
}

/**
 * Takes no order, since the routes serve it both for an unknown address and for an order that
 * belongs to another provider.
 */
export function unknownOrderPage(): string {
  return page(
    'Commande introuvable · Zelora',
    `<h1>Commande introuvable</h1>
<p>Ce lien de paiement n'est pas valable. Relancez l'achat depuis la page Crédits de l'application.</p>`,
  );
}
