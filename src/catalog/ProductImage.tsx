import { Image } from 'expo-image';
import type { Ref } from 'react';
import { PixelRatio, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Picture } from '../platform/picture';
import { Paths } from '../platform/vector';
import { Icon } from '../ui/Icon';
import { fonts } from '../ui/theme';
import { iconFill } from './CategoryArt';
import { mediaUrl, sizedMediaUrl } from './mediaUrl';
import type { Product } from './types';
import { FALLBACK_CATEGORY, useFindCategory } from './useCatalog';

interface ProductImageProps {
  // What the picture reads of a product, so a clone in flight can carry it without the whole record.
  product: Pick<Product, 'id' | 'name' | 'cat' | 'image'>;
  radius?: number;
  large?: boolean;
  /** A picture to show in place of the product's own. */
  uri?: string;
  /** What the picture says to a screen reader; empty where the product is named next to it. */
  alt?: string;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<View>;
  /** How wide the picture is drawn, in points, where it is known: pictures are fetched to fit. */
  size?: number;
}

// Diagonal stripes across the square, 12 apart.
const STRIPES = [Array.from({ length: 17 }, (_, i) => `M${i * 12 - 100} 100L${i * 12} 0`).join('')];

/** A product's picture over its category's tint, or a placeholder drawn in the category's colours. */
export function ProductImage({
  product,
  radius = 16,
  large = false,
  uri,
  alt = '',
  style,
  ref,
  size,
}: ProductImageProps) {
  const category = useFindCategory(product.cat) ?? FALLBACK_CATEGORY;
  const picked = uri ?? product.image;
  const source = size ? sizedMediaUrl(picked, size * PixelRatio.get()) : mediaUrl(picked);
  return (
    <View ref={ref} collapsable={false} style={[styles.square, tinted(radius, category.tint), style]}>
      {source && !large ? (
        <Picture uri={source} alt={alt} recyclingKey={product.id} />
      ) : source ? (
        <Image
          source={{ uri: source }}
          accessibilityLabel={alt}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          cachePolicy="memory-disk"
          priority={large ? 'high' : 'normal'}
          transition={150}
          recyclingKey={product.id}
          accessibilityIgnoresInvertColors
        />
      ) : (
        <Placeholder name={product.name} icon={category.icon} ink={category.ink} large={large} />
      )}
    </View>
  );
}

function Placeholder({
  name,
  icon,
  ink,
  large,
}: {
  name: string;
  icon: string;
  ink: string;
  large: boolean;
}) {
  return (
    <>
      <Paths
        width="100%"
        height="100%"
        viewBox="0 0 100 100"
        d={STRIPES}
        stroke={ink}
        strokeWidth={4}
        strokeOpacity={0.07}
        stretch
        cover
      />
      <Icon name={icon} size={large ? 34 : 24} color={ink} fill={iconFill(icon, ink)} />
      <Text numberOfLines={2} style={[styles.name, inked(ink), large && styles.nameLarge]}>
        {name}
      </Text>
    </>
  );
}

// Lists draw many pictures in a handful of corner radii and category colours: each combination is
// compiled once instead of being worked out inline for every picture.
function compiled<S>(make: (key: string) => S) {
  const made = new Map<string, S>();
  return (key: string) => {
    let style = made.get(key);
    if (!style) made.set(key, (style = make(key)));
    return style;
  };
}
const tintedBy = compiled((key) => {
  const [radius, tint] = key.split('|');
  return StyleSheet.create({ s: { borderRadius: Number(radius), backgroundColor: tint } }).s;
});
const inkedBy = compiled((ink) => StyleSheet.create({ s: { color: ink } }).s);
const tinted = (radius: number, tint: string) => tintedBy(`${radius}|${tint}`);
const inked = (ink: string) => inkedBy(ink);

const styles = StyleSheet.create({
  square: { aspectRatio: 1, overflow: 'hidden', alignItems: 'center', justifyContent: 'center', gap: 6 },
  name: { fontFamily: fonts.bold, fontSize: 11, textAlign: 'center', paddingHorizontal: 10 },
  nameLarge: { fontSize: 14 },
});
