import { useNavigation } from '@react-navigation/native';
import { memo, useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, Text, View, type ViewStyle } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withDelay, withTiming } from 'react-native-reanimated';

import type { AppNav } from '../core/navigation';
import { haptics } from '../platform/haptics';
import { defaultCartKey, defaultVariant } from '../shopping/cart';
import { useQty, useStore } from '../shopping/useStore';
import { Icon } from '../ui/Icon';
import { Money, OffPill } from '../ui/Money';
import { Press } from '../ui/Press';
import { Rating } from '../ui/Rating';
import { Stepper } from '../ui/Stepper';
import { T } from '../ui/testIds';
import { colors, fonts, shadow1 } from '../ui/theme';
import { useUI } from '../ui/UIProvider';
import { ProductImage } from './ProductImage';
import { limitOf } from './stock';
import type { Product } from './types';

interface ProductCardProps {
  product: Product;
  /** Position in its list: the first eight fade in one after another. */
  index?: number;
  width?: number;
}

const ANIMATED = 8;

// Every line of a card has a fixed height, so all cards of one width are equally tall and a list
// can place them without measuring: padding, picture, name, unit and rating, discount, price row.
const PAD = 8;
const GAP = 3;
const NAME_TOP = 5;
const NAME_H = 32;
const META_H = 15;
const OFF_H = 14;
const BOTTOM_TOP = 4;
const BOTTOM_H = 29;

/** The height of a card `width` wide. */
export function cardHeight(width: number): number {
  const picture = width - 2 * PAD;
  return 2 * PAD + picture + NAME_TOP + NAME_H + META_H + OFF_H + BOTTOM_TOP + BOTTOM_H + 4 * GAP;
}

// A list draws hundreds of cards of one or two widths: their size is a compiled style, not an
// inline one worked out again for every card.
const sizes = new Map<number, ViewStyle>();

/** The width and height of a card `width` wide, as a style. */
export function cardSize(width: number): ViewStyle {
  let style = sizes.get(width);
  if (!style) {
    style = StyleSheet.create({ size: { width, height: cardHeight(width) } }).size;
    sizes.set(width, style);
  }
  return style;
}

// Each card reads its own cart entry, so a change of one quantity redraws that card alone.
function Card({ product, index = 0, width = 148 }: ProductCardProps) {
  const nav = useNavigation<AppNav>();
  const { fly } = useUI();
  const picture = useRef<View>(null);
  const key = defaultCartKey(product);
  const qty = useQty(key);
  const pack = defaultVariant(product);
  const price = pack ? pack.price : product.price;
  const mrp = pack ? pack.mrp : product.mrp;
  const unit = pack ? pack.label : product.unit;
  const limit = limitOf(product, pack?.id);

  const open = () => nav.navigate('Product', { id: product.id });
  const add = () => {
    haptics.selection();
    picture.current?.measureInWindow((x, y, w, h) => {
      if (w > 0) fly({ x, y, width: w, height: h }, product);
    });
    useStore.getState().add(key);
  };
  const setQty = (next: number) => useStore.getState().setQty(key, next);

  const card = (
    <View testID={T.card.root(product.id)} style={[styles.card, cardSize(width)]}>
      <Press testID={T.card.open(product.id)} onPress={open} scaleTo={0.98}>
        <ProductImage ref={picture} product={product} radius={14} alt={product.name} size={width - 2 * PAD} />
        {/* In the top corner, where pictures leave room: their foot carries the product's own label. */}
        <View style={styles.badges}>
          {product.tag ? (
            <View style={[styles.tag, product.tag === 'FRESH' ? styles.tagFresh : styles.tagAccent]}>
              <Text style={styles.tagText} numberOfLines={1}>
                {product.tag}
              </Text>
            </View>
          ) : null}
          <View style={styles.eta}>
            <Icon name="clock" size={10} stroke={2.6} color={colors.ink} />
            <Text style={styles.etaText}>{`${product.eta} MIN`}</Text>
          </View>
        </View>
      </Press>
      {/* The picture above is the control screen readers and the keyboard reach; the name only
          widens what a finger can hit. */}
      <Text style={styles.name} numberOfLines={2} onPress={open} importantForAccessibility="no" aria-hidden>
        {product.name}
      </Text>
      <View style={styles.meta}>
        <Text style={styles.unit} numberOfLines={1}>
          {unit}
        </Text>
        <Rating value={product.rating} />
      </View>
      <OffPill price={price} mrp={mrp} />
      <View style={styles.bottom}>
        <View style={styles.price}>
          <Money price={price} mrp={mrp} />
        </View>
        <Stepper
          qty={qty}
          max={limit}
          testID={T.card.step(product.id)}
          onAdd={add}
          onInc={() => setQty(qty + 1)}
          onDec={() => setQty(qty - 1)}
        />
      </View>
    </View>
  );
  // Only the first few cards animate; the rest carry no animated wrapper at all.
  return index < ANIMATED ? <Entry index={index}>{card}</Entry> : card;
}

export const ProductCard = memo(Card);

function Entry({ index, children }: { index: number; children: ReactNode }) {
  const shown = useSharedValue(0);
  useEffect(() => {
    shown.set(withDelay(index * 45, withTiming(1, { duration: 420 })));
  }, [index, shown]);
  const style = useAnimatedStyle(() => ({
    opacity: shown.get(),
    transform: [{ translateY: (1 - shown.get()) * 14 }],
  }));
  return <Animated.View style={style}>{children}</Animated.View>;
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors.card, borderRadius: 18, padding: PAD, gap: GAP, ...shadow1 },
  badges: {
    position: 'absolute',
    top: 8,
    left: 0,
    right: 6,
    alignItems: 'flex-start',
    gap: 4,
    pointerEvents: 'none',
  },
  eta: {
    marginLeft: 6,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    paddingHorizontal: 6,
    paddingVertical: 3,
    borderRadius: 8,
    backgroundColor: 'rgba(255,255,255,0.92)',
  },
  etaText: { fontSize: 9.5, fontFamily: fonts.x, color: colors.ink },
  tag: {
    maxWidth: '80%',
    paddingHorizontal: 7,
    paddingVertical: 3,
    borderTopRightRadius: 8,
    borderBottomRightRadius: 8,
  },
  tagFresh: { backgroundColor: colors.leaf },
  tagAccent: { backgroundColor: colors.accent },
  tagText: { fontSize: 9, fontFamily: fonts.x, color: colors.white, letterSpacing: 0.3 },
  name: {
    marginTop: NAME_TOP,
    height: NAME_H,
    fontSize: 12.5,
    lineHeight: 16,
    fontFamily: fonts.bold,
    color: colors.ink,
  },
  meta: {
    height: META_H,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 4,
  },
  unit: { flexShrink: 1, fontSize: 11, fontFamily: fonts.med, color: colors.ink3 },
  // Pinned to the card's foot, so a card without a discount line keeps its price where the others
  // have theirs.
  bottom: {
    height: BOTTOM_H,
    marginTop: 'auto',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 4,
  },
  price: { flexShrink: 1 },
});
