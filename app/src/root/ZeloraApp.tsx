import { Suspense, useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ZeloApiService } from '../core/ZeloApiService';
import { drafts } from '../core/drafts';
import { AuthScreen, ShellScreen, prefetchAuth, prefetchShell } from './lazyScreens';
import { verifierEtProposerMiseAJourApp } from './update/updateCheck';
import { ZeloChatSession } from '../zelo/ZeloChatSession';
import { ErrorBoundary } from './ErrorBoundary';
import { OfflineNotice } from './OfflineNotice';
import { OnboardingSplashScreen } from './onboarding/OnboardingSplashScreen';
import { registerServiceWorker } from './serviceWorker';
import { OverlayHost, leaveAddress, overlay } from '../ui/overlay';
import { ZeloAvatarWidget } from '../ui/ZeloAvatarWidget';
import { installFocusStyle } from '../ui/focusStyle';
import { useShownRef } from '../ui/useShownRef';
import { ZeloLaunchSplashScreen } from './splash/ZeloLaunchSplashScreen';
import { palette, useAppFonts } from '../ui/theme';
import { ZeloOfficialLogo } from '../ui/ZeloOfficialLogo';

export type AppStage = 'onboarding' | 'auth' | 'authenticated';

installFocusStyle();

/** Shown once the splash is over while the stored session is still being checked. */
function LoadingPlaceholder() {
  return (
    <View style={styles.placeholder} testID="loading-placeholder">
      <ZeloAvatarWidget size={56} />
    </View>
  );
}

/** The root: one dark theme, the overlay host, and the choice of the top-level screen. */
export default function ZeloraApp() {
  const [stage, setStage] = useState<AppStage>('onboarding');
  const [restoring, setRestoring] = useState(true);
  const [showLaunchSplash, setShowLaunchSplash] = useState(true);
  const fontsReady = useAppFonts();
  const shownRef = useShownRef();

  useEffect(() => {
    // The session check runs at once, side by side with the splash.
    ZeloApiService.restoreSession()
      .catch(() => false)
      .then((restored) => {
        if (!shownRef.current) return;
        setRestoring(false);
        if (restored) setStage('authenticated');
      });
  }, [shownRef]);

  const onSplashFinished = useCallback(() => {
    if (shownRef.current) setShowLaunchSplash(false);
  }, [shownRef]);

  // Why the sign-in screen is shown again when a session ended on its own (another phone, idle).
  const [notice, setNotice] = useState<string | null>(null);
  useEffect(() => {
    if (stage !== 'onboarding') prefetchShell();
  }, [stage]);

  // Once the first screen after the splash is drawn, the next one is fetched and the service worker
  // may start its own downloads: neither competes with what the member waits for.
  const firstScreenShown = !showLaunchSplash && !restoring;
  useEffect(() => {
    if (!firstScreenShown) return;
    if (stage === 'onboarding') prefetchAuth();
    registerServiceWorker();
  }, [firstScreenShown, stage]);

  const onLogout = useCallback(() => {
    ZeloApiService.signOut();
    ZeloApiService.dashboardData = {};
    ZeloChatSession.startNew();
    drafts.clear();
    overlay.closeAll();
    leaveAddress();
    setNotice(null);
    setStage('auth');
  }, []);

  useEffect(
    () =>
      ZeloApiService.onSessionEnded((message) => {
        // What was typed is read before the screens holding it go.
        drafts.keep();
        ZeloApiService.dashboardData = {};
        ZeloChatSession.startNew();
        overlay.closeAll();
        setNotice(message);
        setStage('auth');
      }),
    [],
  );

  function buildCurrentStage() {
    if (showLaunchSplash) return <ZeloLaunchSplashScreen onFinished={onSplashFinished} />;
    if (restoring) return <LoadingPlaceholder />;
    if (stage === 'authenticated')
      return (
        <Suspense fallback={<LoadingPlaceholder />}>
          <ShellScreen onLogout={onLogout} onShown={verifierEtProposerMiseAJourApp} />
        </Suspense>
      );
    if (stage === 'auth')
      return (
        <Suspense fallback={<LoadingPlaceholder />}>
          <AuthScreen
            notice={notice}
            initialEmail={drafts.owner ?? ''}
            onAuthenticated={() => {
              drafts.signedIn();
              setNotice(null);
              setStage('authenticated');
            }}
          />
        </Suspense>
      );
    return <OnboardingSplashScreen onFinished={() => setStage('auth')} />;
  }

  // Devices keep the logo where the splash draws it while their font files load.
  if (!fontsReady) {
    return (
      <View style={styles.placeholder}>
        <ZeloOfficialLogo height={44} />
      </View>
    );
  }

  return (
    <SafeAreaProvider style={styles.black}>
      <StatusBar style="light" />
      <ErrorBoundary>
        <OverlayHost>
          <View style={styles.black}>{buildCurrentStage()}</View>
          <OfflineNotice />
        </OverlayHost>
      </ErrorBoundary>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  black: { flex: 1, backgroundColor: palette.page },
  placeholder: { flex: 1, backgroundColor: palette.page, alignItems: 'center', justifyContent: 'center' },
});
