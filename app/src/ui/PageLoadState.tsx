/*
 * Chooses one of three views for a page that loads data: waiting, failed or ready.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ZeloButton } from './ZeloButton';
import { ZeloPulsingDots } from './ZeloPulsingDots';
import { jakarta, palette } from './theme';

/** The pulsing dots while loading, the error with "Réessayer" after a failed load, else the page. */
export function PageLoadState({
  loading,
  error,
  onRetry,
  children,
}: {
  loading: boolean;
  error: string | null;
  onRetry: () => void;
  children: ReactNode;
}) {
  // Tested before the error, so a retry shows the dots even if the previous error is still set.
  if (loading) {
    return (
      <View style={styles.centre}>
        <ZeloPulsingDots />
      </View>
    );
  }
  // null alone means no failure; the parent has to reset it once a load succeeds.
  if (error !== null) {
    return (
      <View style={styles.centre}>
        <Text style={styles.error} accessibilityRole="alert">
          {error}
        </Text>
        <ZeloButton label="Réessayer" variant="outlined" onPress={onRetry} height={44} style={styles.retry} />
      </View>
    );
  }
  // Children mount only here, so a reload that sets loading again unmounts them and drops their
  // local state.
  return children;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, gap: 16 },
  error: { ...jakarta(500), color: palette.text, fontSize: 14.5, textAlign: 'center' },
  retry: { minWidth: 160, paddingHorizontal: 18 },
});
