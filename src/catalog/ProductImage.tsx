import { Image } from 'expo-image';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Icon } from '../ui/Icon';
import type { Product } from './types';
import { FALLBACK_CATEGORY, useFindCategory } from './useCatalog';

interface ProductImageProps {
  product: Product;
  style?: StyleProp<ViewStyle>;
  radius?: number;
}

// A product's picture over its category's tint, or the tint with a basket when it has no picture.
export function ProductImage({ product, style, radius = 16 }: ProductImageProps) {
  const category = useFindCategory(product.cat) ?? FALLBACK_CATEGORY;
  return (
    <View style={[styles.square, { borderRadius: radius, backgroundColor: category.tint }, style]}>
      {product.image ? (
        <Image
          source={{ uri: product.image }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          cachePolicy="memory-disk"
          transition={150}
          recyclingKey={product.id}
        />
      ) : (
        <Icon name="basket" size={24} color={category.ink} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  square: { aspectRatio: 1, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
});
