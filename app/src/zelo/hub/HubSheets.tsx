// The two sheets of the input bar: the answer-mode menu and the attachment menu.
import type { Snapshot } from '../../core/ZeloApiService';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { MaterialCommunityIcons } from '../../ui/icons/MaterialCommunityIcons';
import type { IconName } from '../../ui/ZeloButton';
import { jakarta, palette, poppins } from '../../ui/theme';
import type { MenuChoice, MenuItem } from './attachmentMenu';
import { modeDescription, type AnswerMode } from './hubContent';

/**
 * Array order is display order. The type does not tie this list to AnswerMode, so a mode added
 * there gets no row until it is listed here.
 */
const MODE_ROWS: { mode: AnswerMode; icon: IconName; label: string }[] = [
  { mode: 'junior', icon: 'lightning-bolt', label: 'Junior' },
  { mode: 'senior', icon: 'layers-triple-outline', label: 'Senior' },
];

/**
 * Draws one row per entry of MODE_ROWS and holds no selection of its own. The tick comes from
 * comparing each row's mode with current, so it moves only when the caller passes a new current
 * after onChoose.
 */
export function ModeMenuSheet({
  current,
  dashboard,
  onChoose,
}: {
  current: AnswerMode;
  /**
   * Read only for the credit cost in each row's second line, through modeDescription.
   */
  dashboard: Snapshot;
  onChoose: (mode: AnswerMode) => void;
}) {
  return (
    <View style={styles.body} testID="mode-menu">
      <Text style={styles.sheetTitle}>Mode de réponse</Text>
      {MODE_ROWS.map((r) => (
        <SheetRow
          key={r.mode}
          icon={r.icon}
          title={r.label}
          line={modeDescription(r.mode, dashboard)}
          checked={r.mode === current}
          onPress={() => onChoose(r.mode)}
        />
      ))}
    </View>
  );
}

/** The attachment menu: files, brand kits (client workspace) and tasks; a tap closes it with the row's choice. */
export function PlusMenuSheet({ items, onChoose }: { items: MenuItem[]; onChoose: (choice: MenuChoice) => void }) {
  // The hook re-renders the sheet when the window changes size, so the height cap follows a
  // rotation: a window 800 high gives at most 640, and a longer list scrolls inside it.
  const { height } = useWindowDimensions();
  // Row keys carry the index because two brand kits can show the same title. Heading keys use the
  // title alone, so two headings in one list must not share their text.
  return (
    <ScrollView style={{ maxHeight: height * 0.8 }} contentContainerStyle={styles.body} testID="plus-menu">
      {items.map((item, i) =>
        item.kind === 'heading' ? (
          <Text key={`h-${item.title}`} style={styles.heading} accessibilityRole="header">
            {item.title}
          </Text>
        ) : (
          <SheetRow
            key={`r-${i}-${item.title}`}
            icon={item.icon}
            title={item.title}
            line={item.line}
            onPress={() => onChoose(item.choice)}
          />
        ),
      )}
    </ScrollView>
  );
}

/**
 * The row used by both sheets. The attachment menu never passes checked, so its rows stay at
 * false: no tick is drawn and they are announced as not selected.
 */
function SheetRow({
  icon,
  title,
  line,
  checked = false,
  onPress,
}: {
  icon: IconName;
  title: string;
  /**
   * Undefined and an empty string act alike: the second line is left out and the title becomes the
   * accessibility label.
   */
  line?: string;
  checked?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      // A row with a second line is named by all it shows; the icon glyph keeps the label off a plain row.
      accessibilityLabel={line ? undefined : title}
      accessibilityState={{ selected: checked }}
      style={({ pressed }) => [styles.row, pressed ? styles.rowPressed : null]}
    >
      <View style={styles.icon}>
        <MaterialCommunityIcons name={icon} size={20} color={palette.accent} />
      </View>
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>{title}</Text>
        {line ? <Text style={styles.rowLine}>{line}</Text> : null}
      </View>
      {checked ? <MaterialCommunityIcons name="check" size={20} color={palette.accent} testID="mode-check" /> : null}
    </Pressable>
  );
}

/**
 * The flex of rowText takes the width left beside the icon, which wraps long text and pushes the
 * tick to the right edge.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: 16, paddingTop: 6, paddingBottom: 8 },
  sheetTitle: { color: palette.text, fontSize: 16.5, marginBottom: 6, ...poppins(800) },
  heading: {
    color: palette.textSecondary,
    fontSize: 12,
    letterSpacing: 1,
    textTransform: 'uppercase',
    marginTop: 8,
    marginBottom: 4,
    ...poppins(700),
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 10,
    paddingHorizontal: 4,
    borderRadius: 12,
  },
  rowPressed: { backgroundColor: palette.surface },
  icon: {
    width: 38,
    height: 38,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.surface,
  },
  rowText: { flex: 1 },
  rowTitle: { color: palette.text, fontSize: 14.5, ...poppins(600) },
  rowLine: { color: palette.textSecondary, fontSize: 12.5, marginTop: 2, ...jakarta(400) },
});
