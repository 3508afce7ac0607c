/*
 * Lays out the inside of a dialog and holds no state: closing is up to the actions that the caller
 * passes in. Parts that are not given are not rendered, and the border can be overridden to set a
 * dialog apart.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { palette, poppins } from '../theme';

/** The usual dialog look: card colour, rounded corners, a title, content and a row of actions. */
export function DialogBox({
  title,
  icon,
  children,
  actions,
  borderColor = palette.border,
  borderWidth = 1.2,
}: {
  title?: string;
  /**
   * Shown only beside a title: without one, the whole row is dropped and the icon with it.
   */
  icon?: ReactNode;
  children?: ReactNode;
  actions?: ReactNode;
  borderColor?: string;
  borderWidth?: number;
}) {
  return (
    <View style={[styles.box, { borderColor, borderWidth }]} accessibilityRole="alert">
      {title ? (
        <View style={styles.titleRow}>
          {icon}
          <Text style={styles.title}>{title}</Text>
        </View>
      ) : null}
      {children}
      {actions ? <View style={styles.actions}>{actions}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: palette.card, borderRadius: 16, padding: 20, gap: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  title: { flex: 1, color: palette.text, fontSize: 17, ...poppins(800) },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 10, marginTop: 6 },
});
