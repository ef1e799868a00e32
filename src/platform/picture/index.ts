/*
 * Draws a picture with expo-image, laid over its whole parent and cropped to fill it. A numeric
 * `recyclingKey` is turned into a string, while an absent one stays undefined rather than becoming
 * the text "undefined".
 */
import { Image } from 'expo-image';
import { createElement } from 'react';
import { StyleSheet } from 'react-native';

import type { PictureComponent, PictureProps } from './types';

export function Picture({ uri, alt, recyclingKey }: PictureProps) {
  return createElement(Image, {
    source: { uri },
    accessibilityLabel: alt,
    style: StyleSheet.absoluteFill,
    contentFit: 'cover',
    cachePolicy: 'memory-disk',
    transition: 150,
    recyclingKey: recyclingKey === undefined ? undefined : String(recyclingKey),
    accessibilityIgnoresInvertColors: true,
  });
}
Picture satisfies PictureComponent;
