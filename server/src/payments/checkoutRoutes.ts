import type { FastifyInstance, FastifyReply } from 'fastify';
import { creditSettings } from '../credits/ledger';
import { createCheckout } from '../providers/payments/index';
import { CHECKOUT_PATH } from '../providers/payments/sandbox';
import { verifySignedCallback } from '../providers/payments/signedCallback';
import type { CallbackRequest, VerifiedPayment } from '../providers/payments/types';
import type { Services } from '../lib/services';
import { checkoutPage, unknownOrderPage } from './checkoutPage';
import { cancelOrder, confirmOrder, orderForReference, orderForToken } from './orders';

export const CALLBACK_PATH = '/paiements/callback';

const CALLBACK_ERRORS = {
  notFound: 'Adresse introuvable.',
  signature: 'Signature du paiement invalide.',
  unknownOrder: 'Commande introuvable.',
  amount: 'Le montant payé ne correspond pas à la commande.',
} as const;

/** The token sits in the address: it must not leak to other sites, caches or frames. */
function html(reply: FastifyReply, status: number, body: string) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('x-frame-options', 'DENY')
    .header('x-content-type-options', 'nosniff')
    .header(
      'content-security-policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
    )
    .send(body);
}

type TokenParams = { Params: { token: string } };

/**
 * The sandbox checkout pages (when the sandbox is the online checkout) and the
 * route where a real provider reports payments, which only trusts a valid
 * signature.
 */
export function registerPaymentRoutes(app: FastifyInstance, services: Services, prefixes: readonly string[]): void {
  const { config } = services;
  const checkout = createCheckout(config.payments);
  const settings = creditSettings(config);

  if (checkout?.key === 'sandbox') {
    void app.register(async (scope) => {
      // The page's forms post nothing that is read; their bodies are accepted and dropped.
      scope.addContentTypeParser(
        'application/x-www-form-urlencoded',
        { parseAs: 'string', bodyLimit: 1024 },
        (_r, _b, done) => done(null, {}),
      );
      for (const prefix of prefixes) {
        const base = `${prefix}${CHECKOUT_PATH}`;
        // Only the sandbox's own orders can be settled from its page.
        const sandboxOrder = async (token: string) => {
          const order = await orderForToken(services.db, token);
          return order?.provider === 'sandbox' ? order : undefined;
        };

        scope.get<TokenParams>(`${base}/:token`, async (request, reply) => {
          const order = await sandboxOrder(request.params.token);
          if (!order) return html(reply, 404, unknownOrderPage());
          return html(reply, 200, checkoutPage(order, `${base}/${request.params.token}`));
        });

        scope.post<TokenParams>(`${base}/:token/confirmer`, async (request, reply) => {
          const order = await sandboxOrder(request.params.token);
          if (!order) return html(reply, 404, unknownOrderPage());
          const result = await confirmOrder(services.db, order.id, settings, services.now());
          if (result.outcome === 'credited') request.log.info({ order: order.reference }, 'sandbox order paid');
          return reply.code(303).header('cache-control', 'no-store').redirect(`${base}/${request.params.token}`, 303);
        });

        scope.post<TokenParams>(`${base}/:token/annuler`, async (request, reply) => {
          const order = await sandboxOrder(request.params.token);
          if (!order) return html(reply, 404, unknownOrderPage());
          await cancelOrder(services.db, order.id, services.now());
          return reply.code(303).header('cache-control', 'no-store').redirect(`${base}/${request.params.token}`, 303);
        });
      }
    });
  }

  const secret = config.payments.callbackSecret;
  const verify: ((request: CallbackRequest) => VerifiedPayment | null) | null =
    checkout?.verifyCallback?.bind(checkout) ?? (secret ? (request) => verifySignedCallback(secret, request) : null);

  void app.register(async (scope) => {
    // The signature covers the exact bytes: keep them as received.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: 64 * 1024 }, (_r, body, done) => done(null, body));
    for (const prefix of prefixes) {
      scope.post(`${prefix}${CALLBACK_PATH}`, async (request, reply) => {
        const refuse = (status: number, error: string) => reply.code(status).send({ success: false, error });
        if (!verify) return refuse(404, CALLBACK_ERRORS.notFound);
        const rawBody = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
        const payment = verify({ headers: request.headers, rawBody });
        if (!payment) {
          request.log.warn('payment callback with a bad signature refused');
          return refuse(401, CALLBACK_ERRORS.signature);
        }
        const order = await orderForReference(services.db, payment.reference);
        if (!order) return refuse(404, CALLBACK_ERRORS.unknownOrder);
        if (payment.status === 'failed') {
          const status = await cancelOrder(services.db, order.id, services.now());
          return reply.send({ success: true, status });
        }
        if (payment.amountFcfa !== Number(order.amount_fcfa)) {
          request.log.warn(
            { order: order.reference, paid: payment.amountFcfa },
            'payment callback amount differs from the order',
          );
          return refuse(409, CALLBACK_ERRORS.amount);
        }
        const result = await confirmOrder(services.db, order.id, settings, services.now());
        if (result.outcome === 'cancelled')
          request.log.warn({ order: order.reference }, 'payment reported for a cancelled order');
        return reply.send({
          success: result.outcome !== 'cancelled',
          status: result.outcome === 'cancelled' ? 'cancelled' : 'paid',
        });
      });
    }
  });
}
