import { NavigationContainer, DefaultTheme, type Theme } from '@react-navigation/native';
import { startTransition, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { crashReport } from '../core/crash';
import { PushGate } from '../orders/PushGate';
import { loadFonts } from '../platform/fonts';
import { GestureRoot } from '../platform/gestureRoot';
import { StoreSwitchNotice } from '../shopping/StoreSwitchNotice';
import { colors } from '../ui/theme';
import { UIProvider } from '../ui/UIProvider';
import { useCustomerOverlays } from './customerOverlays';
import { documentTitle } from './documentTitle';
import { linking } from './linking';
import { navigationRef } from './navigationRef';
import { RootNavigator } from './RootNavigator';
import { useRouteStore } from './useRouteStore';

// The longest the app stays a plain window for its fonts. A face that is not in by then, or that
// fails, is reported and its text drawn in a system face: a slow or broken font server must never
// leave the app blank.
const FONT_WAIT_MS = 4000;

/** Settles once the fonts are in, or have failed, or `waitMs` has passed; reports what went wrong. */
export function waitForFonts(load: () => Promise<void> = loadFonts, waitMs = FONT_WAIT_MS): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(() => {
      crashReport(new Error(`Fonts not loaded after ${waitMs} ms`), 'Fonts.load');
      resolve();
    }, waitMs);
    load().then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      (e: unknown) => {
        clearTimeout(timer);
        crashReport(e, 'Fonts.load');
        resolve();
      },
    );
  });
}

let fontsSettled = false;
let fontsWait: Promise<void> | null = null;

/** Asks for the fonts once; the entry calls it before the app is drawn so they load meanwhile. */
export function startFonts(): Promise<void> {
  fontsWait ??= waitForFonts().then(() => {
    fontsSettled = true;
  });
  return fontsWait;
}

function useFontsSettled() {
  const [settled, setSettled] = useState(fontsSettled);
  useEffect(() => {
    if (settled) return;
    let current = true;
    // The first real frame is the biggest render of the start; as a transition React draws it in
    // slices and leaves the page free to take input between them.
    startFonts().then(() => current && startTransition(() => setSettled(true)));
    return () => {
      current = false;
    };
  }, [settled]);
  return settled;
}

const DOCUMENT_TITLE = { formatter: documentTitle };

const NAV_THEME: Theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: colors.surface } };

export function recordFocusedRoute() {
  useRouteStore.getState().set(navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined);
}

export function App() {
  const fontsReady = useFontsSettled();
  // Nothing else may start before the fonts are in: no store action, no network call.
  if (!fontsReady) return <View style={styles.fill} />;
  return <Shell />;
}

function Shell() {
  const overlays = useCustomerOverlays();
  return (
    <GestureRoot style={styles.root}>
      <View style={styles.page}>
        <SafeAreaProvider>
          <UIProvider hosted={overlays}>
            <StoreSwitchNotice />
            {/* The screen is the page's main content; the sheets and bars of the overlay host lie beside it. */}
            <View role="main" style={styles.root}>
              <NavigationContainer
                ref={navigationRef}
                theme={NAV_THEME}
                linking={linking}
                documentTitle={DOCUMENT_TITLE}
                onReady={recordFocusedRoute}
                onStateChange={recordFocusedRoute}
              >
                <RootNavigator />
                <PushGate />
              </NavigationContainer>
            </View>
          </UIProvider>
        </SafeAreaProvider>
      </View>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.accent },
  root: { flex: 1 },
  page: { flex: 1, backgroundColor: colors.surface },
});
