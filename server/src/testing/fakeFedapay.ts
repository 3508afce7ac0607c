/*
 * Runs an HTTP server on a free loopback port that keeps payment transactions in memory: API
 * requests create and read them, and the payment page changes their status. The object handed back
 * to the test is also the server's live state. The request handler consults its `mode`, `tamper`
 * and `webhookUrl` as each request comes in, so a test steers the server by assigning to them. A
 * choice on the payment page updates the transaction, posts a signed event if a webhook address is
 * set, then redirects to the merchant's callback.
 */
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/*
 * A loopback stand-in for FedaPay, written from its API reference (transactions: create, token,
 * retrieve; the answer wraps the object under "v1/transaction") and its webhook documentation
 * (a POST of the event as JSON, signed in the X-FEDAPAY-SIGNATURE header as "t=<unix time>,s=<hex
 * HMAC-SHA256 of "<t>.<body>" under the webhook secret>"). It also serves the payment page that
 * FedaPay's token leads to, where a test (or a browser) approves or declines.
 */

export interface FakeTransaction {
  id: number;
  reference: string;
  amount: number;
  description: string;
  callback_url: string;
  status: string;
  currency_iso: string;
  custom_metadata: Record<string, unknown>;
  /**
   * Kept as received at creation; `wire` leaves it out of every answer and event.
   */
  customer: Record<string, unknown>;
  token: string;
  created_at: string;
  updated_at: string;
}

export interface SentEvent {
  status: number;
  body: string;
}

export interface FakeFedapay {
  /** The API's address, for ZELORA_FEDAPAY_API_BASE (the library adds /v1). */
  url: string;
  secretKey: string;
  webhookSecret: string;
  /**
   * The server's own map, not a copy: a change made here shows in the next answer.
   */
  transactions: Map<number, FakeTransaction>;
  /** Every request to the API, as "METHOD /path". */
  requests: string[];
  /** Where events are posted (the merchant's webhook address in FedaPay's dashboard). */
  webhookUrl: string | null;
  /** Answers of the API: normal, a 500, or none at all. */
  mode: 'up' | 'down' | 'slow';
  /** What `retrieve` reports instead of the truth, to play a provider that disagrees with the order. */
  tamper: Partial<Pick<FakeTransaction, 'amount' | 'currency_iso' | 'id'>> | null;
  latest(): FakeTransaction;
  /**
   * Takes any string as status and sends no event by itself.
   */
  setStatus(id: number, status: string): void;
  /** The webhook's body and header for one transaction's event, signed as FedaPay does (or as told). */
  signedEvent(
    id: number,
    name: string,
    options?: { secret?: string; timestamp?: number },
  ): { body: string; header: string };
  /** Posts an event to `webhookUrl`. */
  sendEvent(id: number, name: string, options?: { secret?: string; timestamp?: number }): Promise<SentEvent>;
  close(): Promise<void>;
}

/**
 * The timestamp is both signed and sent in clear, so the receiver can rebuild the signed text.
 * With timestamp 1700000000 and body `{}`, the HMAC covers `1700000000.{}`. The body must be the
 * exact string posted, since the same JSON serialised differently gives another digest.
 */
export function signFedapay(secret: string, timestamp: number, body: string): string {
  const signature = crypto.createHmac('sha256', secret).update(`${timestamp}.${body}`, 'utf8').digest('hex');
  return `t=${timestamp},s=${signature}`;
}

const PAGE = (t: FakeTransaction) => `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><title>FedaPay (test)</title></head>
<body><main>
<h1>Paiement FedaPay de test</h1>
<p>${t.description.replace(/[<>&"]/g, '')}</p>
<p>Montant : ${t.amount} ${t.currency_iso}</p>
<form method="post" action="/pay/${t.token}/approve"><button type="submit">Payer</button></form>
<form method="post" action="/pay/${t.token}/decline"><button type="submit">Refuser</button></form>
</main></body></html>`;

export async function startFakeFedapay(
  options: { secretKey?: string; webhookSecret?: string } = {},
): Promise<FakeFedapay> {
  const secretKey = options.secretKey ?? `sk_sandbox_${crypto.randomBytes(12).toString('hex')}`;
  const webhookSecret = options.webhookSecret ?? `wh_sandbox_${crypto.randomBytes(12).toString('hex')}`;
  const transactions = new Map<number, FakeTransaction>();
  // The first id falls between 1000 and 1999, and later ones go up by one, so tests must read ids
  // rather than assume them.
  let nextId = 1000 + crypto.randomInt(1000);
  // Responses left unanswered in slow mode, held so that `close` can destroy them.
  let pending: http.ServerResponse[] = [];

  // The overrides go on a copy, so the stored transaction keeps the truth: with 5000 stored and
  // `tamper` set to `{ amount: 1 }`, the answer says 1. Creation answers and events pass through
  // here too. A tampered currency shows only when `withCurrency` is true.
  const wire = (t: FakeTransaction, withCurrency: boolean) => {
    const tampered = { ...t, ...(fake.tamper ?? {}) };
    return {
      id: tampered.id,
      klass: 'v1/transaction',
      transaction_key: t.token.slice(0, 8),
      reference: t.reference,
      amount: tampered.amount,
      description: t.description,
      callback_url: t.callback_url,
      status: t.status,
      currency_id: 1,
      custom_metadata: t.custom_metadata,
      created_at: t.created_at,
      updated_at: t.updated_at,
      ...(withCurrency ? { currency: { klass: 'v1/currency', id: 1, name: 'FCFA', iso: tampered.currency_iso } } : {}),
    };
  };

  const eventBody = (t: FakeTransaction, name: string) =>
    JSON.stringify({ name, object: 'transaction', entity: wire(t, false) });

  const json = (res: http.ServerResponse, status: number, body: unknown) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
  };

  const readBody = (req: http.IncomingMessage) =>
    new Promise<string>((resolve) => {
      // Chunks are joined before decoding, so a multi-byte character split across two of them
      // survives.
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    });

  const server = http.createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://fedapay.test');
    const body = await readBody(req);

    // Matched ahead of the API steps below: the page needs no key, works in every `mode` and is
    // not recorded in `requests`.
    const pay = /^\/pay\/([\w-]+)(?:\/(approve|decline))?$/.exec(url.pathname);
    if (pay) {
      const t = [...transactions.values()].find((x) => x.token === pay[1]);
      if (!t) return json(res, 404, { message: 'Not found' });
      // Any GET just shows the page, even on an approve or decline path; only other methods change
      // the status.
      if (req.method === 'GET') {
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        return res.end(PAGE(t));
      }
      const approved = pay[2] === 'approve';
      fake.setStatus(t.id, approved ? 'approved' : 'declined');
      // Awaited before the redirect, so the merchant has already answered the event when the
      // browser returns.
      if (fake.webhookUrl) await fake.sendEvent(t.id, approved ? 'transaction.approved' : 'transaction.declined');
      const back = new URL(t.callback_url);
      // `set` keeps the callback's own query: one ending in `?order=7` becomes
      // `?order=7&id=1234&status=approved`.
      back.searchParams.set('id', String(t.id));
      back.searchParams.set('status', t.status);
      // A 303 makes the browser follow with a GET after its form's POST.
      res.writeHead(303, { location: back.toString() });
      return res.end();
    }

    // Recorded before the mode and key checks, so failed, unanswered and unauthorised requests
    // count too. The query string is left out.
    fake.requests.push(`${req.method} ${url.pathname}`);
    if (fake.mode === 'down') return json(res, 500, { message: 'Internal Server Error' });
    if (fake.mode === 'slow') {
      pending.push(res);
      return;
    }
    if (req.headers.authorization !== `Bearer ${secretKey}`) return json(res, 401, { message: 'Unauthenticated.' });

    if (req.method === 'POST' && url.pathname === '/v1/transactions') {
      let params: Record<string, unknown>;
      try {
        params = JSON.parse(body) as Record<string, unknown>;
      } catch {
        return json(res, 400, { message: 'Invalid JSON' });
      }
      const currency = (params.currency as { iso?: unknown } | undefined)?.iso;
      // A string such as "5000" or a fractional amount is refused; zero and negative integers
      // pass.
      if (!Number.isInteger(params.amount) || typeof params.description !== 'string' || typeof currency !== 'string') {
        return json(res, 422, { message: 'Validation error', errors: { amount: ['invalid'] } });
      }
      const stamp = new Date().toISOString();
      const t: FakeTransaction = {
        id: nextId++,
        reference: `trx-${crypto.randomBytes(4).toString('hex')}`,
        amount: params.amount as number,
        description: params.description,
        callback_url: String(params.callback_url ?? ''),
        status: 'pending',
        currency_iso: currency,
        custom_metadata: (params.custom_metadata as Record<string, unknown>) ?? {},
        customer: (params.customer as Record<string, unknown>) ?? {},
        token: crypto.randomBytes(16).toString('hex'),
        created_at: stamp,
        updated_at: stamp,
      };
      transactions.set(t.id, t);
      return json(res, 200, { 'v1/transaction': wire(t, false) });
    }
    const one = /^\/v1\/transactions\/(\d+)(\/token)?$/.exec(url.pathname);
    const t = one ? transactions.get(Number(one[1])) : undefined;
    if (!one || !t) return json(res, 404, { message: 'Transaction not found' });
    // Returns the token made at creation, so repeated calls lead to the same page.
    if (req.method === 'POST' && one[2]) {
      return json(res, 200, { token: t.token, url: `${fake.url}/pay/${t.token}` });
    }
    if (req.method === 'GET' && !one[2]) {
      // The parameter is a comma-separated list: `customer,currency` adds the currency object, and
      // a missing one adds nothing.
      const include = (url.searchParams.get('include') ?? '').split(',');
      return json(res, 200, { 'v1/transaction': wire(t, include.includes('currency')) });
    }
    return json(res, 405, { message: 'Method not allowed' });
  });
  // Port 0 lets the system choose, so listening must finish before `url` can be built below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));

  const fake: FakeFedapay = {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    secretKey,
    webhookSecret,
    transactions,
    requests: [],
    webhookUrl: null,
    mode: 'up',
    tamper: null,
    latest() {
      // A Map iterates in insertion order, so the last value is the newest created, whatever was
      // updated since.
      const last = [...transactions.values()].at(-1);
      if (!last) throw new Error('no FedaPay transaction yet');
      return last;
    },
    setStatus(id, status) {
      const t = transactions.get(id);
      if (!t) throw new Error(`no FedaPay transaction ${id}`);
      t.status = status;
      t.updated_at = new Date().toISOString();
    },
    // The body is a snapshot of the transaction as it stands, and `name` is not checked against
    // its status, so call `setStatus` first when the two should agree. Another secret or an old
    // timestamp yields an event the receiver should refuse.
    signedEvent(id, name, opts = {}) {
      const t = transactions.get(id);
      if (!t) throw new Error(`no FedaPay transaction ${id}`);
      const body = eventBody(t, name);
      // Seconds, not the milliseconds of `Date.now()`.
      const timestamp = opts.timestamp ?? Math.floor(Date.now() / 1000);
      return { body, header: signFedapay(opts.secret ?? webhookSecret, timestamp, body) };
    },
    async sendEvent(id, name, opts) {
      if (!fake.webhookUrl) throw new Error('no webhook address set');
      const { body, header } = fake.signedEvent(id, name, opts);
      const res = await fetch(fake.webhookUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-fedapay-signature': header },
        body,
      });
      // An error status from the merchant is returned, not thrown, so tests can assert on
      // refusals.
      return { status: res.status, body: await res.text() };
    },
    async close() {
      for (const res of pending) res.destroy();
      pending = [];
      // Idle keep-alive connections would otherwise hold back the callback of `server.close`.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  return fake;
}
