import type { StyleProp, ViewStyle } from 'react-native';

import { ProductImage } from '../catalog/ProductImage';
import { type CartLine, lineImage } from './cart';

/** A cart line's picture: its pack's own when it has one, else the product's. */
export function LineImage({
  line,
  style,
  radius,
}: {
  line: CartLine;
  style?: StyleProp<ViewStyle>;
  radius?: number;
}) {
  const image = lineImage(line);
  const product = image ? { ...line.product, image } : line.product;
  return <ProductImage product={product} style={style} radius={radius} />;
}
