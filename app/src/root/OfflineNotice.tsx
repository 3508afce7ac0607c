/*
 * Shows a warning strip while the device is offline, starting from the platform's current state
 * and then following its change events.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { platform } from '../platform';
import { MaterialCommunityIcons } from '../ui/icons/MaterialCommunityIcons';
import { jakarta, palette } from '../ui/theme';

export const OFFLINE_TEXT = 'Pas de réseau : Zelora reprendra ses échanges dès le retour de la connexion.';

/** A strip over the top of every screen while the device has no network at all. */
export function OfflineNotice() {
  // Read in the initialiser, so an app opened without a network shows the strip from the first
  // paint instead of waiting for a change event.
  const [offline, setOffline] = useState(() => platform.connectivity.isOffline());
  useEffect(() => {
    // What `onChange` returns becomes the effect's clean-up, run when the component goes away.
    return platform.connectivity.onChange(setOffline);
  }, []);
  // This return stays below the hooks, which must run in the same order at each render.
  if (!offline) return null;
  return (
    <View style={styles.strip} accessibilityRole="alert" testID="offline-notice" pointerEvents="none">
      <MaterialCommunityIcons name="wifi-off" size={16} color={palette.text} />
      <Text style={styles.text}>{OFFLINE_TEXT}</Text>
    </View>
  );
}

/**
 * Absolute placement lays the strip over the screen without pushing its content down.
 */
const styles = StyleSheet.create({
  strip: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 50,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    paddingVertical: 8,
    backgroundColor: palette.error,
  },
  text: { flex: 1, color: palette.text, fontSize: 12.5, ...jakarta(600) },
});
