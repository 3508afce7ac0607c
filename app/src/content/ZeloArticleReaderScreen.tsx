/*
 * Displays one article from a raw record, with its cover, byline and body, and offers sharing and,
 * where the article has a web address, opening it in the browser. The record is turned into a
 * typed article on render, and its text is split into blocks that a small helper draws by kind.
 * The opener pushes the screen onto the overlay and ties its close function to the back button.
 */
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { overlay } from '../ui/overlay';
import { PageTitleBar, TitleBarButton } from '../ui/PageTitleBar';
import { showWhatsAppShareSheet } from '../ui/share/showWhatsAppShareSheet';
import { useShownRef } from '../ui/useShownRef';
import { MAX_COLUMN_WIDTH, jakarta, palette, poppins } from '../ui/theme';
import { platform } from '../platform';
import { articleBody, articleByline, articleShareText, readArticle, type BodyBlock } from './blogModel';
import { screenTitle } from '../ui/landmarks';

/** One article in full; it sends nothing to the server. */
export function ZeloArticleReaderScreen({
  article: raw,
  onClose,
}: {
  /**
   * The unprocessed record, as the article list holds it; callers shouldn't pass the result of
   * readArticle.
   */
  article: Record<string, unknown>;
  onClose: () => void;
}) {
  // Converted on each render, so a changed record is picked up without any state to keep in step.
  const article = readArticle(raw);
  // Set when the cover fails to load and never reset here, so the image is taken out and its 16:9
  // space closes up. Opening the article again mounts a new screen, which tries the cover once
  // more.
  const [coverFailed, setCoverFailed] = useState(false);
  const shownRef = useShownRef();

  // The blocks are keyed by position. That is enough because they are derived from the text in
  // order and hold no state of their own.
  return (
    <View style={styles.page} testID="article-reader">
      <View style={styles.column}>
        <PageTitleBar title="Lecture d'article" onBack={onClose}>
          <TitleBarButton
            icon="share-variant"
            label="Partager sur WhatsApp"
            onPress={() =>
              void showWhatsAppShareSheet(articleShareText(article), 'Partager cet article', {
                // Passed as a function, so the share code reads the ref at the moment it asks. A
                // plain value would be fixed at the time of the tap and could be out of date once
                // the reader has been closed.
                isShown: () => shownRef.current,
              })
            }
          />
          {article.webUrl !== '' ? (
            <TitleBarButton
              icon="open-in-new"
              label="Ouvrir dans le navigateur"
              onPress={() => void platform.urlLauncher.open(article.webUrl)}
            />
          ) : null}
        </PageTitleBar>
        <ScrollView contentContainerStyle={styles.content}>
          {article.coverUrl !== '' && !coverFailed ? (
            <Image
              source={{ uri: article.coverUrl }}
              style={styles.cover}
              resizeMode="cover"
              onError={() => setCoverFailed(true)}
              accessibilityIgnoresInvertColors
              testID="article-cover"
            />
          ) : null}
          <View style={styles.metaRow}>
            <Text style={styles.badge}>{article.badgeTag}</Text>
            <Text style={styles.meta}>{articleByline(article)}</Text>
          </View>
          <Text style={styles.title} {...screenTitle}>
            {article.title}
          </Text>
          {articleBody(article.contentTxt).map((block, i) => (
            <BodyLine key={i} block={block} />
          ))}
        </ScrollView>
      </View>
    </View>
  );
}

/** Paragraphs and bullets can be selected and copied; headings cannot. */
function BodyLine({ block }: { block: BodyBlock }) {
  // Selection is switched off explicitly, and the header role lets a screen reader jump from
  // heading to heading.
  if (block.kind === 'heading') {
    return (
      <Text style={styles.heading} accessibilityRole="header" selectable={false}>
        {block.text}
      </Text>
    );
  }
  // The mark and the text are separate elements in a row, so wrapped lines align under the text
  // instead of under the bullet. The mark lies outside the selectable text and isn't copied with
  // it.
  if (block.kind === 'bullet') {
    return (
      <View style={styles.bullet}>
        <Text style={styles.bulletMark}>{'•  '}</Text>
        <Text style={[styles.paragraph, styles.bulletText]} selectable>
          {block.text}
        </Text>
      </View>
    );
  }
  // The default case: a block that is neither a heading nor a bullet ends up here as a plain
  // paragraph.
  return (
    <Text style={styles.paragraph} selectable>
      {block.text}
    </Text>
  );
}

/** Pushes the reader for one article; resolves when it is closed. */
ZeloArticleReaderScreen.ouvrir = function ouvrir(article: Record<string, unknown>): Promise<void> {
  // The wrapper around close drops whatever the back button passes, and the final then reduces the
  // result to undefined, so callers learn when the reader closed but get no value.
  return overlay
    .pushPage<void>((close) => <ZeloArticleReaderScreen article={article} onClose={() => close()} />)
    .then(() => undefined);
};

/**
 * The cover's height follows from its width: 360 wide gives 202.5 high. Its space is therefore
 * reserved before the image arrives, and the text below doesn't jump. The bullet mark uses the
 * paragraph's size and line height so that both sit on the same line.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: MAX_COLUMN_WIDTH },
  content: { paddingHorizontal: 18, paddingBottom: 40, gap: 10 },
  cover: { width: '100%', aspectRatio: 16 / 9, borderRadius: 12, backgroundColor: palette.surface },
  metaRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 10, marginTop: 4 },
  badge: { ...poppins(800), color: palette.accent, fontSize: 11.5, letterSpacing: 0.6 },
  meta: { ...jakarta(500), color: palette.textSecondary, fontSize: 12.5, flexShrink: 1 },
  title: { ...poppins(800), color: palette.text, fontSize: 24, lineHeight: 31 },
  heading: { ...poppins(800), color: palette.accent, fontSize: 18, lineHeight: 25, marginTop: 14 },
  paragraph: { ...jakarta(400), color: palette.text, fontSize: 15, lineHeight: 23 },
  bullet: { flexDirection: 'row', paddingLeft: 8 },
  bulletMark: { ...jakarta(700), color: palette.accent, fontSize: 15, lineHeight: 23 },
  bulletText: { flex: 1 },
});
