/*
 * Draws a live voice conversation and hands every touch to one LiveSession, which answers with a
 * new LiveView through `onView`; the page itself decides nothing about turns. `ouvrir` pushes the
 * page on the overlay and turns the session's `onClose` into the promise's result. The session
 * starts one frame after mounting and is disposed on unmounting, so its life is the page's. The
 * orb's size comes from two sources that take turns: the microphone level while listening, a
 * breathing loop while Zelo speaks.
 */
import type { ModeContext } from '@zelora/shared/contract';
import { useEffect, useState } from 'react';
import { AccessibilityInfo, Animated, Easing, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { MaterialCommunityIcons } from '../../ui/icons/MaterialCommunityIcons';
import { overlay } from '../../ui/overlay';
import { palette, poppins, jakarta } from '../../ui/theme';
import { ZeloAvatarWidget } from '../../ui/ZeloAvatarWidget';
import { ZeloButton } from '../../ui/ZeloButton';
import { ZeloPulsingDots } from '../../ui/ZeloPulsingDots';
import { LiveSession, type LiveView } from './liveSession';

/**
 * `threadId` is where the conversation starts, while `onClose` gets the number the session ends
 * with. The two can differ: a conversation opened with 0 closes with the number its answer
 * brought. `coutMinute` is displayed and plays no part in the session.
 */
export interface ZeloLiveScreenProps {
  brandId: number;
  coutMinute: number;
  modeContext: ModeContext;
  threadId: number;
  onClose: (threadId: number) => void;
}

/** The hands-free conversation: the orb, what Zelo hears or says, the microphone and "Terminer". */
export function ZeloLiveScreen({ brandId, coutMinute, modeContext, threadId, onClose }: ZeloLiveScreenProps) {
  const [reduceMotion, setReduceMotion] = useState(false);
  // Created once through the lazy initialiser: a new value at each render would cut the orb off
  // from the running animation.
  const [souffle] = useState(() => new Animated.Value(0));
  const [view, setView] = useState<LiveView | null>(null);
  // One conversation per page: its arguments never change while it is shown.
  const [session] = useState(
    () =>
      new LiveSession({
        threadId,
        modeContext,
        brandId,
        onView: setView,
        onClose,
        // Goes to the overlay's message bar rather than into the page, because the session may
        // close the page right after notifying.
        notify: (text, durationMs) => overlay.showMessageBar(text, { colour: palette.error, durationMs }),
      }),
  );

  useEffect(() => {
    // Guards the promise below: the answer about reduced motion may come after the page is gone,
    // and must then set no state.
    let shown = true;
    void AccessibilityInfo.isReduceMotionEnabled().then((reduce) => {
      if (shown) setReduceMotion(reduce);
    });
    // Waits for the next frame, so the page is mounted before the microphone is asked for. A page
    // closed before that frame cancels the start.
    const frame = requestAnimationFrame(() => void session.demarrer());
    return () => {
      shown = false;
      cancelAnimationFrame(frame);
      // Runs however the page goes away, including a dismissal that never went through `fermer`.
      session.dispose();
    };
  }, [session]);

  // `view` is null until the session first calls `onView`; its own state fills the first render.
  const shown = view ?? session.state;
  // Taken out of the view so the effect below depends on the state alone. Each microphone level
  // brings a new view, and depending on that would restart the effect at every reading.
  const etat = shown.etat;
  useEffect(() => {
    // Outside speech, or with reduced motion, the value returns to 0; otherwise an interrupted
    // breath would leave the orb slightly enlarged.
    if (etat !== 'parle' || reduceMotion) {
      souffle.stopAnimation();
      souffle.setValue(0);
      return;
    }
    // One breath lasts 1.8 s, 900 ms out and 900 ms back, and ends on 0 where the next begins, so
    // the loop has no jump.
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(souffle, {
          toValue: 1,
          duration: 900,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: false,
        }),
        Animated.timing(souffle, {
          toValue: 0,
          duration: 900,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: false,
        }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [etat, reduceMotion, souffle]);

  // A level of 0.5 gives 1 + 0.5 × 0.18 = 1.09. In the other states, or with reduced motion, the
  // factor is 1 and leaves the size to the breathing.
  const niveau = etat === 'ecoute' && !reduceMotion ? 1 + shown.niveau * 0.18 : 1;
  // The factors multiply, but one of them rests at 1: while listening `souffle` is 0, while
  // speaking `niveau` is 1 and the orb peaks at 1.06.
  const scale = Animated.multiply(niveau, Animated.add(1, Animated.multiply(souffle, 0.06)));

  return (
    <View style={styles.page} testID="live-screen">
      <View style={styles.top}>
        <Text style={styles.cost}>
          {`Mode Junior · environ ${coutMinute} crédits par minute de voix de Zelo, en plus de chaque question`}
        </Text>
        <Pressable
          onPress={() => session.fermer()}
          accessibilityRole="button"
          accessibilityLabel="Terminer la conversation vocale"
          hitSlop={10}
          style={styles.close}
        >
          <MaterialCommunityIcons name="close" size={22} color={palette.text} />
        </Pressable>
      </View>
      <ScrollView contentContainerStyle={styles.centre}>
        <Pressable
          onPress={() => session.toucherZelo()}
          accessibilityRole="button"
          accessibilityLabel={etat === 'parle' ? 'Interrompre Zelo' : 'Zelo'}
          testID="live-orb"
        >
          <Animated.View style={[styles.orb, { transform: [{ scale }] }]}>
            <ZeloAvatarWidget size={96} />
          </Animated.View>
        </Pressable>
        <Text style={styles.title} accessibilityRole="header" accessibilityLiveRegion="polite" testID="live-title">
          {shown.titre}
        </Text>
        {etat === 'reflexion' ? <ZeloPulsingDots /> : null}
        <Text style={styles.line} testID="live-line">
          {shown.sousTitre}
        </Text>
      </ScrollView>
      <View style={styles.bottom}>
        <Pressable
          onPress={() => void session.basculerMicro()}
          accessibilityRole="button"
          accessibilityLabel={shown.microCoupe ? 'Rétablir le micro' : 'Couper le micro'}
          style={[styles.mic, shown.microCoupe ? styles.micMuted : null]}
        >
          <MaterialCommunityIcons
            name={shown.microCoupe ? 'microphone-off' : 'microphone'}
            size={24}
            color={shown.microCoupe ? palette.error : palette.text}
          />
        </Pressable>
        <ZeloButton label="Terminer" onPress={() => session.fermer()} height={48} style={styles.done} />
      </View>
    </View>
  );
}

/** Pushes the live conversation; resolves with its thread number, or undefined when dismissed otherwise. */
ZeloLiveScreen.ouvrir = function ouvrir(
  brandId: number,
  coutMinute: number,
  modeContext: ModeContext,
  threadId: number,
): Promise<number | undefined> {
  return overlay.pushPage<number>((close) => (
    <ZeloLiveScreen
      brandId={brandId}
      coutMinute={coutMinute}
      modeContext={modeContext}
      threadId={threadId}
      onClose={(id) => close(id)}
    />
  ));
};

/**
 * The round shapes depend on a radius of half the width, 84 for 168 and 26 for 52: change both
 * together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page, paddingHorizontal: 20, paddingVertical: 16 },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  cost: { flex: 1, color: palette.textSecondary, fontSize: 12.5, lineHeight: 18, ...jakarta(500) },
  close: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', gap: 18, paddingVertical: 24 },
  orb: {
    width: 168,
    height: 168,
    borderRadius: 84,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.darkGreen,
    borderWidth: 2,
    borderColor: palette.accent,
  },
  title: { color: palette.text, fontSize: 24, textAlign: 'center', ...poppins(700) },
  line: {
    color: palette.textSecondary,
    fontSize: 15,
    lineHeight: 22,
    textAlign: 'center',
    maxWidth: 340,
    ...jakarta(400),
  },
  bottom: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 16 },
  mic: {
    width: 52,
    height: 52,
    borderRadius: 26,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.surface,
  },
  micMuted: { borderWidth: 1, borderColor: palette.error },
  done: { flex: 1, maxWidth: 220 },
});
