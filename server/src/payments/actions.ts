import { z } from 'zod';
import { de, formatFcfa } from '@zelora/shared';
import type { PaymentMethod } from '@zelora/shared/contract';
import { creditCostsOf } from '../credits/costs';
import { balance, creditSettings } from '../credits/ledger';
import { buildDashboard } from '../dashboard/dashboard';
import { createOrder } from './orders';
import { hasPaid } from './dashboard';
import { cleanReference, decideRequest, DuplicateReference, fileRequest } from './requests';
import type { CreditPack } from './settings';
import { createCheckout } from '../providers/payments/index';
import { publicOrigin } from '../lib/links';
import type { ActionContext } from '../lib/action';
import { defineAction, Refusal } from '../lib/action';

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
  alreadyDecided: 'Cette demande a déjà été traitée.',
} as const;

const packIdField = z.union([z.string().trim().max(60), z.number().int().nonnegative().transform(String)]);

const buySchema = z.object({
  pack_id: packIdField,
  moyen: z.string().trim().max(40),
  canal: z.string().trim().max(40).optional(),
  reference: z.string().max(10_000).optional(),
});

const subIdField = z
  .union([z.number(), z.string().trim().regex(/^\d+$/).transform(Number)])
  .pipe(z.number().int().positive().max(Number.MAX_SAFE_INTEGER));

const decisionSchema = z.object({ sub_id: subIdField, decision: z.enum(['approve', 'reject']) });

function packOf(ctx: ActionContext<'user'>, id: string): CreditPack {
  const pack = ctx.config.payments.packs.find((p) => p.id === id);
  if (!pack) throw new Refusal(CREDIT_ERRORS.unknownPack, 404);
  return pack;
}

const originOf = (ctx: ActionContext) => publicOrigin(ctx.config, ctx.origin);

const credits = (n: number) => `${formatFcfa(n)} crédit${n > 1 ? 's' : ''}`;

export const paymentActions = [
  defineAction('credit_packs', {
    needs: 'user',
    schema: z.object({}),
    async handler(ctx) {
      const { config, user } = ctx;
      const now = ctx.now();
      const own = await balance(ctx.db, user.id, creditSettings(config), now);
      const checkout = createCheckout(config.payments);
      const { packs, numeros, beneficiaire } = config.payments;
      const moyens: PaymentMethod[] = [];
      if (checkout) moyens.push({ key: checkout.key, name: checkout.name, sub_name: checkout.subName, en_ligne: true });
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
        const canal = numeros.find((n) => n.canal === input.canal);
        if (!canal) throw new Refusal(CREDIT_ERRORS.unknownChannel);
        const reference = cleanReference(input.reference ?? '');
        if (!reference) throw new Refusal(CREDIT_ERRORS.referenceMissing);
        if ([...reference].length > REFERENCE_MAX) throw new Refusal(CREDIT_ERRORS.referenceTooLong);
        try {
          await fileRequest(ctx.db, ctx.user.id, pack, canal.canal, reference, now);
        } catch (error) {
          if (error instanceof DuplicateReference) throw new Refusal(CREDIT_ERRORS.referenceTaken, 409);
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
      if (!checkout || input.moyen !== checkout.key) throw new Refusal(CREDIT_ERRORS.unknownMethod);
      const { order, token } = await createOrder(ctx.db, ctx.user.id, pack, checkout.key, now);
      const { url } = await checkout.start(
        { reference: order.reference, token, packName: pack.name, credits: pack.credits, amountFcfa: pack.price },
        originOf(ctx),
      );
      return { success: true, url, commande: order.reference };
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
      if (result.outcome === 'already_decided') {
        throw new Refusal(CREDIT_ERRORS.alreadyDecided, 409, { extra: { message: CREDIT_ERRORS.alreadyDecided } });
      }
      const member = await ctx.db
        .selectFrom('users')
        .select(['fullname', 'email'])
        .where('id', '=', result.request.user_id)
        .executeTakeFirst();
      const who = member?.fullname.trim() || member?.email || 'ce membre';
      const message =
        result.outcome === 'approved'
          ? `Paiement validé : ${credits(Number(result.request.credits))} ajoutés au compte ${de(who)}.`
          : `Demande ${de(who)} refusée : aucun crédit n'a été ajouté.`;
      return { success: true, message, dashboard: await buildDashboard(ctx.db, ctx.user, ctx.config, now) };
    },
  }),
] as const;
