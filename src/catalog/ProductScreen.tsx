/*
 * Shows one product with its packs, pictures, price and similar products, and lets the shopper put
 * the chosen pack in the cart. The route gives an id, the loader turns it into a product, and the
 * view below works from that. The view stores just the index of the chosen pack; price, pictures,
 * cart key and stock limit are worked out again from it on each render, so they cannot drift
 * apart. The quantity is not kept here but in the cart store, and the bottom bar follows it: a
 * stepper when the pack is in the cart, otherwise an add button or a sold-out block.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useRef, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LINE_MAX } from '@tavimo/contract/stock';

import { goBackOr, useAppNav, type MainParamList } from '../core/navigation';
import { haptics } from '../platform/haptics';
import { cartKey } from '../shopping/cart';
import { useQty, useStore } from '../shopping/useStore';
import { HScroll } from '../ui/HScroll';
import { Icon } from '../ui/Icon';
import { Press } from '../ui/Press';
import { RoundButton } from '../ui/RoundButton';
import { Stepper } from '../ui/Stepper';
import { T } from '../ui/testIds';
import { accentGlow, colors, fonts, shadow1 } from '../ui/theme';
import { useUI } from '../ui/UIProvider';
import { mediaUrl } from './mediaUrl';
import { clampIndex, discountPercent, EMPTY_OPTION, optionPictures, packOptions } from './packOptions';
import { ProductCard } from './ProductCard';
import { ProductImage } from './ProductImage';
import { limitOf } from './stock';
import { useProductDetail } from './productLoaders';
import type { Product } from './types';
import { money } from '../core/money';
import { FALLBACK_CATEGORY, useFindCategory } from './useCatalog';

/**
 * The loading step is a component of its own so that ProductView mounts only with a product in
 * hand. Its hooks can then read the product without null checks, and its first pack is chosen from
 * real stock, not from an empty placeholder.
 */
export function ProductScreen() {
  const { id } = useRoute<RouteProp<MainParamList, 'Product'>>().params;
  const { product, similar } = useProductDetail(id);
  // The blank view keeps the screen's background colour, and it stays for as long as the loader
  // has no product to give.
  if (!product) return <View style={styles.screen} />;
  return <ProductView product={product} similar={similar} />;
}

/**
 * The starting pack is worked out once, when the view mounts, so later stock changes do not move
 * the shopper to another pack. If the first pack has limit 0 and the second has limit 3, findIndex
 * gives 1 and the page opens on the second. If none can be bought, or there are no packs,
 * findIndex gives -1 and Math.max turns it into 0, so the page opens on the first pack and shows
 * it as sold out.
 */
function ProductView({ product, similar }: { product: Product; similar: Product[] }) {
  const nav = useAppNav();
  const insets = useSafeAreaInsets();
  const { toast, fly } = useUI();
  // Points at the large picture so that add() can measure where the flying copy has to start.
  const picture = useRef<View>(null);
  // Opens on the pack a card would add: the first one that can be bought.
  const [packAt, setPackAt] = useState(() =>
    Math.max(
      0,
      packOptions(product).findIndex((o) => limitOf(product, o.variantId) > 0),
    ),
  );
  // The heart is local state: it colours the button and is forgotten when the view unmounts.
  const [liked, setLiked] = useState(false);
  // The picture index is stored together with the pack it was chosen for, because index 1 means a
  // different picture, or none, in another pack. An index whose pack does not match the current
  // one is ignored below and the first picture is shown.
  const [shownPicture, setPicture] = useState({ at: 0, pack: undefined as number | undefined });

  const options = packOptions(product);
  // The view stays mounted when the loader hands it a newer copy of the product, so packAt may
  // come from a longer list than the present one; it goes through clampIndex for that case. An
  // empty list has no element to take, so EMPTY_OPTION stands in and the fields read below still
  // exist.
  const option = options.length ? options[clampIndex(packAt, options.length)] : EMPTY_OPTION;
  // A pack without pictures of its own shows the product's. With the test product, the 1 kg pack
  // has an empty list and gets the two product pictures, while the box shows its single one.
  const pictures = optionPictures(option, product);
  // A new pack starts again from its first picture.
  const pictureAt = shownPicture.pack === option.variantId ? clampIndex(shownPicture.at, pictures.length) : 0;
  // Product and pack together make the cart line: product 5 with variant 11 gives '5:11' and with
  // variant 12 gives '5:12'. Two packs of one product are therefore counted separately.
  const key = cartKey(product.id, option.variantId);
  // Follows the line of the pack now chosen. After a switch to a pack that is not in the cart this
  // is 0, and the bar goes back to the add button even though another pack of the product is in
  // the cart.
  const qty = useQty(key);
  // One number rules the whole bar: 0 or less shows the sold-out block, a value below LINE_MAX
  // shows how many are left, and the stepper takes it as its maximum. A pack already in the cart
  // keeps its stepper even at limit 0, because qty is tested first.
  const limit = limitOf(product, option.variantId);
  // The percentage is rounded, the saving is not, so they are shown under separate conditions. For
  // 349 against 420 the saving is 71 and 71 / 420 is 16.9%, shown as 17% OFF. When the percentage
  // comes out as 0, both the chip and the struck-through price are left out.
  const pct = discountPercent(option.price, option.mrp);
  // This goes negative if the price is above the mrp, so the label is drawn only for values above
  // 0.
  const saving = option.mrp - option.price;
  // The fallback lets the table below read category.short even when the product's category is not
  // found.
  const category = useFindCategory(product.cat) ?? FALLBACK_CATEGORY;

  // Puts one of the chosen pack in the cart, with a picture flying from the hero as feedback. The
  // cart update does not depend on the animation: with no mounted picture the optional call is
  // skipped, and the line is still added.
  const add = () => {
    haptics.selection();
    // The position is reported through a callback and is in window coordinates, so it already
    // takes scrolling into account.
    picture.current?.measureInWindow((x, y, width, height) => {
      // A width of 0 means the picture has no size on screen, so there is nothing to fly from.
      if (width > 0) fly({ x, y, width, height }, product);
    });
    // getState() reaches the action without subscribing the view to the whole store; the new
    // quantity comes back through useQty, which then swaps the add button for the stepper.
    useStore.getState().add(key);
  };
  // Takes the new total, not a step. Pressing minus at 1 sends 0, and the stock limit is not
  // checked here: the stepper gets it as max.
  const setQty = (next: number) => useStore.getState().setQty(key, next);

  // The header and the bar are absolutely positioned over the scroll view and come after it, so
  // they are drawn on top. The paddings make room for them: 56 under the top inset keeps the
  // picture below the round buttons, and 110 over the bottom inset lets the last row scroll clear
  // of the bar, which is roughly 12 + 46 + 12 = 70 high. The similar products may use a
  // virtualised list inside the scroll view because it runs horizontally, across the page's own
  // direction.
  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={{ paddingBottom: insets.bottom + 110 }}>
        <View style={[styles.hero, { paddingTop: insets.top + 56 }]}>
          <ProductImage ref={picture} product={product} large radius={24} uri={pictures[pictureAt]} />
        </View>
        {pictures.length > 1 ? (
          <HScroll style={styles.thumbRow} contentContainerStyle={styles.thumbs}>
            {pictures.map((uri, i) => (
              <Press
                key={`${uri}-${i}`}
                onPress={() => setPicture({ at: i, pack: option.variantId })}
                aria-label={`Picture ${i + 1} of ${pictures.length}`}
                aria-selected={i === pictureAt}
                scaleTo={0.94}
                style={[styles.thumb, i === pictureAt && styles.thumbSelected]}
              >
                <Image
                  source={{ uri: mediaUrl(uri) }}
                  accessibilityLabel=""
                  style={styles.thumbImage}
                  contentFit="cover"
                  cachePolicy="memory-disk"
                />
              </Press>
            ))}
          </HScroll>
        ) : null}

        <View style={styles.body}>
          <View style={styles.chips}>
            <View style={styles.chip}>
              <Icon name="clock" size={13} stroke={2.4} color={colors.ink2} />
              <Text style={styles.chipText}>{`${product.eta} min delivery`}</Text>
            </View>
            {pct > 0 ? (
              <View style={[styles.chip, styles.chipOff]}>
                <Icon name="tag" size={13} stroke={2.4} color={colors.leaf} />
                <Text style={[styles.chipText, styles.chipOffText]}>{`${pct}% OFF`}</Text>
              </View>
            ) : null}
          </View>
          <Text style={styles.name} role="heading">
            {product.name}
          </Text>
          <View style={styles.unitRow}>
            <Text style={styles.unit}>{product.unit}</Text>
            <View style={styles.rating}>
              <Text style={styles.ratingText}>{product.rating.toFixed(1)}</Text>
              <Icon name="star" size={11} stroke={0} color={colors.white} fill={colors.white} />
            </View>
            <Text style={styles.ratings}>2.3k ratings</Text>
          </View>
          <View style={styles.priceRow}>
            <Text style={styles.price}>{money(option.price)}</Text>
            {pct > 0 ? <Text style={styles.mrp}>{money(option.mrp)}</Text> : null}
            {saving > 0 ? (
              <View style={styles.save}>
                <Text style={styles.saveText}>{`You save ${money(saving)}`}</Text>
              </View>
            ) : null}
          </View>

          {options.length > 1 ? (
            <>
              <Text style={styles.title}>Select pack</Text>
              <HScroll contentContainerStyle={styles.packs}>
                {options.map((o, i) => {
                  // Comparing by reference works because option was taken from this same array in
                  // this render. It also marks just one tile if two packs carry the same
                  // variantId.
                  const selected = o === option;
                  // Stock is looked up for the tile's own pack, not the chosen one. A sold-out
                  // tile can still be pressed, so its price and pictures can be seen while the bar
                  // shows the sold-out block.
                  const soldOut = limitOf(product, o.variantId) <= 0;
                  // The index in the key keeps tiles apart when packs have no variantId or share
                  // one. The tile shows the pack's own first picture and nothing when it has none;
                  // the product's pictures are not borrowed here as they are in the hero.
                  return (
                    <Press
                      key={`${o.variantId ?? 'unit'}-${i}`}
                      testID={T.product.variant(i)}
                      onPress={() => {
                        // Both updates are batched into one render, so the new pack is not drawn
                        // with the old pack's picture choice.
                        setPackAt(i);
                        // The pack check above already gives a new pack its first picture; this
                        // reset matters on the way back. If picture 2 of pack 11 was open and the
                        // shopper goes to pack 12 and then returns, a kept { at: 1, pack: 11 }
                        // would match again and reopen picture 2.
                        setPicture({ at: 0, pack: o.variantId });
                      }}
                      aria-selected={selected}
                      aria-label={`${o.label}, ${money(o.price)}${soldOut ? ', sold out' : ''}`}
                      scaleTo={0.95}
                      style={[styles.pack, selected && styles.packSelected]}
                    >
                      {o.images[0] ? (
                        <Image
                          source={{ uri: mediaUrl(o.images[0]) }}
                          accessibilityLabel=""
                          style={styles.packImage}
                          contentFit="cover"
                        />
                      ) : null}
                      <Text style={styles.packPrice}>{money(o.price)}</Text>
                      <Text style={styles.packLabel} numberOfLines={1}>
                        {o.label}
                      </Text>
                      {soldOut ? <Text style={styles.packSoldOut}>Sold out</Text> : null}
                    </Press>
                  );
                })}
              </HScroll>
            </>
          ) : null}

          <View style={styles.tiles}>
            <Highlight icon="scooter" top={`${product.eta} min`} bottom="Delivery" />
            <Highlight icon="shield" top="100%" bottom="Quality" />
            <Highlight icon="refresh" top="Easy" bottom="Returns" />
          </View>

          <Text style={styles.title}>{"Why you'll love it"}</Text>
          <Text style={styles.desc}>{product.desc}</Text>

          <View style={styles.table}>
            {[
              ['Category', category.short],
              ['Shelf life', '6 months'],
              ['Origin', 'India'],
              ['Returns', '7 days'],
            ].map(([k, v]) => (
              <View key={k} style={styles.tableRow}>
                <Text style={styles.tableKey}>{k}</Text>
                <Text style={styles.tableValue}>{v}</Text>
              </View>
            ))}
          </View>

          {similar.length ? <Text style={styles.title}>You might also like</Text> : null}
        </View>
        {similar.length ? (
          <FlatList
            horizontal
            data={similar}
            keyExtractor={(p) => p.id}
            renderItem={({ item, index }) => <ProductCard product={item} index={index} width={148} />}
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={styles.similar}
            initialNumToRender={4}
            maxToRenderPerBatch={6}
            windowSize={5}
          />
        ) : null}
      </ScrollView>

      <View style={[styles.header, { paddingTop: insets.top + 6 }]}>
        <RoundButton
          name="back"
          onPress={() => goBackOr(nav, () => nav.replace('Tabs', { screen: 'Home' }))}
          testID={T.product.back}
        />
        <View style={styles.headerRight}>
          <RoundButton
            name="heart"
            onPress={() => setLiked((v) => !v)}
            color={liked ? colors.accent : colors.ink}
            testID={T.product.like}
          />
          <RoundButton name="share" onPress={() => toast('Link copied to share')} testID={T.product.share} />
        </View>
      </View>

      <View style={[styles.bar, shadow1, { paddingBottom: insets.bottom + 12 }]}>
        <View style={styles.barText}>
          <Text style={styles.barLabel} numberOfLines={1}>
            {option.label}
          </Text>
          <Text style={styles.barPrice}>{money(option.price)}</Text>
          {limit > 0 && limit < LINE_MAX ? <Text style={styles.barLeft}>{`Only ${limit} left`}</Text> : null}
        </View>
        {qty > 0 ? (
          <View style={styles.barActions}>
            <Stepper
              size="lg"
              qty={qty}
              max={limit}
              testID={T.product.step}
              onInc={() => setQty(qty + 1)}
              onDec={() => setQty(qty - 1)}
            />
            <Press
              testID={T.product.viewCart}
              onPress={() => nav.navigate('Cart')}
              style={[styles.viewCart, accentGlow]}
            >
              <Text style={styles.viewCartText}>View cart</Text>
            </Press>
          </View>
        ) : limit <= 0 ? (
          <View testID={T.step.soldOut(T.product.step)} style={[styles.add, styles.soldOut]}>
            <Text style={styles.soldOutText}>Sold out</Text>
          </View>
        ) : (
          <Press testID={T.product.add} onPress={add} scaleTo={0.95} style={[styles.add, accentGlow]}>
            <Icon name="cart" size={18} stroke={2.4} color={colors.white} />
            <Text style={styles.addText}>Add to cart</Text>
          </Press>
        )}
      </View>
    </View>
  );
}

/**
 * One of the three small tiles under the packs. Its style has flex 1, so tiles placed in the same
 * row share the width equally whatever their text.
 */
function Highlight({ icon, top, bottom }: { icon: string; top: string; bottom: string }) {
  return (
    <View style={styles.tile}>
      <Icon name={icon} size={20} stroke={2.2} color={colors.accent} />
      <Text style={styles.tileTop}>{top}</Text>
      <Text style={styles.tileBottom}>{bottom}</Text>
    </View>
  );
}

/**
 * Some of these values depend on each other. The thumbnail has its 2-wide border even when not
 * selected, only transparent, so choosing one changes a colour and does not shift the picture; the
 * pack tile does the same with its 1.5 border. In the bar, barText needs both flex 1 and minWidth
 * 0: a long pack label then shrinks and is cut to one line instead of pushing the buttons off the
 * side.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
  },
  headerRight: { flexDirection: 'row', gap: 10 },
  hero: { paddingHorizontal: 40, backgroundColor: colors.bg, paddingBottom: 16 },
  thumbRow: { backgroundColor: colors.bg },
  thumbs: { gap: 10, paddingHorizontal: 16, paddingVertical: 12 },
  thumb: {
    width: 56,
    height: 56,
    borderRadius: 12,
    overflow: 'hidden',
    borderWidth: 2,
    borderColor: 'transparent',
  },
  thumbSelected: { borderColor: colors.accent },
  thumbImage: { width: '100%', height: '100%' },
  body: { padding: 16, gap: 10 },
  chips: { flexDirection: 'row', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 999,
    backgroundColor: colors.surface2,
  },
  chipText: { fontSize: 11.5, fontFamily: fonts.bold, color: colors.ink2 },
  chipOff: { backgroundColor: '#E7F6EC' },
  chipOffText: { color: colors.leaf },
  name: { fontFamily: fonts.dBold, fontSize: 22, lineHeight: 28, color: colors.ink },
  unitRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  unit: { fontSize: 13, fontFamily: fonts.semi, color: colors.ink2 },
  rating: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 6,
    backgroundColor: colors.leaf,
  },
  ratingText: { fontSize: 11, fontFamily: fonts.x, color: colors.white },
  ratings: { fontSize: 12, fontFamily: fonts.med, color: colors.ink3 },
  priceRow: { flexDirection: 'row', alignItems: 'baseline', gap: 8, flexWrap: 'wrap' },
  price: { fontSize: 24, fontFamily: fonts.x, color: colors.ink },
  mrp: { fontSize: 14, fontFamily: fonts.semi, color: colors.ink3, textDecorationLine: 'line-through' },
  save: { paddingHorizontal: 8, paddingVertical: 3, borderRadius: 999, backgroundColor: '#E7F6EC' },
  saveText: { fontSize: 11.5, fontFamily: fonts.x, color: colors.leaf },
  title: { marginTop: 14, fontFamily: fonts.dBold, fontSize: 16, color: colors.ink },
  packs: { gap: 10, paddingVertical: 4 },
  pack: {
    minWidth: 96,
    padding: 10,
    borderRadius: 14,
    borderWidth: 1.5,
    borderColor: colors.line2,
    backgroundColor: colors.white,
    gap: 2,
  },
  packSelected: { borderColor: colors.accent, backgroundColor: colors.accentSoft },
  packImage: { width: 40, height: 40, borderRadius: 8, marginBottom: 4 },
  packPrice: { fontSize: 14, fontFamily: fonts.x, color: colors.ink },
  packLabel: { fontSize: 11.5, fontFamily: fonts.semi, color: colors.ink2 },
  packSoldOut: { fontSize: 10.5, fontFamily: fonts.bold, color: colors.accentPress },
  tiles: { flexDirection: 'row', gap: 10, marginTop: 14 },
  tile: {
    flex: 1,
    alignItems: 'center',
    gap: 3,
    paddingVertical: 12,
    borderRadius: 14,
    backgroundColor: colors.white,
  },
  tileTop: { fontSize: 13, fontFamily: fonts.x, color: colors.ink },
  tileBottom: { fontSize: 11, fontFamily: fonts.med, color: colors.ink3 },
  desc: { fontSize: 13.5, lineHeight: 20, fontFamily: fonts.med, color: colors.ink2 },
  table: { marginTop: 12, borderRadius: 14, backgroundColor: colors.white, paddingHorizontal: 14 },
  tableRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: 11,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  tableKey: { fontSize: 12.5, fontFamily: fonts.med, color: colors.ink3 },
  tableValue: { fontSize: 12.5, fontFamily: fonts.bold, color: colors.ink },
  similar: { paddingHorizontal: 16, gap: 12, paddingBottom: 8 },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingTop: 12,
    backgroundColor: colors.bg,
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
  },
  barText: { flex: 1, minWidth: 0 },
  barLabel: { fontSize: 12, fontFamily: fonts.semi, color: colors.ink3 },
  barPrice: { fontSize: 18, fontFamily: fonts.x, color: colors.ink },
  barLeft: { fontSize: 11.5, fontFamily: fonts.bold, color: colors.accentPress },
  barActions: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  add: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    height: 46,
    paddingHorizontal: 22,
    borderRadius: 14,
    backgroundColor: colors.accent,
  },
  addText: { fontSize: 14.5, fontFamily: fonts.dBold, color: colors.white },
  soldOut: { backgroundColor: colors.surface2 },
  soldOutText: { fontSize: 14.5, fontFamily: fonts.dBold, color: colors.ink2 },
  viewCart: {
    height: 38,
    paddingHorizontal: 16,
    borderRadius: 12,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  viewCartText: { fontSize: 13, fontFamily: fonts.dBold, color: colors.white },
});
