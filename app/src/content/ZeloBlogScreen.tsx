/*
 * Loads the published articles and lists them as cards that open the reader. The query hook runs
 * chargerArticles and hands back data, loading and error states; PageLoadState receives the last
 * two along with the retry action, and the list inside it adds pull to refresh. Articles stay raw
 * maps in the query: each card gets a parsed view, while the reader is opened with the raw map.
 */
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { overlay } from '../ui/overlay';
import { PageLoadState } from '../ui/PageLoadState';
import { PageTitleBar } from '../ui/PageTitleBar';
import { usePageQuery } from '../core/usePageQuery';
import { MAX_COLUMN_WIDTH, jakarta, palette } from '../ui/theme';
import { readMapList, readText } from '../core/readers';
import { ArticleCard } from './ArticleCard';
import { BLOG_LOAD_FAILED, NO_ARTICLES, readArticle } from './blogModel';
import { contentClient } from '../core/clients/content';
import { ZeloArticleReaderScreen } from './ZeloArticleReaderScreen';

/**
 * Declared outside the component so that the hook receives the same array on each render.
 */
const BLOG_KEY = ['blog_articles'];

async function chargerArticles(): Promise<Record<string, unknown>[]> {
  const answer = await contentClient.blogArticles();
  // A refusal arrives as an ordinary answer, so it is thrown here to reach the hook's error state.
  // The server's text is used unless it is missing or blank, in which case BLOG_LOAD_FAILED takes
  // its place.
  if (answer.success !== true) throw new Error(readText(answer.error, BLOG_LOAD_FAILED, { blankIsMissing: true }));
  return readMapList(answer.articles);
}

/** "Blog & conseils": the published articles, loaded when the page opens. */
export function ZeloBlogScreen({ onClose }: { onClose: () => void }) {
  // `_charger`
  const { data, loading, error: erreur, refreshing, refresh, retry } = usePageQuery(BLOG_KEY, chargerArticles);
  // Before the first answer data is empty, and the fallback keeps the length test and the map
  // below valid.
  const articles = data ?? [];

  // The row key joins the id with the position, because an id may be missing or repeated: two
  // articles without one at positions 0 and 1 still get the different keys "-0" and "-1". The
  // empty text sits inside the ScrollView, so an empty list can still be pulled to refresh.
  return (
    <View style={styles.page} testID="blog-screen">
      <View style={styles.column}>
        <PageTitleBar title="Blog & conseils" onBack={onClose} />
        <PageLoadState loading={loading} error={erreur} onRetry={retry}>
          <ScrollView
            contentContainerStyle={articles.length === 0 ? styles.emptyList : styles.list}
            refreshControl={
              <RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} tintColor={palette.accent} />
            }
            testID="blog-list"
          >
            {articles.length === 0 ? (
              <Text style={styles.empty}>{NO_ARTICLES}</Text>
            ) : (
              articles.map((a, i) => (
                <ArticleCard
                  key={`${readText(a.id)}-${i}`}
                  article={readArticle(a)}
                  onOpen={() => void ZeloArticleReaderScreen.ouvrir(a)}
                />
              ))
            )}
          </ScrollView>
        </PageLoadState>
      </View>
    </View>
  );
}

/** Pushes the blog as a full page; resolves when it is closed. */
ZeloBlogScreen.ouvrir = function ouvrir(): Promise<void> {
  return overlay.pushPage<void>((close) => <ZeloBlogScreen onClose={() => close()} />).then(() => undefined);
};

/**
 * In emptyList, flexGrow lets the content fill the height of the scroll view; without it,
 * justifyContent would have no spare room in which to centre the text.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: MAX_COLUMN_WIDTH },
  list: { paddingHorizontal: 16, paddingBottom: 32, gap: 14 },
  emptyList: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  empty: { ...jakarta(500), color: palette.text, fontSize: 14.5, textAlign: 'center' },
});
