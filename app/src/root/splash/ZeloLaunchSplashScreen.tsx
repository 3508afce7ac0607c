import { useCallback, useEffect, useRef, useState } from 'react';
import { useLatest } from '../../ui/useLatest';
import { AccessibilityInfo, Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';
import { ZeloSplashPrefs } from '../../core/ZeloSplashPrefs';
import { platform, type PlayingSound } from '../../platform';
import { ZeloOfficialLogo } from '../../ui/ZeloOfficialLogo';
import { useShownRef } from '../../ui/useShownRef';
import { jakarta, nativeDriver, palette } from '../../ui/theme';
import { bootIntroProgress } from './bootIntro';

const JINGLE = require('../../../assets/audio/splash_jingle.mp3');

export const SPLASH_DURATION_MS = 2550;
export const JINGLE_VOLUME = 0.55;
export const FADE_START_MS = 1350;
export const FADE_STEP_MS = 110;
export const FADE_STEP = 0.06;
const INTRO_MS = 900;
// The curve of the page's fade-in (public/index.html).
const PAGE_EASE = Easing.bezier(0, 0, 0.58, 1);

// The player adapter may offer live volume control; without it the jingle plays to its end unfaded.

/** The next volume of the jingle's fade: one step down, kept within 0 and the start volume. */
export function nextFadeVolume(volume: number): number {
  // From 0.55 the first step gives 0.49; from 0.03 the result is 0, not a negative volume.
  return Math.min(JINGLE_VOLUME, Math.max(0, volume - FADE_STEP));
}

/**
 * The first screen of every launch: the logo and tagline fade and grow in while the jingle plays;
 * hands over 2,550 ms after the jingle started (or after the preference read when it is off), or
 * at the first touch.
 */
export function ZeloLaunchSplashScreen({ onFinished }: { onFinished: () => void }) {
  // On the web the page's own splash may already stand half or fully faded in.
  const [played] = useState(bootIntroProgress);
  const [opacite] = useState(() => new Animated.Value(PAGE_EASE(played)));
  const [echelle] = useState(() => new Animated.Value(0.9 + 0.1 * PAGE_EASE(played)));
  const shownRef = useShownRef();
  const termine = useRef(false);
  const sound = useRef<PlayingSound | null>(null);
  const fadeStartTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fadeTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const endTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const onFinishedRef = useLatest(onFinished);

  const clearTimers = useCallback(() => {
    if (fadeStartTimer.current) clearTimeout(fadeStartTimer.current);
    if (fadeTimer.current) clearInterval(fadeTimer.current);
    if (endTimer.current) clearTimeout(endTimer.current);
    fadeStartTimer.current = fadeTimer.current = endTimer.current = null;
  }, []);

  const stopSound = useCallback(() => {
    const s = sound.current;
    sound.current = null;
    try {
      s?.stop();
    } catch {
      // the clip may already have been released by the platform
    }
  }, []);

  const terminer = useCallback(() => {
    if (termine.current || !shownRef.current) return;
    termine.current = true;
    clearTimers();
    stopSound();
    onFinishedRef.current();
  }, [clearTimers, onFinishedRef, shownRef, stopSound]);

  useEffect(() => {
    const intro = Animated.parallel([
      Animated.timing(opacite, {
        toValue: 1,
        duration: INTRO_MS * (1 - played),
        easing: Easing.bezier(0, 0, 0.58, 1),
        useNativeDriver: nativeDriver,
      }),
      Animated.timing(echelle, {
        toValue: 1,
        duration: INTRO_MS * (1 - played),
        easing: Easing.out(Easing.cubic),
        useNativeDriver: nativeDriver,
      }),
    ]);
    intro.start();
    // With reduced motion the group appears at once, without fade or growth.
    AccessibilityInfo.isReduceMotionEnabled()
      .then((reduce) => {
        if (!reduce || !shownRef.current) return;
        intro.stop();
        opacite.setValue(1);
        echelle.setValue(1);
      })
      .catch(() => {});

    const startFade = () => {
      let volume = JINGLE_VOLUME;
      fadeTimer.current = setInterval(() => {
        volume = nextFadeVolume(volume);
        try {
          sound.current?.setVolume(volume);
        } catch {
          // a failing player only loses its fade
        }
        if (volume <= 0.01 && fadeTimer.current) {
          clearInterval(fadeTimer.current);
          fadeTimer.current = null;
        }
      }, FADE_STEP_MS);
    };

    const lancerAudioEtMinuterie = async () => {
      let actif = true;
      try {
        actif = await ZeloSplashPrefs.estSonActif();
      } catch {
        actif = true;
      }
      if (actif && shownRef.current) {
        try {
          const playing = await platform.audioPlayer.playAsset(JINGLE, { volume: JINGLE_VOLUME });
          if (playing && (!shownRef.current || termine.current)) {
            playing.stop();
          } else if (playing) {
            sound.current = playing;
            fadeStartTimer.current = setTimeout(() => {
              if (shownRef.current && !termine.current) startFade();
            }, FADE_START_MS);
          }
        } catch {
          // the splash goes on silently
        }
      }
      if (!shownRef.current || termine.current) return;
      endTimer.current = setTimeout(terminer, SPLASH_DURATION_MS);
    };
    void lancerAudioEtMinuterie();

    return () => {
      intro.stop();
      clearTimers();
      stopSound();
    };
  }, [clearTimers, echelle, opacite, played, shownRef, stopSound, terminer]);

  return (
    <Pressable
      style={styles.page}
      onPress={terminer}
      accessibilityRole="button"
      // The name holds the tag the page shows, as speech control users would say it.
      accessibilityLabel="Atelier créatif & cadrage de devis : passer l'écran d'accueil"
      testID="launch-splash"
    >
      <Animated.View style={[styles.group, { opacity: opacite, transform: [{ scale: echelle }] }]}>
        <ZeloOfficialLogo height={44} />
        <View style={styles.tag}>
          <Text style={styles.tagText}>Atelier créatif & cadrage de devis</Text>
        </View>
      </Animated.View>
    </Pressable>
  );
}

/**
 * The radius of 999 exceeds half the tag's height, which gives it fully rounded ends whatever the
 * text size.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page, alignItems: 'center', justifyContent: 'center' },
  group: { alignItems: 'center', gap: 18 },
  tag: {
    backgroundColor: palette.darkGreen,
    borderColor: palette.accent,
    borderWidth: 0.8,
    borderRadius: 999,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  tagText: { color: palette.accent, fontSize: 12.5, letterSpacing: 0.2, ...jakarta(600) },
});
