/*
 * Exercises the article list and the reader opened from it, with a fake gateway answering the
 * load. `openBlog` returns both the gateway, for counting requests, and the host state, which
 * tells whether the page was closed. `openReader` builds on it: it serves a single article,
 * presses its card and returns queries limited to the reader. Articles are given in the server's
 * raw form, so the defaults and the body markup are checked as they appear on screen.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { NETWORK_ERROR_MESSAGE } from '../../core/ZeloApiService';
import { installPlatformFakes, type PlatformFakes } from '../../platform/fakes';
import { fakeGateway, resetGateway, type Answer } from '../../testing/fakeGateway';
import { flush, openOverHost, settle } from '../../testing/overlayScreens';
import { ZeloBlogScreen } from '../ZeloBlogScreen';

/**
 * Each line of `content_txt` has a part in the reader cases: a paragraph, a blank line, a heading,
 * two bullets, a line of spaces that must vanish, and "##Pas un titre", which lacks the space
 * after the marks and so stays a paragraph. The empty `cover_url` calls for the fallback banner in
 * the list.
 */
const ARTICLE = {
  id: 7,
  title: 'Chiffrer un logo en FCFA',
  badge: 'Tarifs',
  category: 'Stratégie',
  read_time: '6 min',
  date_fr: '20 décembre 2026',
  excerpt: 'Les trois postes à ne jamais oublier.',
  author_name: 'Bako Mavi',
  web_url: 'https://zelora.app/articles/7-chiffrer-un-logo',
  cover_url: '',
  content_txt: 'Un bon devis se prépare.\n\n## Les postes\n• Recherche\n• Déclinaisons\n   \n##Pas un titre',
};

let fakes: PlatformFakes;
beforeEach(() => {
  jest.useFakeTimers();
  fakes = installPlatformFakes();
});
afterEach(() => {
  resetGateway();
  jest.useRealTimers();
});

async function openBlog(answer: (action: string) => Answer) {
  const gw = fakeGateway(answer);
  const state = await openOverHost(ZeloBlogScreen.ouvrir);
  return { gw, state };
}

describe('the blog', () => {
  it('lists the articles in the order received, with their tags, and a fallback banner without a cover', async () => {
    const second = { title: 'Sans rien' };
    // Three entries give two cards: the string is not an article object and is skipped without
    // failing the load, while the object with only a title is kept and filled with defaults.
    const { gw } = await openBlog(() => ({ success: true, articles: [ARTICLE, 'pas un article', second] }));
    expect(gw.of('blog_articles')).toHaveLength(1);
    const cards = screen.getAllByTestId('article-card');
    expect(cards).toHaveLength(2);
    const first = within(cards[0]!);
    for (const text of [
      'TARIFS',
      '6 min',
      'Les trois postes à ne jamais oublier.',
      '20 décembre 2026',
      "Lire l'article",
    ]) {
      expect(first.getByText(text)).toBeTruthy();
    }
    // The category is visible because this article has no cover, so the fallback banner carries
    // it. Upper-casing keeps the accent.
    expect(first.getByText('STRATÉGIE')).toBeTruthy();
    // The excerpt is cut at three lines, so a long one cannot stretch its card.
    expect(first.getByText('Les trois postes à ne jamais oublier.').props.numberOfLines).toBe(3);
    const bare = within(cards[1]!);
    // No badge: ATELIER; no category: CONSEIL on the banner; no excerpt line.
    expect(bare.getByText('ATELIER')).toBeTruthy();
    expect(within(bare.getByTestId('article-fallback-banner')).getByText('CONSEIL')).toBeTruthy();
    // The reading time has a default as well, so a missing `read_time` leaves no gap.
    expect(bare.getByText('4 min')).toBeTruthy();
  });

  it('a cover that cannot load gives way to the fallback banner', async () => {
    await openBlog(() => ({ success: true, articles: [{ ...ARTICLE, cover_url: 'https://cdn.test/c.jpg' }] }));
    const card = within(screen.getByTestId('article-card'));
    // The banner's absence is checked before the error is fired, so its presence afterwards can
    // only come from the failed cover.
    expect(card.queryByTestId('article-fallback-banner')).toBeNull();
    expect(card.getByTestId('article-cover').props.source).toMatchObject({ uri: 'https://cdn.test/c.jpg' });
    fireEvent(card.getByTestId('article-cover'), 'error');
    expect(card.getByTestId('article-fallback-banner')).toBeTruthy();
  });

  it('no article: the empty text', async () => {
    // A success without an `articles` key counts as an empty list, not as a failure.
    await openBlog(() => ({ success: true }));
    expect(screen.getByText('Aucun article publié pour le moment.')).toBeTruthy();
  });

  it.each([
    ['the server refusal', { success: false, error: 'Service en maintenance.' }, 'Service en maintenance.'],
    ['a refusal without text', { success: false }, 'Impossible de charger les articles.'],
    ['no network', 'network' as const, NETWORK_ERROR_MESSAGE],
  ])('%s shows its text and "Réessayer" loads again', async (_name, failure, text) => {
    let calls = 0;
    // `calls` is raised before the comparison: call 1 gets the failure, call 2 and later get the
    // article, so the retry ends with one card.
    const { gw } = await openBlog(() => (++calls === 1 ? failure : { success: true, articles: [ARTICLE] }));
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    await settle();
    expect(gw.of('blog_articles')).toHaveLength(2);
    expect(screen.getAllByTestId('article-card')).toHaveLength(1);
  });

  it('back closes it', async () => {
    const { state } = await openBlog(() => ({ success: true, articles: [] }));
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    await settle();
    expect(state.closed).toBe(true);
  });
});

describe('the reader', () => {
  // The article must be the only one served, since `getByTestId` throws on several cards. Limiting
  // the queries to the reader matters because the card shows some of the same texts, such as the
  // badge and the reading time.
  async function openReader(article: Record<string, unknown>) {
    await openBlog(() => ({ success: true, articles: [article] }));
    fireEvent.press(screen.getByTestId('article-card'));
    await settle();
    return within(screen.getByTestId('article-reader'));
  }

  it('shows headings without their marks, bullets with an accent dot, paragraphs, and the byline', async () => {
    const reader = await openReader(ARTICLE);
    expect(reader.getByText("Lecture d'article")).toBeTruthy();
    expect(reader.getByText('TARIFS')).toBeTruthy();
    expect(reader.getByText('20 décembre 2026 · 6 min · Bako Mavi')).toBeTruthy();
    const heading = reader.getByText('Les postes');
    // Headings cannot be selected, whereas bullets and paragraphs can, so a reader can copy the
    // body text.
    expect(heading.props.selectable).toBe(false);
    expect(reader.getByText('Recherche').props.selectable).toBe(true);
    // The dot is a text of its own, which is why "Recherche" can be found without it. Two bullet
    // lines give two dots.
    expect(reader.getAllByText('•  ')).toHaveLength(2);
    expect(reader.getByText('##Pas un titre')).toBeTruthy();
    expect(reader.getByText('Un bon devis se prépare.').props.selectable).toBe(true);
    // The pattern requires the space after the marks, so the paragraph "##Pas un titre" does not
    // match it.
    expect(reader.queryByText(/^## /)).toBeNull();
  });

  it('shares on WhatsApp through the share sheet and opens the web page in the browser', async () => {
    const reader = await openReader(ARTICLE);
    fireEvent.press(reader.getByRole('button', { name: 'Partager sur WhatsApp' }));
    await settle();
    const text = '📖 Chiffrer un logo en FCFA\nÀ lire sur Zelora : https://zelora.app/articles/7-chiffrer-un-logo';
    // The same text must reach the clipboard and the sheet's preview, so what the user sees is
    // what gets pasted.
    expect(fakes.clipboard.text).toBe(text);
    expect(screen.getByText('Partager cet article')).toBeTruthy();
    expect(screen.getByTestId('share-preview')).toHaveTextContent(text);

    fireEvent.press(reader.getByRole('button', { name: 'Ouvrir dans le navigateur' }));
    await flush();
    // The whole list is compared, so this also shows that sharing did not open any address.
    expect(fakes.urlLauncher.opened).toEqual([ARTICLE.web_url]);
  });

  it('without a web page: only the share button, the text ending after the colon; and defaults', async () => {
    const reader = await openReader({ title: 'Brouillon' });
    expect(reader.queryByRole('button', { name: 'Ouvrir dans le navigateur' })).toBeNull();
    expect(reader.getByText('ATELIER')).toBeTruthy();
    // An empty date is not dropped from the byline: the three parts are joined regardless, which
    // leaves the separator in front.
    expect(reader.getByText(' · 4 min · Équipe Zelora')).toBeTruthy();
    fireEvent.press(reader.getByRole('button', { name: 'Partager sur WhatsApp' }));
    await settle();
    expect(fakes.clipboard.text).toBe('📖 Brouillon\nÀ lire sur Zelora : ');
  });

  it('a cover that cannot load leaves no space', async () => {
    const reader = await openReader({ ...ARTICLE, cover_url: 'https://cdn.test/c.jpg' });
    // In the list a failed cover is replaced by a banner; in the reader the image is simply
    // removed.
    fireEvent(reader.getByTestId('article-cover'), 'error');
    expect(reader.queryByTestId('article-cover')).toBeNull();
  });
});
