import { useEffect, useState, type ReactNode } from 'react';
import { useLatest } from '../useLatest';
import {
  Animated,
  Easing,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { MAX_COLUMN_WIDTH, nativeDriver, palette } from '../theme';
import type { OverlayKind } from './types';

export interface LayerProps {
  kind: OverlayKind;
  closing: boolean;
  forced: boolean;
  backgroundColor?: string;
  onBackdropPress: () => void;
  onExited: () => void;
  children: ReactNode;
}

const ENTER_MS = 240;
const EXIT_MS = 200;

/** One page, sheet or dialog with its backdrop and its enter and exit animations. */
export function OverlayLayer({
  kind,
  closing,
  forced,
  backgroundColor,
  onBackdropPress,
  onExited,
  children,
}: LayerProps) {
  const [progress] = useState(() => new Animated.Value(0));
  const { width, height } = useWindowDimensions();
  // The host hands a new callback at each render; the exit animation must start only once.
  const exitedRef = useLatest(onExited);

  useEffect(() => {
    Animated.timing(progress, {
      toValue: 1,
      duration: ENTER_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: nativeDriver,
    }).start();
  }, [progress]);

  useEffect(() => {
    if (!closing) return;
    Animated.timing(progress, {
      toValue: 0,
      duration: EXIT_MS,
      easing: Easing.in(Easing.cubic),
      useNativeDriver: nativeDriver,
    }).start(() => exitedRef.current());
  }, [closing, exitedRef, progress]);

  if (kind === 'page') {
    const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [width, 0] });
    return (
      <Animated.View style={[StyleSheet.absoluteFill, styles.page, { transform: [{ translateX }] }]}>
        {children}
      </Animated.View>
    );
  }

  const backdrop = (
    <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: progress }]}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onBackdropPress}
        accessibilityRole="button"
        accessibilityLabel="Fermer"
        disabled={forced}
      />
    </Animated.View>
  );

  if (kind === 'sheet') {
    const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [height, 0] });
    return (
      <View style={StyleSheet.absoluteFill} pointerEvents={closing ? 'none' : 'box-none'}>
        {backdrop}
        <KeyboardAvoidingView
          style={styles.sheetSlot}
          pointerEvents="box-none"
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        >
          <Animated.View
            style={[styles.sheet, { backgroundColor: backgroundColor ?? palette.card, transform: [{ translateY }] }]}
            accessibilityViewIsModal
          >
            <View style={styles.handle} />
            {children}
          </Animated.View>
        </KeyboardAvoidingView>
      </View>
    );
  }

  const scale = progress.interpolate({ inputRange: [0, 1], outputRange: [0.94, 1] });
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents={closing ? 'none' : 'box-none'}>
      {backdrop}
      <View style={styles.dialogSlot} pointerEvents="box-none">
        <Animated.View style={[styles.dialog, { opacity: progress, transform: [{ scale }] }]} accessibilityViewIsModal>
          {children}
        </Animated.View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: palette.page },
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.6)' },
  sheetSlot: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
  sheet: {
    width: '100%',
    maxWidth: MAX_COLUMN_WIDTH,
    maxHeight: '92%',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingBottom: 16,
    overflow: 'hidden',
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: palette.border,
    marginTop: 10,
    marginBottom: 6,
  },
  dialogSlot: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  dialog: { width: '100%', maxWidth: 420 },
});
