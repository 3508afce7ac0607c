import { StyleSheet, Text, View } from 'react-native';
import { ZeloTheme, palette, poppins } from './theme';

export interface Figure {
  label: string;
  value: string;
}

/**
 * Two columns of figure boxes (width to height 1.4 to 1), a small label over a bold value.
 * `valueLines` 1 cuts the value with an ellipsis; more lines also shrink it to fit; 0 lets label
 * and value wrap, the boxes of a row growing together (at 200 % text, on a narrow phone).
 */
export function FigureGrid({
  figures,
  valueLines,
  testID,
}: {
  figures: Figure[];
  valueLines: number;
  testID?: string;
}) {
  return (
    <View style={styles.grid} testID={testID}>
      {figures.map((f) => (
        <View key={f.label} style={styles.cell}>
          <View
            style={[ZeloTheme.cardBox(), valueLines === 0 ? styles.growingTile : styles.tile]}
            accessible
            accessibilityLabel={`${f.label} : ${f.value}`}
          >
            <Text style={styles.label} numberOfLines={valueLines === 0 ? undefined : valueLines === 1 ? 1 : 2}>
              {f.label}
            </Text>
            <Text
              style={[styles.value, valueLines <= 1 && styles.oneLine]}
              numberOfLines={valueLines === 0 ? undefined : valueLines}
              ellipsizeMode="tail"
              adjustsFontSizeToFit={valueLines > 1}
            >
              {f.value}
            </Text>
          </View>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -6 },
  cell: { width: '50%', padding: 6 },
  tile: { aspectRatio: 1.4, padding: 14, justifyContent: 'space-between' },
  growingTile: { flexGrow: 1, minHeight: 112, padding: 14, gap: 8, justifyContent: 'space-between' },
  label: { color: palette.textSecondary, fontSize: 11.5, letterSpacing: 0.4, ...poppins(600) },
  value: { color: palette.text, fontSize: 19, ...poppins(800) },
  oneLine: { fontSize: 17 },
});
