/*
 * Checks the pure functions behind the blog and the sharing screen, with no rendering and no
 * gateway. They turn loose server maps into complete article views, build the texts and addresses
 * to share, and decide whether a typed review may be sent. Expected values are written out in
 * full, so a change of wording or of a query parameter shows up here.
 */
import { articleShareText, readArticle } from '../blogModel';
import { downloadPageAddress, qrImageAddress, reviewToSend, shareAppText } from '../reviewModel';

describe('an article as the blog reads it', () => {
  it('falls back on every missing key', () => {
    // toEqual covers the whole view, so a field added with a defined value must be listed here
    // too. The default tags are expected in capitals because upper-casing is applied after the
    // fallback.
    expect(readArticle({})).toEqual({
      title: '',
      coverUrl: '',
      badgeTag: 'ATELIER',
      categoryTag: 'CONSEIL',
      readTime: '4 min',
      dateFr: '',
      excerpt: '',
      authorName: 'Équipe Zelora',
      webUrl: '',
      contentTxt: '',
    });
  });

  it('upper-cases the badge and the category, accents included, and trims the addresses', () => {
    // The cover holds two spaces and must come out empty, so that a blank address counts as no
    // cover.
    const a = readArticle({
      badge: 'Stratégie',
      category: 'Négociation',
      cover_url: '  ',
      web_url: ' https://z.ci/a ',
    });
    expect(a).toMatchObject({
      badgeTag: 'STRATÉGIE',
      categoryTag: 'NÉGOCIATION',
      coverUrl: '',
      webUrl: 'https://z.ci/a',
    });
  });

  // The second case fixes the text for an article without a page: the line still ends with the
  // colon and its space.
  it.each([
    [
      'with its page',
      'https://zelora.app/articles/3-tarifs',
      '📖 Tarifs\nÀ lire sur Zelora : https://zelora.app/articles/3-tarifs',
    ],
    ['without a page, ending after the colon', '', '📖 Tarifs\nÀ lire sur Zelora : '],
  ])('share text %s', (_name, webUrl, text) => {
    expect(articleShareText(readArticle({ title: 'Tarifs', web_url: webUrl }))).toBe(text);
  });
});

describe('sharing the app', () => {
  it('builds the download page and its QR image address on our own server', () => {
    // The base ends with a slash and the expected page has a single one before its path. The QR
    // call below passes the base without a slash, so both forms are covered.
    const page = downloadPageAddress('https://atelier.example/');
    expect(page).toBe('https://atelier.example/application-mobile');
    expect(qrImageAddress(page, 'https://atelier.example')).toBe(
      'https://atelier.example/v1/create-qr-code/?size=240x240&margin=8&data=https%3A%2F%2Fatelier.example%2Fapplication-mobile',
    );
    expect(shareAppText(page)).toBe(
      "Je recommande l'application Zelora pour cadrer vos projets créatifs et chiffrer vos devis en FCFA. Téléchargez la dernière version ici : https://atelier.example/application-mobile",
    );
  });
});

describe('a review before sending', () => {
  // One shared object, because an empty text gets the same message as one that is merely too
  // short.
  const tooShort = { error: 'Écrivez au moins 10 caractères pour partager votre retour.' };
  // These cases sit on either side of the ten-character minimum. Nine emoji have a string length
  // of 18 and would pass a plain length test, so the refusal shows that characters are counted,
  // not UTF-16 units. The 500 characters must come back unshortened.
  it.each([
    ['nine characters surrounded by spaces', '   123456789   ', tooShort],
    ['nothing', '', tooShort],
    ['nine emoji (eighteen UTF-16 units)', '👍'.repeat(9), tooShort],
    ['ten characters, trimmed', '  Très bien!  ', { content: 'Très bien!' }],
    ['500 characters', 'a'.repeat(500), { content: 'a'.repeat(500) }],
  ])('%s', (_name, typed, expected) => {
    expect(reviewToSend(typed)).toEqual(expected);
  });
});
