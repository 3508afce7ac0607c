/*
 * Exercises member reviews and the QR image endpoint through a real test server, and the
 * calendar-day calculation directly. The review tests run once per database dialect and share one
 * server, so each signs in members of its own to keep the daily limit from leaking between tests.
 * The QR tests decode the returned PNG to prove what it says, and spy on the drawing library to
 * count how often it is called.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import QRCode from 'qrcode';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { REVIEW_TOO_LONG, REVIEW_TOO_SHORT } from '@zelora/shared/reviews';
import { startTestServer, testDialects, uniqueEmail, type TestServer } from '../testing/harness';
import { calendarDay } from '../lib/dates';
import { QR_ERRORS } from './qrCode';
import { LIMITS } from '../http/plugins/rateLimit';
import { REVIEW_ERRORS, REVIEW_THANKS } from './reviews';

const DAY = 24 * 60 * 60_000;
const ADMIN = 'patronne@zelora.test';

describe.each(testDialects())('reviews (%s)', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ dialect, env: { ZELORA_SUPERADMIN_EMAILS: ADMIN } });
  });
  afterAll(() => server.close());

  // Expects exactly two reviews in the administration's list, so it has to run before the other
  // tests of this block add theirs to the shared server.
  it('stores a trimmed review, once a day per member, and shows it to the administration only', async () => {
    const email = uniqueEmail('avis');
    const { token } = await server.signIn(email, 'vendor', 'Studio Sahel');
    const sent = await server.call('submit_mobile_review', { rating: 4, content: '   Très utile !   ' }, { token });
    expect(sent.body).toEqual({ success: true, message: REVIEW_THANKS });

    // The text and rating differ from the first review, so the refusal comes from the daily limit
    // and not from a duplicate check.
    const again = await server.call('submit_mobile_review', { rating: 5, content: 'Encore un avis ici' }, { token });
    expect(again.status).toBe(429);
    expect(again.body).toEqual({ success: false, error: REVIEW_ERRORS.daily });

    // Another member is not held back by the first one's review.
    const other = await server.signIn(uniqueEmail('autre'));
    // The rating goes as the string '2' and must come back as the number 2 in the list below.
    const theirs = await server.callRaw(
      'submit_mobile_review',
      { rating: '2', content: 'Pas encore convaincu' },
      other,
    );
    expect(theirs.body.success).toBe(true);

    const admin = await server.signIn(ADMIN);
    const reviews = (admin.dashboard.admin_space as { reviews: Record<string, unknown>[] }).reviews;
    // The latest review comes first. The second member signed in without a name, so the list shows
    // a value containing the address's domain instead.
    expect(reviews.map((r) => [r.rating, r.content, r.fullname])).toEqual([
      [2, 'Pas encore convaincu', expect.stringContaining('@test.zelora.local')],
      [4, 'Très utile !', 'Studio Sahel'],
    ]);
    expect(reviews[1]).toMatchObject({ email, created_at: expect.stringMatching(/^\d{1,2} \S+ \d{4} à \d\d:\d\d$/) });
    // The author's own dashboard must lack the administration's part altogether, not merely hold
    // an empty one.
    const own = await server.call('sync', {}, { token });
    expect((own.body.dashboard as Record<string, unknown>).admin_space).toBeUndefined();

    // Moves the server's clock a full day on, so the calendar day changes whatever the time the
    // test started.
    server.advance(DAY);
    const tomorrow = await server.call(
      'submit_mobile_review',
      { rating: 5, content: 'Encore mieux demain' },
      { token },
    );
    expect(tomorrow.body.success).toBe(true);
  });

  it('sends ten concurrent reviews of one member and keeps exactly one', async () => {
    const { token } = await server.signIn(uniqueEmail('rafale'));
    // The calls start together without waiting for one another; a server that looked for an
    // earlier review and then inserted, with nothing to make that atomic, could keep several.
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        server.call('submit_mobile_review', { rating: 5, content: `Avis numéro ${i} envoyé` }, { token }),
      ),
    );
    expect(replies.filter((r) => r.body.success === true)).toHaveLength(1);
    // One success and nine daily refusals account for all ten replies, so none failed with another
    // error such as a database conflict.
    expect(replies.filter((r) => r.body.error === REVIEW_ERRORS.daily)).toHaveLength(9);
  });

  // Lengths are counted after trimming and by character: the first text is 13 characters long but
  // 9 once trimmed, and nine thumbs have a length of 18 in JavaScript yet still count as 9.
  it.each([
    ['nine characters once trimmed', { rating: 5, content: '  123456789  ' }, REVIEW_TOO_SHORT],
    ['nine emoji, eighteen UTF-16 units', { rating: 5, content: '👍'.repeat(9) }, REVIEW_TOO_SHORT],
    ['more than 500 characters', { rating: 5, content: 'a'.repeat(501) }, REVIEW_TOO_LONG],
    ['no rating', { content: 'Une appli formidable' }, REVIEW_ERRORS.rating],
    ['a rating of 0', { rating: 0, content: 'Une appli formidable' }, REVIEW_ERRORS.rating],
    ['a rating of 6', { rating: 6, content: 'Une appli formidable' }, REVIEW_ERRORS.rating],
    ['a rating of 4.5', { rating: 4.5, content: 'Une appli formidable' }, REVIEW_ERRORS.rating],
  ])('refuses %s and stores nothing', async (_name, fields, error) => {
    const { token } = await server.signIn(uniqueEmail('refus'));
    const reply = await server.callRaw('submit_mobile_review', fields, { token });
    expect(reply.body).toEqual({ success: false, error });
    // The refusal did not use up the member's review of the day.
    const ok = await server.call('submit_mobile_review', { rating: 3, content: 'Dix lettres' }, { token });
    expect(ok.body.success).toBe(true);
  });

  it('needs a session', async () => {
    const reply = await server.call('submit_mobile_review', { rating: 5, content: 'Une appli formidable' });
    expect(reply.body).toEqual({ success: false, error: 'Session absente : veuillez vous connecter.' });
  });
});

describe('the day a review counts for', () => {
  // In December Paris is an hour ahead of UTC, so 23:30 is already 00:30 on the 20th; New York is
  // five hours behind, so 00:30 on the 20th is still 19:30 on the 19th.
  it.each([
    ['2026-12-19T23:30:00Z', 'Africa/Abidjan', '2026-12-19'],
    ['2026-12-19T23:30:00Z', 'Europe/Paris', '2026-12-20'],
    ['2026-12-20T00:30:00Z', 'America/New_York', '2026-12-19'],
  ])('%s in %s is %s', (iso, zone, day) => {
    expect(calendarDay(new Date(iso), zone)).toBe(day);
  });
});

describe('QR image', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The trailing slash is deliberate: the address drawn below has a single slash before its
    // path, so the setting must match with or without one.
    server = await startTestServer({ env: { ZELORA_PUBLIC_WEB_URL: 'https://atelier.example/' } });
  });
  afterAll(() => server.close());

  // When no code is found jsQR gives null and text becomes undefined, so an unreadable image fails
  // the comparison instead of throwing.
  const decode = (png: Buffer) => {
    const image = PNG.sync.read(png);
    return {
      width: image.width,
      height: image.height,
      text: jsQR(new Uint8ClampedArray(image.data), image.width, image.height)?.data,
    };
  };
  const get = (query: string, ip = '127.0.0.1') =>
    server.app.inject({ method: 'GET', url: `/v1/create-qr-code/?${query}`, remoteAddress: ip });
  // The address exactly as the sharing card builds it.
  const cardQuery = (data: string) => `size=240x240&margin=8&data=${encodeURIComponent(data)}`;

  it.each([
    ["this server's public address", 'https://atelier.example/application-mobile'],
    ["the app's default address", 'https://zelora.app/application-mobile'],
  ])('draws the download page on %s, at the card size, and decodes back to it', async (_name, data) => {
    const res = await get(cardQuery(data));
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['cache-control']).toBe('public, max-age=86400');
    expect(decode(res.rawPayload)).toEqual({ width: 240, height: 240, text: data });
  });

  it('draws each image once, however many ask for it at the same time', async () => {
    // The spy still calls the real function, so images are drawn as usual while the calls are
    // counted.
    const draw = vi.spyOn(QRCode, 'toBuffer');
    try {
      const data = 'https://atelier.example/application-mobile';
      // A new server is needed because the shared one has already drawn this same address in the
      // test above and would not show a first draw.
      const fresh = await startTestServer({ env: { ZELORA_PUBLIC_WEB_URL: 'https://atelier.example' } });
      try {
        const replies = await Promise.all(
          Array.from({ length: 20 }, () => fresh.app.inject(`/v1/create-qr-code/?${cardQuery(data)}`)),
        );
        expect(new Set(replies.map((r) => r.statusCode))).toEqual(new Set([200]));
        // A set of the encoded bodies has size 1 only when all twenty images are byte for byte the
        // same.
        expect(new Set(replies.map((r) => r.rawPayload.toString('base64'))).size).toBe(1);
        expect(draw).toHaveBeenCalledTimes(1);
      } finally {
        await fresh.close();
      }
    } finally {
      draw.mockRestore();
    }
  });

  // The row with a repeated size also carries invalid data, yet expects the size error, so the
  // size is judged before the data.
  it.each([
    ['no data', 'size=240x240&margin=8', QR_ERRORS.data],
    ['any other text', cardQuery('https://ailleurs.example/application-mobile'), QR_ERRORS.data],
    ['another page of our own address', cardQuery('https://atelier.example/autre-page'), QR_ERRORS.data],
    ['a long text', cardQuery(`https://atelier.example/${'a'.repeat(900)}`), QR_ERRORS.data],
    ['a larger size', 'size=1000x1000&margin=8&data=https%3A%2F%2Fzelora.app%2Fapplication-mobile', QR_ERRORS.size],
    ['a smaller size', 'size=180x180&margin=8&data=https%3A%2F%2Fzelora.app%2Fapplication-mobile', QR_ERRORS.size],
    ['another margin', 'size=240x240&margin=0&data=https%3A%2F%2Fzelora.app%2Fapplication-mobile', QR_ERRORS.margin],
    ['a size given twice', 'size=240x240&size=240x240&margin=8&data=x', QR_ERRORS.size],
    ['a parameter of its own', `${cardQuery('https://zelora.app/application-mobile')}&ecc=H`, QR_ERRORS.other],
  ])('refuses %s in French, drawing nothing', async (_name, query, error) => {
    const draw = vi.spyOn(QRCode, 'toBuffer');
    try {
      const res = await get(query);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ success: false, error });
      // The refusal must come before the costly drawing, not after it.
      expect(draw).not.toHaveBeenCalled();
    } finally {
      draw.mockRestore();
    }
  });

  it('counts its requests in the per-client limit, and answers the French refusal past it', async () => {
    const ip = '198.51.100.44';
    const query = cardQuery('https://zelora.app/application-mobile');
    let last;
    // The bound is inclusive, so max + 1 requests are sent: with a limit of 100 the loop makes
    // 101, and the last is the first one over it.
    for (let i = 0; i <= LIMITS.client.max; i++) last = await get(query, ip);
    expect(last!.statusCode).toBe(429);
    expect(last!.json()).toEqual({ success: false, error: expect.stringMatching(/^Trop de requêtes/) });
    // Another client still gets its image.
    expect((await get(query, '198.51.100.45')).statusCode).toBe(200);
  });
});
