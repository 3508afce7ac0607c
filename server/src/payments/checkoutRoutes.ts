/*
 * Registers the routes by which an online order is settled, choosing them once from the configured
 * checkout. The sandbox gets pages where the member confirms or cancels; a provider whose
 * transactions can be read gets a return page and a background sweep; the callback address is
 * registered in either case. Provider events and returns go through `settleWithProvider`, which
 * relies on a reading from the provider, while a signed callback is checked against the order here
 * and then confirmed or cancelled directly. Each special body parser stays in its own Fastify
 * scope, so the application's other routes keep theirs.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { creditSettings } from '../credits/ledger';
import { createCheckout } from '../providers/payments/index';
import { FEDAPAY_SIGNATURE_HEADER, RETURN_PATH } from '../providers/payments/fedapay';
import { CHECKOUT_PATH } from '../providers/payments/sandbox';
import { verifySignedCallback } from '../providers/payments/signedCallback';
import type { CallbackRequest, CheckoutProvider, VerifiedPayment } from '../providers/payments/types';
import type { Services } from '../lib/services';
import { checkoutPage, returnPage, unknownOrderPage } from './checkoutPage';
import { cancelOrder, confirmOrder, orderForProviderRef, orderForReference, orderForToken } from './orders';
import { settleWithProvider, startOrderSweep } from './settlement';

/**
 * Appended to each prefix: `/api` gives `/api/paiements/callback`.
 */
export const CALLBACK_PATH = '/paiements/callback';

const CALLBACK_ERRORS = {
  notFound: 'Adresse introuvable.',
  signature: 'Signature du paiement invalide.',
  unknownOrder: 'Commande introuvable.',
  amount: 'Le montant payé ne correspond pas à la commande.',
  mismatch: 'Le paiement lu chez le prestataire ne correspond pas à la commande.',
  unavailable: 'Le prestataire de paiement ne répond pas ; le paiement sera vérifié plus tard.',
} as const;

type Refuse = (status: number, error: string) => FastifyReply;

/**
 * A provider's event is a hint: after its signature, the transaction it names is read back from
 * the provider's API, and only that reading settles the order.
 */
async function handleProviderEvent(
  services: Services,
  checkout: CheckoutProvider & Required<Pick<CheckoutProvider, 'verifyEvent'>>,
  request: FastifyRequest,
  reply: FastifyReply,
  refuse: Refuse,
) {
  // A request without a body reaches the signature check as zero bytes instead of causing an error
  // here.
  const rawBody = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
  const check = checkout.verifyEvent({ headers: request.headers, rawBody });
  // Checked before any lookup, so a refused event costs neither a database query nor a call to the
  // provider.
  if (!check.signed) {
    request.log.warn('payment provider event with a bad or stale signature refused');
    return refuse(400, CALLBACK_ERRORS.signature);
  }
  // Answered as received, so that the provider does not send again what concerns no order of ours.
  if (check.event === null) return reply.send({ success: true, status: 'ignored' });
  // The provider's key goes with the reference because a transaction number has meaning only
  // within its own provider.
  const order = await orderForProviderRef(services.db, checkout.key, check.event.providerRef);
  if (!order) return reply.send({ success: true, status: 'ignored' });
  // The event's own claim is not passed on. An "approved" event for a transaction the provider
  // still holds as pending gives `pending`.
  const result = await settleWithProvider(services, checkout, order, request.log);
  // The status code tells the provider whether the delivery was dealt with. `credited` and
  // `already_paid` get the same answer, so a duplicate is acknowledged like the first delivery.
  switch (result.outcome) {
    case 'unavailable':
      // The provider sends again; the sweep asks on its own meanwhile.
      return refuse(503, CALLBACK_ERRORS.unavailable);
    case 'mismatch':
      return refuse(409, CALLBACK_ERRORS.mismatch);
    case 'credited':
    case 'already_paid':
      return reply.send({ success: true, status: 'paid' });
    case 'failed':
      return reply.send({ success: true, status: 'failed' });
    case 'cancelled':
    case 'pending':
      return reply.send({ success: true, status: result.outcome });
  }
}

/** The token sits in the address: it must not leak to other sites, caches or frames. */
function html(reply: FastifyReply, status: number, body: string) {
  // The content policy blocks everything by default, then allows what the pages use: their inline
  // style block and the sandbox forms, which post to the same origin.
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

  // These routes mark an order paid on a mere click, so they exist only when the sandbox is the
  // configured checkout.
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
          // An unknown token and an order of another provider both give undefined, and the visitor
          // gets the same 404 for either.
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
          // Only `credited` is logged, so posting the form again does not log a second payment.
          // Whatever the outcome, the page reached by the redirect shows the stored status.
          const result = await confirmOrder(services.db, order.id, settings, services.now());
          if (result.outcome === 'credited') request.log.info({ order: order.reference }, 'sandbox order paid');
          // A 303 makes the browser fetch the page with GET, so reloading it does not submit the
          // form again.
          return reply.code(303).header('cache-control', 'no-store').redirect(`${base}/${request.params.token}`, 303);
        });

        scope.post<TokenParams>(`${base}/:token/annuler`, async (request, reply) => {
          const order = await sandboxOrder(request.params.token);
          if (!order) return html(reply, 404, unknownOrderPage());
          // The result is not needed: if the order was already settled, the page after the
          // redirect shows what it became.
          await cancelOrder(services.db, order.id, services.now());
          return reply.code(303).header('cache-control', 'no-store').redirect(`${base}/${request.params.token}`, 303);
        });
      }
    });
  }

  // The return page and the sweep both depend on reading transactions back, so a checkout without
  // `read` gets neither.
  const reads = checkout?.read ? checkout : null;
  if (reads) {
    // Started once, outside the loop over prefixes, and stopped when the server closes so that it
    // does not outlive it.
    const stopSweep = startOrderSweep(services, reads, app.log);
    app.addHook('onClose', async () => stopSweep());
    for (const prefix of prefixes) {
      app.get<{ Params: { reference: string } }>(`${prefix}${RETURN_PATH}/:reference`, async (request, reply) => {
        let order = await orderForReference(services.db, request.params.reference);
        // An order of another provider counts as unknown, because this checkout could not answer
        // for its transaction.
        if (!order || order.provider !== reads.key) return html(reply, 404, unknownOrderPage());
        // The member may come back before the webhook, or instead of it: ask the provider now.
        if (order.status === 'pending') {
          await settleWithProvider(services, reads, order, request.log);
          // Read again because settling may have changed the row. If the provider did not answer
          // or its reading did not match, the order is still pending and the page says so; the
          // address's query string plays no part.
          order = (await orderForReference(services.db, order.reference)) ?? order;
        }
        return html(reply, 200, returnPage(order, `${prefix}${RETURN_PATH}/${order.reference}`));
      });
    }
  }

  const secret = config.payments.callbackSecret;
  // The checkout's own verification takes precedence over the shared secret. `bind` keeps its
  // `this`, which would be lost when the method is called on its own; with neither available,
  // `verify` is null.
  const verify: ((request: CallbackRequest) => VerifiedPayment | null) | null =
    checkout?.verifyCallback?.bind(checkout) ?? (secret ? (request) => verifySignedCallback(secret, request) : null);

  // A separate scope, because the raw-body parser below would otherwise take over JSON parsing for
  // the whole application.
  void app.register(async (scope) => {
    // The signature covers the exact bytes: keep them as received.
    scope.removeAllContentTypeParsers();
    // With the built-in parsers removed, `*` also catches JSON. Parsing and serializing again
    // could move a single space, which is enough to break a signature.
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: 64 * 1024 }, (_r, body, done) => done(null, body));
    for (const prefix of prefixes) {
      scope.post(`${prefix}${CALLBACK_PATH}`, async (request, reply) => {
        const refuse = (status: number, error: string) => reply.code(status).send({ success: false, error });
        const verifyEvent = checkout?.verifyEvent;
        // The signature header selects the event path even when signed callbacks are also
        // configured. When events are the only thing that can be verified, a request without the
        // header goes there too and is refused for its signature.
        if (verifyEvent && (request.headers[FEDAPAY_SIGNATURE_HEADER] !== undefined || !verify)) {
          return handleProviderEvent(services, { ...checkout, verifyEvent }, request, reply, refuse);
        }
        if (!verify) return refuse(404, CALLBACK_ERRORS.notFound);
        const rawBody = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
        const payment = verify({ headers: request.headers, rawBody });
        if (!payment) {
          request.log.warn('payment callback with a bad signature refused');
          return refuse(401, CALLBACK_ERRORS.signature);
        }
        const order = await orderForReference(services.db, payment.reference);
        if (!order) return refuse(404, CALLBACK_ERRORS.unknownOrder);
        // Handled before the amount check, since a failed payment adds nothing and its amount does
        // not matter.
        if (payment.status === 'failed') {
          const status = await cancelOrder(services.db, order.id, services.now());
          return reply.send({ success: true, status });
        }
        // The amounts must be equal: for an order of 4500, both 450 and 5000 are refused and the
        // order is left as it was. `Number()` matters here, as a column read as `"4500"` would
        // differ from 4500 under `!==`.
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
        // Every outcome but `cancelled` is answered as paid, so a callback delivered twice gets
        // the same reply both times.
        return reply.send({
          success: result.outcome !== 'cancelled',
          status: result.outcome === 'cancelled' ? 'cancelled' : 'paid',
        });
      });
    }
  });
}
