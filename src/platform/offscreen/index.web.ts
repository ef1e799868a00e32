import { StyleSheet, type ViewStyle } from 'react-native';

import type { SkipWhileOffscreen } from './types';

// The browser lays out and paints every row a list keeps, however far out of view. With
// `content-visibility` it skips the rows away from the screen, taking them at the given size; the
// containment that comes with it clips a row's drawing to its box.
const made = new Map<string, ViewStyle>();

export const skipWhileOffscreen: SkipWhileOffscreen = (width, height) => {
  const key = `${width}x${height}`;
  let style = made.get(key);
  if (!style) {
    const look = {
      contentVisibility: 'auto',
      containIntrinsicSize: `auto ${width}px auto ${height}px`,
    } as ViewStyle;
    style = StyleSheet.create({ look }).look;
    made.set(key, style);
  }
  return style;
};
