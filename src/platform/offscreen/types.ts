import type { ViewStyle } from 'react-native';

/**
 * The look of a block of a long list, `width` × `height` points, that lets the platform skip its
 * drawing while it is out of view; nothing where the platform's lists already do so.
 */
export type SkipWhileOffscreen = (width: number, height: number) => ViewStyle | undefined;
