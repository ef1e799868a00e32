import type { StyleProp, ViewStyle } from 'react-native';

import { ProductImage } from '../catalog/ProductImage';
import { type CartLine, lineImage } from './cart';

/** A cart line's picture: its pack's own when it has one, else the product's. */
export function LineImage({
  line,
  style,
  radius,
  alt,
}: {
  line: CartLine;
  style?: StyleProp<ViewStyle>;
  radius?: number;
  /** Empty where the product is named beside the picture. */
  alt?: string;
}) {
  return (
    <ProductImage product={line.product} uri={lineImage(line)} alt={alt} style={style} radius={radius} />
  );
}
