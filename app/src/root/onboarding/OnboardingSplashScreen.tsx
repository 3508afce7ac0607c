/*
 * Shows three fixed slides in a pager and calls onFinished from the skip button, or from the main
 * button on the last slide. The page number is held here and handed down to the pager, the dots
 * and the button label. Changes come back through onPageChanged, whether the member swiped or
 * pressed the button, so these parts stay in step.
 */
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { MaterialCommunityIcons } from '../../ui/icons/MaterialCommunityIcons';
import { ZeloAvatarWidget } from '../../ui/ZeloAvatarWidget';
import { ZeloButton } from '../../ui/ZeloButton';
import { ZeloOfficialLogo } from '../../ui/ZeloOfficialLogo';
import { mainRegion, screenTitle } from '../../ui/landmarks';
import { MAX_COLUMN_WIDTH, jakarta, palette, poppins } from '../../ui/theme';
import { PageDots } from './PageDots';
import { SlidePager, type SlidePagerHandle } from './SlidePager';

/**
 * The text comes before the title in the parameters, although the title is drawn first; both are
 * strings, so swapping them would raise no type error.
 */
function buildMinimalSlide(text: string, title: string, visual: ReactNode) {
  // Scrolls when it does not fit (large text, a small screen) instead of being cut at both ends.
  return (
    <ScrollView contentContainerStyle={styles.slide} showsVerticalScrollIndicator={false}>
      {visual}
      <Text style={styles.title} {...screenTitle}>
        {title}
      </Text>
      <Text style={styles.text}>{text}</Text>
    </ScrollView>
  );
}

function buildSlides() {
  // The disc is 88 wide, like the avatar of the second slide, so the two visuals have the same
  // size.
  const shield = (
    <View style={styles.shieldDisc}>
      <MaterialCommunityIcons name="shield-check" size={40} color={palette.accent} />
    </View>
  );
  // The array order is the display order. The last position, index 2, is also written into
  // nextSlide and the button label, so adding or removing a slide means changing both; the dots
  // follow the array's length by themselves.
  return [
    buildMinimalSlide(
      "Un projet créatif cadré avant d'être lancé : livrables, délais et budget en FCFA.",
      'Cadrez avant de créer',
      <ZeloOfficialLogo height={56} />,
    ),
    buildMinimalSlide(
      'Décrivez votre projet par voix, texte ou image, Zelo structure votre cahier des charges.',
      'Votre besoin devient un brief clair',
      <ZeloAvatarWidget size={88} />,
    ),
    buildMinimalSlide(
      'Calculez votre seuil de rentabilité réel et sécurisez votre acompte avant de produire.',
      'Protégez vos tarifs et votre acompte',
      shield,
    ),
  ];
}

/** Three slides presenting the service before the sign-in screen; nothing is remembered. */
export function OnboardingSplashScreen({ onFinished }: { onFinished: () => void }) {
  const [page, setPage] = useState(0);
  // Built once, so the slides keep the same elements when page changes and React need not render
  // their content again.
  const slides = useMemo(() => buildSlides(), []);
  const pager = useRef<SlidePagerHandle>(null);
  const insets = useSafeAreaInsets();

  // From page 0 the pager is asked for 1, then from 1 for 2; at 2 the test is true and the screen
  // hands over. The page is not set here: the pager reports it through onPageChanged as the move
  // starts, so label and dots change before the slide has settled.
  const nextSlide = () => {
    if (page > 1) onFinished();
    else pager.current?.animateTo(page + 1);
  };

  // The View around the small logo stays even when empty on the first slide: with space-between,
  // it is what keeps the skip button at the right edge.
  return (
    <View style={[styles.page, { paddingTop: insets.top + 8, paddingBottom: insets.bottom + 20 }]} {...mainRegion}>
      <View style={styles.column}>
        <View style={styles.header}>
          <View>{page > 0 ? <ZeloOfficialLogo height={28} /> : null}</View>
          <Pressable onPress={onFinished} accessibilityRole="button" accessibilityLabel="Passer" hitSlop={10}>
            <Text style={styles.skip}>Passer</Text>
          </Pressable>
        </View>
        <SlidePager ref={pager} pages={slides} page={page} onPageChanged={setPage} />
        <View style={styles.footer}>
          <PageDots count={slides.length} page={page} />
          <ZeloButton label={page === 2 ? 'Se connecter' : 'Continuer'} onPress={nextSlide} testID="onboarding-next" />
        </View>
      </View>
    </View>
  );
}

/**
 * The line height of the slide text is an absolute size, not a factor, hence the product: 15 ×
 * 1.55 = 23.25. The disc's radius of 44 is half its side, which makes it round; change them
 * together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: MAX_COLUMN_WIDTH, paddingHorizontal: 22 },
  header: { height: 48, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  skip: { color: palette.textSecondary, fontSize: 14.5, ...poppins(600) },
  slide: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 8, paddingVertical: 12 },
  title: { marginTop: 36, color: palette.text, fontSize: 25, textAlign: 'center', ...poppins(800) },
  text: {
    marginTop: 14,
    color: palette.textSecondary,
    fontSize: 15,
    lineHeight: 15 * 1.55,
    textAlign: 'center',
    ...jakarta(400),
  },
  footer: { gap: 22, paddingTop: 12 },
  shieldDisc: {
    width: 88,
    height: 88,
    borderRadius: 44,
    backgroundColor: palette.card,
    borderColor: palette.accent,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: `3px 3px 0px ${palette.accent}`,
  },
});
