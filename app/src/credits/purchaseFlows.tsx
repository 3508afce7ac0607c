// The two ways to pay for a pack: the server's online checkout opened in the browser, or a
// Mobile Money transfer whose SMS reference files a request. The app never credits anything
// itself; the next load of the credits screen shows what the server has credited.

import { overlay } from '../ui/overlay';
import { copyText } from '../ui/share/copyText';
import { readText } from '../core/readers';
import { platform } from '../platform';
import { readManualTransfer, readPaymentOptions, type PaymentOption, type Pack } from './creditsModel';
import { ManualPaymentSheet, type ManualRequest } from './ManualPaymentSheet';
import { PaymentMethodSheet } from './PaymentMethodSheet';
import { creditsClient } from '../core/clients/credits';

export const PURCHASE_TEXTS = {
  noMethod: "Aucun moyen de paiement n'est disponible pour le moment. Écrivez-nous sur WhatsApp.",
  browserClosed: "Le navigateur n'a pas pu s'ouvrir. Le lien du guichet a été copié : collez-le dans votre navigateur.",
  checkoutFailed: "Le guichet de paiement n'a pas pu s'ouvrir.",
  orderFailed: "La commande n'a pas pu être enregistrée.",
  requestFiled:
    'Votre demande de recharge a bien été envoyée. Nous vérifions votre transfert : vos crédits seront ajoutés dès sa validation.',
} as const;

/** What the flows use of the credits screen's state. */
export interface PurchaseHost {
  /** The last successful `credit_packs` answer, or null. */
  offres: () => Record<string, unknown> | null;
  isShown: () => boolean;
  /** Whether a purchase request is on its way, read synchronously so that a second tap cannot start a second request. */
  achatEnCours: () => boolean;
  setAchatEnCours: (v: boolean) => void;
  notifier: (text: string, isError: boolean) => void;
  /** The order an online payment opened, so that the screen can tell what became of it. */
  onOrderOpened: (reference: string) => void;
}

export function purchaseFlows(host: PurchaseHost) {
  async function choisirMoyen(pack: Pack): Promise<void> {
    const moyens = readPaymentOptions(host.offres());
    if (moyens.length === 0) {
      host.notifier(PURCHASE_TEXTS.noMethod, true);
      return;
    }
    const choice = await overlay.showBottomSheet<PaymentOption>((close) => (
      <PaymentMethodSheet pack={pack} moyens={moyens} onChoose={close} />
    ));
    if (!choice || !host.isShown()) return;
    if (choice.online) await payerEnLigne(pack, choice.key);
    else await payerManuellement(pack);
  }

  async function payerEnLigne(pack: Pack, key: string): Promise<void> {
    if (host.achatEnCours()) return;
    host.setAchatEnCours(true);
    const answer = await creditsClient.buyCredits({ pack_id: pack.id, moyen: key });
    if (!host.isShown()) return;
    host.setAchatEnCours(false);
    const url = readText(answer.url).trim();
    if (answer.success !== true || !url) {
      host.notifier(readText(answer.error, PURCHASE_TEXTS.checkoutFailed, { blankIsMissing: true }), true);
      return;
    }
    host.onOrderOpened(readText(answer.commande));
    const opened = await platform.urlLauncher.open(url);
    if (opened || !host.isShown()) return;
    // A refused copy still leaves the user the message; the link is not lost on the server side.
    await copyText(url);
    if (host.isShown()) host.notifier(PURCHASE_TEXTS.browserClosed, true);
  }

  async function payerManuellement(pack: Pack): Promise<void> {
    const manuel = readManualTransfer(host.offres());
    const request = await overlay.showBottomSheet<ManualRequest>((close) => (
      <ManualPaymentSheet pack={pack} manuel={manuel} onSubmit={close} />
    ));
    if (!request || !host.isShown() || host.achatEnCours()) return;
    host.setAchatEnCours(true);
    const answer = await creditsClient.buyCredits({
      pack_id: pack.id,
      moyen: 'manual',
      canal: request.canal,
      reference: request.reference,
    });
    if (!host.isShown()) return;
    host.setAchatEnCours(false);
    if (answer.success === true) {
      host.notifier(readText(answer.message, PURCHASE_TEXTS.requestFiled, { blankIsMissing: true }), false);
    } else {
      host.notifier(readText(answer.error, PURCHASE_TEXTS.orderFailed, { blankIsMissing: true }), true);
    }
  }

  return { choisirMoyen, payerEnLigne, payerManuellement };
}
