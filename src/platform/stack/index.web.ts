import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  useTheme,
  type DefaultNavigatorOptions,
  type EventMapBase,
  type ParamListBase,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type { CreatePlainStack } from './types';

type Props = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  object,
  EventMapBase,
  unknown
> &
  StackRouterOptions;

// The browser's native stack draws each screen over the one below and hides the rest, with no
// transition to run; it also brings the header kit, the animation library and the list views
// into the first download, and measures the window in its first commit. Screens without a
// header need none of that, so the browser gets this: the same router, the screens below kept
// mounted but hidden from sight and from assistive technology.
function PlainStack(props: Props) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder(StackRouter, props);
  const { colors } = useTheme();
  const screens = state.routes.map((route, i) => {
    const focused = i === state.index;
    return createElement(
      View,
      {
        key: route.key,
        'aria-hidden': !focused,
        style: [StyleSheet.absoluteFill, { backgroundColor: colors.background }, !focused && styles.hidden],
      },
      descriptors[route.key].render(),
    );
  });
  return createElement(NavigationContent, null, screens);
}

const styles = StyleSheet.create({
  hidden: { display: 'none' },
});

export const createPlainStack = (() => createNavigatorFactory(PlainStack)()) as unknown as CreatePlainStack;
createPlainStack satisfies CreatePlainStack;
