import { Manrope_400Regular } from '@expo-google-fonts/manrope/400Regular';
import { Manrope_500Medium } from '@expo-google-fonts/manrope/500Medium';
import { Manrope_600SemiBold } from '@expo-google-fonts/manrope/600SemiBold';
import { Manrope_700Bold } from '@expo-google-fonts/manrope/700Bold';
import { Manrope_800ExtraBold } from '@expo-google-fonts/manrope/800ExtraBold';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { NavigationContainer, DefaultTheme, type Theme } from '@react-navigation/native';
import { useFonts } from 'expo-font';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PushGate } from '../orders/PushGate';
import { GestureRoot } from '../platform/gestureRoot';
import { colors } from '../ui/theme';
import { UIProvider } from '../ui/UIProvider';
import { documentTitle } from './documentTitle';
import { navigationRef } from './navigationRef';
import { RootNavigator } from './RootNavigator';
import { useRouteStore } from './useRouteStore';

const FONTS = {
  Poppins_500Medium,
  Poppins_600SemiBold,
  Poppins_700Bold,
  Manrope_400Regular,
  Manrope_500Medium,
  Manrope_600SemiBold,
  Manrope_700Bold,
  Manrope_800ExtraBold,
};

const DOCUMENT_TITLE = { formatter: documentTitle };

const NAV_THEME: Theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: colors.surface } };

export function recordFocusedRoute() {
  useRouteStore.getState().set(navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined);
}

export function App() {
  const [fontsLoaded] = useFonts(FONTS);
  // Nothing else may start before the fonts are in: no store action, no network call.
  if (!fontsLoaded) return <View style={styles.fill} />;
  return (
    <GestureRoot style={styles.root}>
      <View style={styles.page}>
        <SafeAreaProvider>
          <UIProvider>
            {/* The screen is the page's main content; the sheets and bars of the overlay host lie beside it. */}
            <View role="main" style={styles.root}>
              <NavigationContainer
                ref={navigationRef}
                theme={NAV_THEME}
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
