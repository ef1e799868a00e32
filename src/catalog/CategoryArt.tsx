import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet } from 'react-native';

import { Icon } from '../ui/Icon';
import { colors } from '../ui/theme';
import { mediaUrl } from './mediaUrl';
import type { Category } from './types';

const FILLED = new Set(['sparkle', 'bolt']);

/** "sparkle" and "bolt" are drawn filled, every other icon as an outline. */
export const iconFill = (icon: string, color: string) => (FILLED.has(icon) ? color : 'none');

/** A category's picture, or its gradient with its icon; fills the tile it is put in. */
export function CategoryArt({ category, iconSize }: { category: Category; iconSize: number }) {
  const image = mediaUrl(category.image);
  return image ? (
    <Image
      source={{ uri: image }}
      accessibilityLabel=""
      style={StyleSheet.absoluteFill}
      contentFit="cover"
      cachePolicy="memory-disk"
      transition={150}
      recyclingKey={category.id}
    />
  ) : (
    <LinearGradient colors={category.g} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.fill}>
      <Icon
        name={category.icon}
        size={iconSize}
        stroke={2}
        color={colors.white}
        fill={iconFill(category.icon, colors.white)}
      />
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
