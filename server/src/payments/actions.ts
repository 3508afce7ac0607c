/*
 * Describes what a member can buy, starts the purchase, and records an administrator's decision on
 * a manual request. A Mobile Money purchase is filed with its transaction reference and waits for
 * that decision; an online one is stored as an order before the provider is called, and the reply
 * carries the payment page's URL. Price and credits come from the configured pack, since the
 * client sends only the pack's id. The online purchase returns while its order is still unpaid, so
 * the app learns the result from the latest order that `credit_packs` reports.
 */
import { z } from 'zod';
import { de, formatFcfa } from '@zelora/shared';
import type { OnlineOrderOutcome, PaymentMethod } from '@zelora/shared/contract';
import { creditCostsOf } from '../credits/costs';
import { balance, creditSettings } from '../credits/ledger';
import { buildDashboard } from '../dashboard/dashboard';
import { attachProviderRef, cancelOrder, createOrder, latestOrder, ORDER_LIFETIME_MS } from './orders';
import type { CreditOrder } from './tables';
import { hasPaid } from './dashboard';
import {
  cleanReference,
  decideRequest,
  DuplicateReference,
  fileRequest,
  MAX_PENDING_PER_MEMBER,
  TooManyPending,
} from './requests';
import type { CreditPack } from '../lib/paymentSettings';
import { createCheckout, ProviderUnavailable } from '../providers/payments/index';
import { publicOrigin } from '../lib/links';
import type { ActionContext } from '../lib/action';
import { defineAction, Refusal } from '../lib/action';

/**
 * Applied by the handler to the cleaned reference. The schema's own limit of 10 000 is much
 * looser, so a reference of 200 characters gets the French message instead of a schema error.
 */
export const REFERENCE_MAX = 150;

export const CREDIT_ERRORS = {
  unknownPack: "Ce pack de crédits n'est plus proposé. Rechargez la page des crédits.",
  unknownMethod: "Ce moyen de paiement n'est pas disponible pour le moment.",
  manualUnavailable: "Le paiement manuel Mobile Money n'est pas disponible pour le moment.",
  unknownChannel: 'Choisissez un des numéros Mobile Money proposés.',
  referenceMissing: 'Saisissez le numéro de transaction reçu par SMS.',
  referenceTooLong: `Le numéro de transaction ne peut pas dépasser ${REFERENCE_MAX} caractères.`,
  referenceTaken: 'Cette référence de transaction a déjà été envoyée. Vérifiez le numéro reçu par SMS.',
  requestNotFound: 'Cette demande de recharge est introuvable.',
  tooManyPending: `Vous avez déjà ${MAX_PENDING_PER_MEMBER} demandes de recharge en attente de validation. Attendez qu'elles soient traitées avant d'en déclarer une nouvelle.`,
  alreadyDecided: 'Cette demande a déjà été traitée.',
  checkoutDown:
    "Le paiement en ligne ne répond pas pour le moment : rien n'a été débité. Réessayez dans quelques minutes ou choisissez le paiement manuel Mobile Money.",
} as const;

/**
 * Both `3` and `"3"` end as the string `"3"`, because `packOf` compares ids with `===`. A negative
 * or fractional number is rejected.
 */
const packIdField = z.union([z.string().trim().max(60), z.number().int().nonnegative().transform(String)]);

/**
 * `canal` and `reference` are optional because only the manual path reads them; there the handler
 * refuses their absence with its own messages.
 */
const buySchema = z.object({
  pack_id: packIdField,
  moyen: z.string().trim().max(40),
  canal: z.string().trim().max(40).optional(),
  reference: z.string().max(10_000).optional(),
});

/**
 * `12` and `"12"` both give 12, while `"-1"` and `"1.5"` fail the pattern. The pipe then puts both
 * forms under the same bounds: 0 is refused, and so is anything above the safe integers, where
 * rounding could turn one id into another.
 */
const subIdField = z
  .union([z.number(), z.string().trim().regex(/^\d+$/).transform(Number)])
  .pipe(z.number().int().positive().max(Number.MAX_SAFE_INTEGER));

const decisionSchema = z.object({ sub_id: subIdField, decision: z.enum(['approve', 'reject']) });

/**
 * Searches the configured packs at the moment of purchase, so an id that is no longer offered is
 * refused with 404.
 */
function packOf(ctx: ActionContext<'user'>, id: string): CreditPack {
  const pack = ctx.config.payments.packs.find((p) => p.id === id);
  if (!pack) throw new Refusal(CREDIT_ERRORS.unknownPack, 404);
  return pack;
}

const originOf = (ctx: ActionContext) => publicOrigin(ctx.config, ctx.origin);

/**
 * French takes the plural above 1 only: 0 and 1 give "crédit", 500 gives "crédits".
 */
const credits = (n: number) => `${formatFcfa(n)} crédit${n > 1 ? 's' : ''}`;

/** What the app tells the member once an online order is settled. */
function orderOutcome(order: CreditOrder): OnlineOrderOutcome {
  const ref = order.reference;
  const n = Number(order.credits);
  // A pending order has an empty message because there is no result to announce; `statut` still
  // tells the app where it stands.
  const message = {
    pending: '',
    paid: `Paiement confirmé : ${credits(n)} ${n > 1 ? 'ajoutés' : 'ajouté'} à votre solde (commande ${ref}).`,
    failed: `Le paiement de la commande ${ref} n'a pas abouti : aucun crédit n'a été ajouté. Réessayez ou choisissez le paiement manuel Mobile Money.`,
    cancelled: `Paiement annulé (commande ${ref}) : aucun crédit n'a été ajouté.`,
    expired: `La commande ${ref} a expiré sans paiement : aucun crédit n'a été ajouté.`,
  }[order.status];
  return { reference: ref, statut: order.status, message };
}

export const paymentActions = [
  defineAction('credit_packs', {
    needs: 'user',
    schema: z.object({}),
    async handler(ctx) {
      const { config, user } = ctx;
      // Read once, so that the balance and the cutoff for the latest order refer to the same
      // instant.
      const now = ctx.now();
      const own = await balance(ctx.db, user.id, creditSettings(config), now);
      const checkout = createCheckout(config.payments);
      const { packs, numeros, beneficiaire } = config.payments;
      // The cutoff is one order lifetime before `now`. When no order comes back,
      // `derniere_commande` is left out of the reply instead of being sent as null.
      const latest = await latestOrder(ctx.db, user.id, new Date(now.getTime() - ORDER_LIFETIME_MS));
      const moyens: PaymentMethod[] = [];
      if (checkout) moyens.push({ key: checkout.key, name: checkout.name, sub_name: checkout.subName, en_ligne: true });
      // Manual payment is offered only when there is a number to send money to. With no number and
      // no online checkout, `moyens` is an empty list.
      if (numeros.length > 0) {
        moyens.push({
          key: 'manual',
          name: 'Mobile Money',
          sub_name: `${numeros.map((n) => n.nom).join(', ')} · vérifié par notre équipe`,
          en_ligne: false,
        });
      }
      return {
        success: true,
        soldes: {
          illimite: user.role === 'superadmin',
          pro: await hasPaid(ctx.db, user.id),
          total: own.total,
          mensuels: own.monthly,
          dotation: config.monthlyCredits,
          achetes: own.bought,
        },
        couts: creditCostsOf(config),
        packs: packs.map((p) => ({ ...p })),
        moyens,
        manuel: { beneficiaire, numeros: numeros.map((n) => ({ ...n })) },
        ...(latest ? { derniere_commande: orderOutcome(latest) } : {}),
      };
    },
  }),

  defineAction('buy_credits', {
    needs: 'user',
    schema: buySchema,
    async handler(ctx, input) {
      const pack = packOf(ctx, input.pack_id);
      const now = ctx.now();
      const { numeros } = ctx.config.payments;

      if (input.moyen === 'manual') {
        if (numeros.length === 0) throw new Refusal(CREDIT_ERRORS.manualUnavailable);
        // An absent `canal` matches no number and is refused as unknown. What gets filed is the
        // configured entry's value.
        const canal = numeros.find((n) => n.canal === input.canal);
        if (!canal) throw new Refusal(CREDIT_ERRORS.unknownChannel);
        // Cleaning comes before both checks, so a reference with nothing left counts as missing
        // and the length is measured on what will be stored.
        const reference = cleanReference(input.reference ?? '');
        if (!reference) throw new Refusal(CREDIT_ERRORS.referenceMissing);
        // Spreading counts code points: an emoji outside the basic plane counts as 1, where
        // `.length` would say 2.
        if ([...reference].length > REFERENCE_MAX) throw new Refusal(CREDIT_ERRORS.referenceTooLong);
        try {
          await fileRequest(ctx.db, ctx.dialect, ctx.user.id, pack, canal.canal, reference, now);
        } catch (error) {
          // Only these two errors become refusals the member can act on; anything else goes up
          // unchanged.
          if (error instanceof DuplicateReference) throw new Refusal(CREDIT_ERRORS.referenceTaken, 409);
          if (error instanceof TooManyPending) throw new Refusal(CREDIT_ERRORS.tooManyPending, 429);
          throw error;
        }
        return {
          success: true,
          message:
            `Demande de recharge enregistrée (référence ${reference}). ` +
            `Nous allons vérifier votre transfert de ${formatFcfa(pack.price)} FCFA par ${canal.nom} : ` +
            `vos ${credits(pack.credits)} seront ajoutés dès sa validation.`,
        };
      }

      const checkout = createCheckout(ctx.config.payments);
      // The client has to name the configured checkout's own key, so without an online checkout
      // every method but `manual` ends here.
      if (!checkout || input.moyen !== checkout.key) throw new Refusal(CREDIT_ERRORS.unknownMethod);
      // The order must exist before the provider is called: its reference and token are part of
      // what the provider receives.
      const { order, token } = await createOrder(ctx.db, ctx.user.id, pack, checkout.key, now);
      let started;
      try {
        started = await checkout.start(
          {
            reference: order.reference,
            token,
            packName: pack.name,
            credits: pack.credits,
            amountFcfa: pack.price,
            email: ctx.user.email,
            fullname: ctx.user.fullname,
          },
          originOf(ctx),
        );
      } catch (error) {
        if (!(error instanceof ProviderUnavailable)) throw error;
        // The member never saw a payment page: the order can never be paid.
        await cancelOrder(ctx.db, Number(order.id), ctx.now(), 'failed');
        // The log keeps the technical reason; the member gets only the French text.
        ctx.log.warn({ order: order.reference, reason: error.message }, 'online checkout could not start');
        throw new Refusal(CREDIT_ERRORS.checkoutDown, 503);
      }
      // A provider's later event names its transaction, not our order, and this link is how the
      // order is found again.
      if (started.providerRef) await attachProviderRef(ctx.db, Number(order.id), started.providerRef);
      return { success: true, url: started.url, commande: order.reference };
    },
  }),

  defineAction('admin_sub_action', {
    needs: 'superadmin',
    schema: decisionSchema,
    async handler(ctx, input) {
      const now = ctx.now();
      const result = await decideRequest(
        ctx.db,
        input.sub_id,
        input.decision,
        ctx.user.id,
        creditSettings(ctx.config),
        now,
      );
      if (result.outcome === 'not_found') {
        throw new Refusal(CREDIT_ERRORS.requestNotFound, 404, { extra: { message: CREDIT_ERRORS.requestNotFound } });
      }
      // A second decision on the same request, for instance from two administrators at once, gets
      // 409.
      if (result.outcome === 'already_decided') {
        throw new Refusal(CREDIT_ERRORS.alreadyDecided, 409, { extra: { message: CREDIT_ERRORS.alreadyDecided } });
      }
      const member = await ctx.db
        .selectFrom('users')
        .select(['fullname', 'email'])
        .where('id', '=', result.request.user_id)
        .executeTakeFirst();
      // `||` lets a blank name fall through to the email, which `??` would not; a missing user row
      // ends as "ce membre".
      const who = member?.fullname.trim() || member?.email || 'ce membre';
      const message =
        result.outcome === 'approved'
          ? `Paiement validé : ${credits(Number(result.request.credits))} ajoutés au compte ${de(who)}.`
          : `Demande ${de(who)} refusée : aucun crédit n'a été ajouté.`;
      // Built after the decision is stored, so the administrator's lists already reflect it.
      return { success: true, message, dashboard: await buildDashboard(ctx.db, ctx.user, ctx.config, now) };
    },
  }),
] as const;
