/*
 * Follows articles from draft to publication and back through the server's actions, as an
 * administrator writes them and a member reads them. One server and one administrator token are
 * shared by the tests of a dialect. The main test depends on its order of calls: it publishes,
 * moves the clock and publishes again, then reads the list, opens the public page and withdraws an
 * article.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GATEWAY_ERRORS } from '../lib/gatewayErrors';
import { startTestServer, testDialects, uniqueEmail, type TestServer } from '../testing/harness';

type Row = Record<string, unknown>;
const HOUR = 60 * 60_000;

describe.each(testDialects())('blog (%s)', (dialect) => {
  let server: TestServer;
  let admin: string;
  const adminEmail = `redaction-${crypto.randomBytes(4).toString('hex')}@test.zelora.local`;

  beforeAll(async () => {
    // The address must be in the settings before the server starts, so that signing in with it
    // gives a token the admin actions accept.
    server = await startTestServer({ dialect, env: { ZELORA_SUPERADMIN_EMAILS: adminEmail } });
    admin = (await server.signIn(adminEmail)).token;
  });
  afterAll(() => server.close());

  // With the offline assistant, a topic must contain a word of one of its subjects, such as
  // "acompte", "chiffr" or "brief"; otherwise the draft is refused.
  const draft = async (topic: string) => {
    const made = await server.call('admin_generate_article', { topic, category: 'Tarifs' }, { token: admin });
    return Number((made.body.article as Row).id);
  };
  const toggle = (id: number) => server.call('admin_toggle_article', { article_id: id }, { token: admin });

  it('lists the published articles to every member, the last published first, with what the reader shows', async () => {
    const older = await draft('Fixer son acompte');
    const newer = await draft('Chiffrer un logo');
    const hidden = await draft('Brouillon en cours sur le brief');
    // Published in the reverse order of writing: the publication date decides.
    await toggle(newer);
    // Gives the two articles different publication dates. With equal dates the higher id would
    // come first, which is the opposite of the order expected below.
    server.advance(HOUR);
    await toggle(older);

    const { token } = await server.signIn(uniqueEmail('lecteur'), 'vendor');
    const reply = await server.call('blog_articles', {}, { token });
    expect(reply.body.success).toBe(true);
    const articles = reply.body.articles as Row[];
    expect(articles.map((a) => a.id)).toEqual([older, newer]);
    expect(articles.map((a) => a.id)).not.toContain(hidden);
    const first = articles[0]!;
    expect(first).toMatchObject({
      title: 'Fixer son acompte',
      status: 'published',
      category: 'Tarifs',
      read_time: expect.stringMatching(/^\d+ min$/),
      date_fr: expect.stringMatching(
        /^\d{1,2} (janvier|février|mars|avril|mai|juin|juillet|août|septembre|octobre|novembre|décembre) \d{4}$/,
      ),
      cover_url: '',
    });
    // The m flag lets ^ match at any line start, so the heading and the bullet may be anywhere in
    // the text.
    expect(String(first.content_txt)).toMatch(/^## /m);
    expect(String(first.content_txt)).toMatch(/^• /m);

    // The web address is the server's own public page of the article.
    const page = await server.app.inject({ method: 'GET', url: new URL(String(first.web_url)).pathname });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Fixer son acompte');

    // Taken back to draft, it leaves the blog.
    await toggle(older);
    // The same member asks again: only the withdrawn article has gone, and the other stays listed.
    const after = await server.call('blog_articles', {}, { token });
    expect((after.body.articles as Row[]).map((a) => a.id)).toEqual([newer]);
  });

  it('needs a session', async () => {
    // Called with no token, so the refusal must come back in place of the list.
    const reply = await server.call('blog_articles');
    expect(reply.body).toEqual({ success: false, error: GATEWAY_ERRORS.noToken });
  });
});
