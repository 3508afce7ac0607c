/*
 * Presentational pieces for a calculator screen: an amount slider, a small figure, a row of
 * choices and a procedure checklist. None of them holds state. Values come in through props,
 * presses and slider moves go out through callbacks, and the picture changes only when the parent
 * renders again with new props. Labels double as accessibility names, so changing a text also
 * changes what screen readers announce and what tests can search for.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialCommunityIcons } from '../ui/icons/MaterialCommunityIcons';
import { formatFcfa } from '../core/formatFcfa';
import { ZeloTheme, jakarta, palette, poppins } from '../ui/theme';
import type { MpoProcedure } from './mpoProcedures';
import { studioStyles } from './studioStyles';
import { ZeloSlider } from './ZeloSlider';
import { pressedState } from '../ui/landmarks';

/**
 * The amount text and the slider both read `value`, so they cannot disagree; if the parent does
 * not store what `onChange` reports, neither moves. The range is passed on as given, with no
 * clamping here.
 */
export function ChargePostSlider(props: {
  label: string;
  value: number;
  min: number;
  max: number;
  onChange: (value: number) => void;
}) {
  return (
    <View style={styles.post}>
      <View style={studioStyles.row}>
        <Text style={[styles.postLabel, studioStyles.grow]}>{props.label}</Text>
        <Text style={styles.postAmount}>{`${formatFcfa(props.value)} FCFA`}</Text>
      </View>
      <ZeloSlider
        value={props.value}
        min={props.min}
        max={props.max}
        onChange={props.onChange}
        accessibilityLabel={props.label}
      />
    </View>
  );
}

/**
 * `value` is shown as it is, so the caller formats it. Several of these side by side in a row
 * share the width equally.
 */
export function MiniMetric({ caption, value }: { caption: string; value: string }) {
  return (
    <View style={styles.mini}>
      <Text style={styles.miniCaption}>{caption}</Text>
      <Text style={styles.miniValue}>{value}</Text>
    </View>
  );
}

/** A row of equal buttons, one of them drawn as chosen. */
export function ChoiceRow(props: { choices: { label: string; chosen: boolean; onPress: () => void }[] }) {
  // The label is also the React key, so labels must differ within a row. Nothing here enforces a
  // single choice: each button follows its own `chosen` flag, and the parent must keep just one
  // true.
  return (
    <View style={styles.choices}>
      {props.choices.map((c) => (
        <Pressable
          key={c.label}
          onPress={c.onPress}
          accessibilityRole="button"
          accessibilityLabel={c.label}
          accessibilityState={{ selected: c.chosen }}
          {...pressedState(c.chosen)}
          style={[styles.choice, c.chosen && styles.choiceChosen]}
        >
          <Text style={[styles.choiceText, c.chosen && styles.choiceTextChosen]}>{c.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

export function MpoProcedureCard({
  procedure,
  checks,
  onToggle,
}: {
  procedure: MpoProcedure;
  /**
   * Ticks by item key. Only an explicit false unticks an item, so an empty record shows the whole
   * list ticked.
   */
  checks: Record<string, boolean>;
  /**
   * Receives the key alone; the parent works out the new state and must also treat an absent key
   * as ticked. For a first press it has to store false: negating the undefined entry would store
   * true and the box would stay ticked.
   */
  onToggle: (key: string) => void;
}) {
  return (
    <View style={[ZeloTheme.cardBox(), studioStyles.cardPadding]}>
      <View style={studioStyles.row}>
        <View style={styles.code}>
          <Text style={styles.codeText}>{procedure.code}</Text>
        </View>
        <View style={studioStyles.grow} />
        <Text style={styles.tag}>{procedure.tag}</Text>
      </View>
      <Text style={studioStyles.subheading}>{procedure.title}</Text>
      <Text style={studioStyles.body}>{procedure.rule}</Text>
      {procedure.items.map((item) => {
        // A key absent from the ticks counts as ticked.
        const ticked = checks[item.key] !== false;
        // The icon, its colour and `aria-checked` all follow `ticked`, which keeps the spoken
        // state equal to the drawn one.
        return (
          <Pressable
            key={item.key}
            onPress={() => onToggle(item.key)}
            accessibilityRole="checkbox"
            accessibilityLabel={item.label}
            aria-checked={ticked}
            style={styles.item}
          >
            <MaterialCommunityIcons
              name={ticked ? 'checkbox-marked' : 'checkbox-blank-outline'}
              size={20}
              color={ticked ? palette.accent : palette.textSecondary}
            />
            <Text style={styles.itemText}>{item.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The `Chosen` styles are listed after their base style in the arrays above, so their colours win.
 * `flex: 1` on `choice` gives equal widths whatever the label length, and on `itemText` it lets a
 * long label wrap beside its icon.
 */
const styles = StyleSheet.create({
  post: { gap: 2 },
  postLabel: { color: palette.text, fontSize: 13, ...jakarta(500) },
  postAmount: { color: palette.accent, fontSize: 13, ...poppins(700) },
  mini: { flex: 1, gap: 3 },
  miniCaption: { color: palette.textSecondary, fontSize: 10, letterSpacing: 0.3, ...poppins(600) },
  miniValue: { color: palette.text, fontSize: 13, ...poppins(800) },
  choices: { flexDirection: 'row', gap: 8 },
  choice: {
    flex: 1,
    height: 42,
    borderRadius: 10,
    borderWidth: 1.2,
    borderColor: palette.border,
    backgroundColor: palette.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  choiceChosen: { borderColor: palette.accent, backgroundColor: palette.accent },
  choiceText: { color: palette.text, fontSize: 14, ...poppins(700) },
  choiceTextChosen: { color: palette.page },
  code: { borderWidth: 1, borderColor: palette.accent, borderRadius: 6, paddingHorizontal: 8, paddingVertical: 2 },
  codeText: { color: palette.accent, fontSize: 11, ...poppins(700) },
  tag: { color: palette.textSecondary, fontSize: 11.5, ...jakarta(600) },
  item: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 4 },
  itemText: { flex: 1, color: palette.text, fontSize: 13.5, ...jakarta(500) },
});
