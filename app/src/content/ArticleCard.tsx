/*
 * Draws one blog article as a card: the cover on top, then badge, reading time, title, excerpt and
 * date. The texts come ready to show from the ArticleView, and a press anywhere is handed to the
 * caller through onOpen. The only state is whether the cover failed to load; a missing or failed
 * cover is replaced by FallbackBanner inside the same frame, so the rest of the card does not
 * move.
 */
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialCommunityIcons } from '../ui/icons/MaterialCommunityIcons';
import { ZeloTheme, jakarta, palette, poppins } from '../ui/theme';
import type { ArticleView } from './blogModel';

/** `_carteArticle`: one article of the blog, tappable as a whole. */
export function ArticleCard({ article, onOpen }: { article: ArticleView; onOpen: () => void }) {
  // Set by the image's onError and kept as long as this card stays mounted, so later renders do
  // not try the broken cover again.
  const [coverFailed, setCoverFailed] = useState(false);
  // An empty address goes straight to the banner without mounting an image. With an address, the
  // image is tried first and the banner takes over after an error.
  const showCover = article.coverUrl !== '' && !coverFailed;
  return (
    <Pressable
      onPress={onOpen}
      accessibilityRole="button"
      style={({ pressed }) => [styles.card, pressed ? styles.pressed : null]}
      testID="article-card"
    >
      <View style={styles.cover}>
        {showCover ? (
          <Image
            source={{ uri: article.coverUrl }}
            style={StyleSheet.absoluteFill}
            resizeMode="cover"
            onError={() => setCoverFailed(true)}
            accessibilityIgnoresInvertColors
            testID="article-cover"
          />
        ) : (
          <FallbackBanner article={article} />
        )}
      </View>
      <View style={styles.body}>
        <View style={styles.metaRow}>
          <Text style={styles.badge}>{article.badgeTag}</Text>
          <View style={styles.readTime}>
            <MaterialCommunityIcons name="clock-outline" size={14} color={palette.textSecondary} />
            <Text style={styles.meta}>{article.readTime}</Text>
          </View>
        </View>
        <Text style={styles.title}>{article.title}</Text>
        {article.excerpt !== '' ? (
          <Text style={styles.excerpt} numberOfLines={3} ellipsizeMode="tail">
            {article.excerpt}
          </Text>
        ) : null}
        <View style={styles.metaRow}>
          <Text style={styles.meta}>{article.dateFr}</Text>
          <View style={styles.readTime}>
            <Text style={styles.read}>{"Lire l'article"}</Text>
            <MaterialCommunityIcons name="arrow-right" size={16} color={palette.accent} />
          </View>
        </View>
      </View>
    </Pressable>
  );
}

/** `_banniereRepli`: the dark green stand-in for a missing or broken cover. */
function FallbackBanner({ article }: { article: ArticleView }) {
  // Fills the cover frame, with the category at the top and the title at the bottom. The title is
  // cut at two lines to fit the fixed ratio; the card's body shows it without that limit.
  return (
    <View style={styles.banner} testID="article-fallback-banner">
      <Text style={styles.bannerTag}>{article.categoryTag}</Text>
      <Text style={styles.bannerTitle} numberOfLines={2}>
        {article.title}
      </Text>
    </View>
  );
}

/**
 * The cover frame gets its height from its width, 320 wide giving 180 high, because the absolutely
 * positioned image adds no height of its own. Its background colour shows until the image is
 * drawn, and overflow hidden clips the image to the card's outline.
 */
const styles = StyleSheet.create({
  card: { ...ZeloTheme.cardBox(), overflow: 'hidden' },
  pressed: { opacity: 0.85 },
  cover: { width: '100%', aspectRatio: 16 / 9, backgroundColor: palette.surface },
  banner: {
    flex: 1,
    backgroundColor: palette.darkGreen,
    justifyContent: 'space-between',
    padding: 16,
  },
  bannerTag: { ...poppins(800), color: palette.accent, fontSize: 12, letterSpacing: 0.8 },
  bannerTitle: { ...poppins(800), color: palette.text, fontSize: 18, lineHeight: 24 },
  body: { padding: 14, gap: 8 },
  metaRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  badge: { ...poppins(800), color: palette.accent, fontSize: 11.5, letterSpacing: 0.6 },
  readTime: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  meta: { ...jakarta(500), color: palette.textSecondary, fontSize: 12.5 },
  title: { ...poppins(700), color: palette.text, fontSize: 16.5, lineHeight: 22 },
  excerpt: { ...jakarta(400), color: palette.textSecondary, fontSize: 13.5, lineHeight: 19 },
  read: { ...poppins(700), color: palette.accent, fontSize: 13 },
});
