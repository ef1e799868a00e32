/*
 * A horizontal scroller without its indicator; props come last, so callers can override both.
 */
import type { Ref } from 'react';
import { ScrollView, type ScrollViewProps } from 'react-native';

export function HScroll(props: ScrollViewProps & { ref?: Ref<ScrollView> }) {
  return <ScrollView horizontal showsHorizontalScrollIndicator={false} {...props} />;
}
