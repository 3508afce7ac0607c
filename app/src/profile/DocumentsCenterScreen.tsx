/*
 * Shows a client's brand kits as cards with colour swatches, a font pair, usage rules and buttons
 * to edit or share. Kits are taken from the dashboard on each render and turned into charters
 * through `charterModel`, so no copy of them is held in state here. A card decides nothing itself:
 * its taps go back through callbacks to the screen, which opens the form, copies a code or shows
 * the share sheet. Copying and sharing can both finish after the page has gone, so they rely on
 * the same shown ref.
 */
import { screenTitle } from '../ui/landmarks';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { MaterialCommunityIcons } from '../ui/icons/MaterialCommunityIcons';
import type { BrandItem } from '@zelora/shared/contract';
import type { Lenient } from '../core/readers';
import { useDashboard } from '../core/useDashboard';
import { AccentBadge } from '../ui/AccentBadge';
import { overlay } from '../ui/overlay';
import { copyText } from '../ui/share/copyText';
import { showWhatsAppShareSheet } from '../ui/share/showWhatsAppShareSheet';
import { jakarta, palette, poppins } from '../ui/theme';
import { useShownRef } from '../ui/useShownRef';
import { ZeloButton } from '../ui/ZeloButton';
import { ZeloBrandForm } from '../zelo/ZeloBrandForm';
import {
  _parseHexColor,
  brandsOf,
  charterOf,
  charterText,
  copiedColourMessage,
  GUIDELINES,
  PLACEHOLDER_KIT,
  SWATCHES,
  type Charter,
} from './charterModel';

/** The client's brand kits as charters; a placeholder kit shows what one looks like. */
export function DocumentsCenterScreen() {
  const dashboard = useDashboard();
  // A ref rather than state: the async handlers below outlive the render that created them, and
  // after an `await` only a ref still gives them the present value.
  const shownRef = useShownRef();
  const brands = brandsOf(dashboard);
  // Holds at least one kit, so the page has a card even for a new client. With 0 brands there is
  // one placeholder card, the top button offers the first kit and editing is hidden; with 2 brands
  // there are two editable cards and no placeholder. Test `brands.length` to tell these cases
  // apart, since `kits.length` is 1 both for the placeholder and for a single real kit.
  const kits = brands.length > 0 ? brands : [PLACEHOLDER_KIT];
  // Passed on as a function so that the share sheet can ask at the moment it matters; a plain
  // boolean would keep the value it had at the tap.
  const isShown = () => shownRef.current;

  // The top button calls this without `marque`, for a new kit. A card's edit button passes the raw
  // kit it was built from, not the charter, which is only a form for display.
  async function ouvrirFormulaire(marque?: Lenient<BrandItem>) {
    // The save's answer brought the snapshot with the kit in it.
    await ZeloBrandForm.ouvrir({ marque });
  }

  async function copyHex(code: string, role: string) {
    // The ref is read after the copy, because the page may be left while the clipboard is being
    // written. A copy that did not succeed also ends here, so the message bar never announces a
    // code that was not copied.
    if (!(await copyText(code)) || !shownRef.current) return;
    overlay.showMessageBar(copiedColourMessage(code, role), { colour: palette.darkGreen, durationMs: 2000 });
  }

  // Each card's key joins the kit's id and its position, which keeps kits without an id apart: two
  // of them get "exemple-0" and "exemple-1".
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.list} testID="documents-center">
      <Text style={styles.heading} {...screenTitle}>
        Vos Brand Kits
      </Text>
      <Text style={styles.lead}>
        {"Charte chromatique, duo typographique et règles d'usage transmis automatiquement à votre studio créatif."}
      </Text>
      <ZeloButton
        label={brands.length === 0 ? 'Créer votre premier Brand Kit' : 'Créer un autre Brand Kit'}
        icon="plus"
        variant="outlined"
        height={46}
        onPress={() => void ouvrirFormulaire()}
      />
      {kits.map((kit, i) => (
        <BrandCard
          key={`${String(kit.id ?? 'exemple')}-${i}`}
          charter={charterOf(kit)}
          editable={brands.length > 0}
          onCopy={(code, role) => void copyHex(code, role)}
          onEdit={() => void ouvrirFormulaire(kit)}
          onShare={(c) =>
            void showWhatsAppShareSheet(charterText(c), 'Partager le Brand Kit sur WhatsApp', { isShown })
          }
        />
      ))}
    </ScrollView>
  );
}

/**
 * Draws a real kit and the placeholder the same way, from a finished charter; only the edit button
 * differs. It has no state, so what it shows changes only through its props.
 */
function BrandCard({
  charter: c,
  editable,
  onCopy,
  onEdit,
  onShare,
}: {
  charter: Charter;
  /**
   * False for the placeholder, which has no saved kit behind it to edit. Copying and sharing stay
   * available either way.
   */
  editable: boolean;
  onCopy: (code: string, role: string) => void;
  /**
   * Takes no argument because the card never sees the raw kit; the screen's closure holds it.
   */
  onEdit: () => void;
  onShare: (c: Charter) => void;
}) {
  return (
    <View style={styles.card} testID="brand-card">
      <View style={styles.cardHead}>
        <View style={styles.tile}>
          <MaterialCommunityIcons name="layers-outline" size={22} color={palette.accent} />
        </View>
        <View style={styles.flex}>
          <Text style={styles.name}>{c.nom}</Text>
          <Text style={styles.sector}>{c.secteur}</Text>
        </View>
        <AccentBadge label="Charte active" />
      </View>

      <Text style={styles.part}>{"1. Palette chromatique & proportions d'usage"}</Text>
      <Text style={styles.hint}>Touchez un nuancier pour copier son code HEX dans le presse-papiers.</Text>
      <View style={styles.swatches}>
        {SWATCHES.map((s) => {
          // One string serves three uses: it is copied, printed under the strip and parsed for the
          // strip's fill. `s.fallback` goes to the parser alone, so the text shown and copied
          // stays what the charter holds.
          const code = c[s.key];
          // The role is the React key as well as the label, so two entries of `SWATCHES` must not
          // share a role.
          return (
            <Pressable
              key={s.role}
              onPress={() => onCopy(code, s.role)}
              accessibilityRole="button"
              // Named by the share, role and code it shows.
              style={styles.swatch}
            >
              <View style={[styles.strip, { backgroundColor: _parseHexColor(code, s.fallback) }]}>
                <Text style={styles.ratio}>{s.ratio}</Text>
              </View>
              <Text style={styles.role} numberOfLines={1} ellipsizeMode="tail">
                {s.role}
              </Text>
              <Text style={styles.code} numberOfLines={1} ellipsizeMode="tail">
                {code}
              </Text>
            </Pressable>
          );
        })}
      </View>

      <Text style={styles.part}>2. Duo typographique officiel</Text>
      <View style={styles.fonts}>
        <View style={styles.fontBox}>
          <Text style={styles.fontKind}>Primaire • Titres</Text>
          <Text style={styles.fontTitle}>{c.titre}</Text>
          <Text style={styles.fontWeights}> SemiBold & Bold (600-800)</Text>
        </View>
        <View style={styles.fontBox}>
          <Text style={styles.fontKind}>Secondaire • Corps</Text>
          <Text style={styles.fontBody}>{c.corps}</Text>
          <Text style={styles.fontWeights}>Regular & Medium (400-500)</Text>
        </View>
      </View>

      <Text style={styles.part}>3. Directives clés & interdictions stylistiques</Text>
      {GUIDELINES.map((g) => (
        <GuidelineRow key={g.text} allowed={g.allowed} text={g.text} />
      ))}

      {editable ? (
        <ZeloButton
          label="Modifier ce Brand Kit"
          icon="pencil-outline"
          variant="outlined"
          height={44}
          onPress={onEdit}
        />
      ) : null}
      <ZeloButton
        label="Transmettre cette charte au studio sur WhatsApp"
        icon="share-variant"
        variant="outlined"
        height={44}
        fontSize={13}
        onPress={() => onShare(c)}
      />
    </View>
  );
}

/** `_guidelineRow`: one framed line, a green tick when allowed, a red barred circle when not. */
function GuidelineRow({ allowed, text }: { allowed: boolean; text: string }) {
  // Frame and icon share this colour, but the icon's shape differs too, so the meaning does not
  // hang on telling green from red.
  const colour = allowed ? '#16A34A' : '#DC2626';
  return (
    <View style={[styles.guideline, { borderColor: colour }]}>
      <MaterialCommunityIcons name={allowed ? 'check-circle' : 'cancel'} size={18} color={colour} />
      <Text style={styles.guidelineText}>{text}</Text>
    </View>
  );
}

/**
 * The column stops growing at 460 and is centred. On a wide screen that leaves 460 - 2 × 16 = 428
 * for a card, 428 - 2 × 14 - 2 × 1 = 398 inside it, and (398 - 8) / 2 = 195 for each font box. In
 * `swatch`, `minWidth: 0` goes with `flex: 1` so that a long role is cut with an ellipsis instead
 * of widening its column.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  list: { padding: 16, gap: 12, width: '100%', maxWidth: 460, alignSelf: 'center', paddingBottom: 40 },
  heading: { color: palette.text, fontSize: 20, ...poppins(800) },
  lead: { color: palette.textSecondary, fontSize: 13.5, lineHeight: 20, ...jakarta(400) },
  card: {
    backgroundColor: palette.card,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: palette.border,
    padding: 14,
    gap: 10,
  },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  tile: {
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: palette.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  flex: { flex: 1 },
  name: { color: palette.text, fontSize: 15, ...poppins(700) },
  sector: { color: palette.textSecondary, fontSize: 12.5, ...jakarta(400) },
  part: { color: palette.text, fontSize: 13.5, marginTop: 4, ...poppins(600) },
  hint: { color: palette.textSecondary, fontSize: 12, ...jakarta(400) },
  swatches: { flexDirection: 'row', gap: 8 },
  swatch: { flex: 1, minWidth: 0 },
  strip: { height: 64, borderRadius: 10, borderWidth: 1, borderColor: palette.border, alignItems: 'flex-end' },
  ratio: {
    margin: 4,
    paddingHorizontal: 5,
    paddingVertical: 1,
    borderRadius: 6,
    overflow: 'hidden',
    backgroundColor: 'rgba(0,0,0,0.7)',
    color: palette.text,
    fontSize: 10,
    ...poppins(600),
  },
  role: { color: palette.textSecondary, fontSize: 11.5, marginTop: 4, ...jakarta(400) },
  code: { color: palette.text, fontSize: 12, ...poppins(700) },
  fonts: { flexDirection: 'row', gap: 8 },
  fontBox: { flex: 1, backgroundColor: palette.surface, borderRadius: 12, padding: 10, gap: 2 },
  fontKind: { color: palette.textSecondary, fontSize: 11.5, ...jakarta(400) },
  fontTitle: { color: palette.text, fontSize: 15, ...poppins(700) },
  fontBody: { color: palette.text, fontSize: 15, ...jakarta(500) },
  fontWeights: { color: palette.textSecondary, fontSize: 11, ...jakarta(400) },
  guideline: { flexDirection: 'row', gap: 8, borderWidth: 1, borderRadius: 10, padding: 10, alignItems: 'flex-start' },
  guidelineText: { flex: 1, color: palette.text, fontSize: 12.5, lineHeight: 18, ...jakarta(400) },
});
