import {
  type NavigationProp,
  type NavigationState,
  type ParamListBase,
  useNavigation,
  useRoute,
} from '@react-navigation/native';
import { type ReactNode, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

// A tab out of view keeps its state but is not drawn: the browser would otherwise lay out and paint
// every visited tab under the one in front on each frame, and keyboard focus could wander into them.
// It is the tab bar's choice that counts, not focus: a screen pushed over the tabs leaves the chosen
// tab drawn beneath it, for the swipe back to uncover. The choice follows the tab navigator's state
// events: a state selector misses the change of tab that comes with leaving a screen pushed over
// the tabs for another tab (popTo with a tab), which left the home tab hidden under its own bar.
function ShownWhenChosen({ children }: { children: ReactNode }) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { key } = useRoute();
  const [chosen, setChosen] = useState(() => chosenIn(navigation.getState(), key));
  useEffect(
    () =>
      navigation.addListener('state', (e) => {
        setChosen(chosenIn((e.data as { state: NavState }).state, key));
      }),
    [navigation, key],
  );
  return <View style={[styles.scene, !chosen && styles.hidden]}>{children}</View>;
}

type NavState = NavigationState | undefined;

const chosenIn = (state: NavState, key: string) => state?.routes[state.index]?.key === key;

export const renderScreenLayout = ({ children }: { children: ReactNode }) => (
  <ShownWhenChosen>{children}</ShownWhenChosen>
);

const styles = StyleSheet.create({
  scene: { flex: 1 },
  hidden: { display: 'none' },
});
