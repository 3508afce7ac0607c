import { useEffect, useState, type ReactNode } from 'react';
import { useLatest } from '../ui/useLatest';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';
import { openBackLayer } from '../ui/overlay/backAction';
import { useModalRegion } from '../ui/overlay/modalRegion';
import { nativeDriver } from '../ui/theme';

const WIDTH = 304;

/**
 * The drawer frame: slides in from the left over a dimmed page; a tap beside it or the back action
 * closes it. Its content is only mounted while it is open or closing.
 */
export function SideDrawer({
  open,
  onClose,
  backBlocked,
  children,
}: {
  open: boolean;
  onClose: () => void;
  /** True while a sheet or dialog stands over the drawer: the back action is theirs. */
  backBlocked: () => boolean;
  children: ReactNode;
}) {
  const [progress] = useState(() => new Animated.Value(0));
  const [mounted, setMounted] = useState(open);
  const onCloseRef = useLatest(onClose);
  const blockedRef = useLatest(backBlocked);

  // Opening mounts the panel in the same render; closing unmounts it when the slide-out ends.
  if (open && !mounted) setMounted(true);

  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: open ? 1 : 0,
      duration: open ? 230 : 190,
      easing: open ? Easing.out(Easing.cubic) : Easing.in(Easing.cubic),
      useNativeDriver: nativeDriver,
    });
    animation.start(({ finished }) => {
      if (finished && !open) setMounted(false);
    });
    return () => animation.stop();
  }, [open, progress]);

  useEffect(() => {
    if (!open) return;
    // The open drawer is one layer of the back stack (a history entry on the web); a sheet opened
    // over it is a later layer, so Back reaches the sheet first.
    const release = openBackLayer(() => {
      if (blockedRef.current()) return;
      release();
      onCloseRef.current();
    });
    return release;
  }, [blockedRef, onCloseRef, open]);

  if (!mounted) return null;
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-WIDTH, 0] });
  return (
    <Animated.View style={[StyleSheet.absoluteFill, styles.layer]} pointerEvents={open ? 'box-none' : 'none'}>
      <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: progress }]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Fermer le menu"
        />
      </Animated.View>
      <Animated.View style={[styles.panel, { transform: [{ translateX }] }]} testID="atelier-drawer">
        <DrawerPanel>{children}</DrawerPanel>
      </Animated.View>
    </Animated.View>
  );
}

/** Mounted with the open drawer, so that focus moves in as it opens and back as it goes. */
function DrawerPanel({ children }: { children: ReactNode }) {
  const modal = useModalRegion('Menu');
  return (
    <View style={styles.fill} {...modal}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Above the top bar, which itself sits above the page for its tooltips.
  layer: { zIndex: 10 },
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.55)' },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    width: WIDTH,
    maxWidth: '86%',
    backgroundColor: '#121215',
  },
});
