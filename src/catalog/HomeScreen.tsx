/*
 * Draws the customer's home: a header with the delivery time, address and search entry, then
 * promotions, category tiles and product rails. The header is committed first and the rest a frame
 * later, as a transition. Categories, promotions and configuration come from the catalogue store,
 * while each rail is given only a query. Pulling down reloads the catalogue and then remounts the
 * rails by changing their keys.
 */
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { startTransition, useEffect, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import Animated, { FadeIn } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Address } from '../addresses/types';
import { useAppNav } from '../core/navigation';
import { useNotifications } from '../orders/useNotifications';
import { headerMinutes } from '../shopping/deliveryTime';
import { useCartMinutes, useStore } from '../shopping/useStore';
import { HScroll } from '../ui/HScroll';
import { Icon } from '../ui/Icon';
import { Press } from '../ui/Press';
import { RotatingHint } from './RotatingHint';
import { SectionHeader } from '../ui/SectionHeader';
import { T } from '../ui/testIds';
import { colors, fonts, gradients, gridColW, NAV_H, shadow1 } from '../ui/theme';
import { CategoryArt } from './CategoryArt';
import { mediaUrl } from './mediaUrl';
import { forgetFresh, hasFresh, hasSeeds } from './pageSeeds';
import { ProductRail } from './ProductRail';
import type { Category, Promo } from './types';
import { useCatalog, useCategories, useConfig, usePromos } from './useCatalog';

/**
 * Swallows a failed catalogue load during a refresh, so the steps after it still run and the
 * spinner does not stay on.
 */
const ignore = () => {};

/** The header's second line: the address's label and the start of its house, else of its line. */
export function addressLine(address: Address | null): string {
  if (!address) return 'Select delivery address';
  // An empty `house` counts as missing, because `||` passes over empty strings as well as null.
  // The label 'Home' with the house '12B' gives 'Home · 12B'; a longer text is cut at 26
  // characters.
  const start = (address.house || address.line || '').slice(0, 26);
  return `${address.label} · ${start}`;
}

export function HomeScreen() {
  const nav = useAppNav();
  const categories = useCategories();
  const config = useConfig();
  const [refreshing, setRefreshing] = useState(false);
  // Part of every rail's identity: a refresh rebuilds each one with fresh state.
  const [round, setRound] = useState(0);
  // The header comes first and the rest after its frame: the first commit of the customer tree
  // stays small, so the splash gives way at once even on a slow phone, and the rest, the largest
  // render of the screen, is drawn in slices that leave the page free to take input.
  const [rest, setRest] = useState(false);
  // A home drawn from the device, or whose rails came with its reply, has its content at once: no
  // fade, whose frame writes would compete with that large first render.
  const [fade] = useState(() => !hasSeeds() && !hasFresh());
  // The effect runs after the header's commit and then waits for an animation frame before it asks
  // for the rest. `startTransition` marks that render as interruptible, so a press or a scroll can
  // be handled in the middle of it.
  useEffect(() => {
    const frame = requestAnimationFrame(() => startTransition(() => setRest(true)));
    // If the screen goes away before the frame comes, the callback must not set state on it.
    return () => cancelAnimationFrame(frame);
  }, []);

  // The order matters: the catalogue is loaded first, so the rails rebuilt at the end start out
  // against the new one. A failed load does not stop the rest, and the rails are still rebuilt
  // over the catalogue already held.
  const refresh = async () => {
    setRefreshing(true);
    await useCatalog.getState().load().catch(ignore);
    // Comes before the new round, because the rails mounted by that round must not begin with
    // first pages kept from before the refresh.
    forgetFresh();
    // Raises the number in each rail's key, so 'deals-0' becomes 'deals-1'. React then drops the
    // old rail and mounts a new one, which loses its pages and scroll position.
    setRound((n) => n + 1);
    setRefreshing(false);
  };

  // The promotions, the deals banner and the two general rails all lead to the search screen. Only
  // the tiles and the category rails open a category.
  const toSearch = () => nav.navigate('Search');
  const toCategory = (catId: string) => nav.navigate('Category', { catId });
  // Undefined both when the configuration has no banner and when the banner is switched off, so
  // the markup below has one condition to check.
  const banner = config.deal_banner?.enabled ? config.deal_banner : undefined;

  // The header is inside the scroll view and moves away with the content. Everything under `rest`
  // is absent from the first commit. Category rails are made for the first four categories at
  // most, in the order of the list, while the tile grid shows them all. Every rail's key carries
  // `round`; a rail added without it would keep its old products through a refresh.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={refresh} tintColor={colors.accent} />
      }
    >
      <HomeTop />
      {rest ? (
        <Animated.View entering={fade ? FadeIn.duration(300) : undefined}>
          <Promos onPress={toSearch} />
          <View style={styles.section}>
            <SectionHeader title="Shop by category" />
          </View>
          <CatGrid categories={categories} onPress={toCategory} />
          <ProductRail
            key={`bestsellers-${round}`}
            title="Bestsellers"
            icon="flame"
            query={{ popular: true }}
            onMore={toSearch}
            moreKey="bestsellers"
          />
          {banner ? (
            <Press
              testID={T.home.dealsBanner}
              onPress={toSearch}

              style={styles.deals}
            >
              <View style={styles.dealsIcon}>
                <Icon name="percent" size={20} stroke={2.4} color={colors.white} />
              </View>
              <View style={styles.dealsText}>
                <Text style={styles.dealsTitle}>{banner.title}</Text>
                <Text style={styles.dealsSub}>{banner.subtitle}</Text>
              </View>
              <Icon name="chevR" size={16} stroke={2.6} color={colors.white} />
            </Press>
          ) : null}
          <ProductRail
            key={`deals-${round}`}
            title="Big savings today"
            icon="tag"
            query={{ deal: true }}
            onMore={toSearch}
            moreKey="deals"
          />
          {categories.slice(0, 4).map((c) => (
            <ProductRail
              key={`${c.id}-${round}`}
              title={c.name}
              query={{ cat: c.id }}
              onMore={() => toCategory(c.id)}
              moreKey={c.id}
            />
          ))}
          <Text style={styles.footer}>DELIVERING HAPPINESS IN MINUTES</Text>
        </Animated.View>
      ) : null}
    </ScrollView>
  );
}

/**
 * Kept apart from the screen so that its store subscriptions stay here: a new address, unread
 * count or delivery time renders the header again without the promotions, tiles and rails.
 */
function HomeTop() {
  const nav = useAppNav();
  const insets = useSafeAreaInsets();
  const address = useStore((s) => s.address);
  const unread = useNotifications((s) => s.unread);
  // The bell's dot needs the unread count from the start; the list itself loads on its screen.
  useEffect(() => {
    // The result is not awaited. The count arrives through the `unread` selector above, which
    // renders the dot once it is over zero.
    useNotifications.getState().load();
  }, []);
  // Read outside the selector below because it is a hook, and a selector may not call one. The
  // selector then uses the value from the current render.
  const cartMinutes = useCartMinutes();
  // The selector returns the finished value and not the objects it is made from, so a change in
  // the address or the service details that leaves the minutes equal causes no render through it.
  // Null means there is no time to promise, and the line is left out; 12 reads 'Delivery in 12
  // min'.
  const minutes = useStore((s) => headerMinutes(s.address, s.serviceInfo, cartMinutes));
  const line = addressLine(address);

  // The top inset is added as padding, so the gradient runs up behind the status bar while the
  // content stays below it. The search box is a single button, microphone included, and typing
  // starts on the search screen. Account is a tab, so it is reached through Tabs with the nested
  // screen named. The bell's label mentions unread notifications, since the dot alone says nothing
  // to a screen reader.
  return (
    <LinearGradient
      colors={gradients.top}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.top, { paddingTop: insets.top + 10 }]}
    >
      <View style={styles.topRow}>
        <Press
          testID={T.home.location}
          onPress={() => useStore.getState().openAddressSheet()}
          style={styles.location}
        >
          {minutes !== null ? <Text style={styles.eta}>{`Delivery in ${minutes} min`}</Text> : null}
          <View style={styles.lineRow}>
            <Text style={styles.line} numberOfLines={1}>
              {line}
            </Text>
            <Icon name="chevD" size={14} stroke={2.6} color={colors.white} />
          </View>
        </Press>
        <Press
          testID={T.home.bell}
          onPress={() => nav.navigate('Notifications')}
          aria-label={unread > 0 ? 'Notifications, unread' : 'Notifications'}
          scaleTo={0.88}
          style={styles.topButton}
        >
          <Icon name="bell" size={20} stroke={2.2} color={colors.white} />
          {unread > 0 ? <View style={styles.dot} /> : null}
        </Press>
        <Press
          testID={T.home.account}
          onPress={() => nav.navigate('Tabs', { screen: 'Account' })}
          aria-label="Account"
          scaleTo={0.88}
          style={styles.topButton}
        >
          <Icon name="user" size={20} stroke={2.2} color={colors.white} />
        </Press>
      </View>
      <Press
        testID={T.home.searchEntry}
        onPress={() => nav.navigate('Search')}
        scaleTo={0.98}
        style={[styles.search, shadow1]}
      >
        <Icon name="search" size={19} stroke={2.2} color={colors.ink2} />
        <View style={styles.hint}>
          <RotatingHint />
        </View>
        <View style={styles.divider} />
        <Icon name="mic" size={19} stroke={2} color={colors.accent} />
      </Press>
    </LinearGradient>
  );
}

function Promos({ onPress }: { onPress: () => void }) {
  const promos = usePromos();
  // Without promotions the whole strip goes, because an empty one would still take up its top
  // padding.
  if (!promos.length) return null;
  return (
    <HScroll contentContainerStyle={styles.promos}>
      {promos.map((p) => (
        <PromoCard key={String(p.id)} promo={p} onPress={onPress} />
      ))}
    </HScroll>
  );
}

/**
 * A card is built in layers, and later children are drawn over earlier ones. The tinted gradient
 * lies at the bottom and shows until the picture has loaded, or for good when there is none. Over
 * a picture comes a second gradient, from clear to 55% black, which darkens the lower part where
 * the white title and pill sit. Without a picture, two pale circles decorate the tint instead.
 */
function PromoCard({ promo, onPress }: { promo: Promo; onPress: () => void }) {
  const image = mediaUrl(promo.image);
  return (
    <Press testID={T.home.promo(promo.id)} onPress={onPress} style={styles.promo}>
      <LinearGradient
        colors={[promo.tint, promo.tintTo]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      {image ? (
        <>
          <Image
            source={{ uri: image }}
            accessibilityLabel=""
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            cachePolicy="memory-disk"
          />
          <LinearGradient colors={['rgba(0,0,0,0)', 'rgba(0,0,0,0.55)']} style={StyleSheet.absoluteFill} />
        </>
      ) : (
        <>
          <View style={[styles.circle, styles.circleBig]} />
          <View style={[styles.circle, styles.circleSmall]} />
        </>
      )}
      <Text style={styles.promoTitle} numberOfLines={2}>
        {promo.title}
      </Text>
      <View style={styles.promoPill}>
        <Text style={styles.promoSub} numberOfLines={1}>
          {promo.sub}
        </Text>
      </View>
    </Press>
  );
}

/**
 * The 16 and 12 are the side padding and the gap of `styles.grid`, and 3 is the number of columns.
 * They have to change together: tiles wider than their share would wrap early and leave fewer in a
 * row.
 */
const TILE_W = gridColW(16, 12, 3);

/**
 * Rows come from wrapping alone, so any number of categories fits and the last row may be partly
 * filled.
 */
function CatGrid({ categories, onPress }: { categories: Category[]; onPress: (id: string) => void }) {
  return (
    <View style={styles.grid}>
      {categories.map((c) => (
        <CategoryTile key={c.id} category={c} onPress={() => onPress(c.id)} />
      ))}
    </View>
  );
}

/**
 * The box sets the width, and the tile inside takes all of it with a height from its aspect ratio
 * of 1.1: a width of 110 gives a height of 100. That fixed shape gives the art, which fills its
 * parent, something to fill. The label keeps to one line so that the rows stay level.
 */
function CategoryTile({ category, onPress }: { category: Category; onPress: () => void }) {
  return (
    <Press testID={T.home.category(category.id)} onPress={onPress} style={styles.tileBox}>
      <View style={styles.tile}>
        <CategoryArt category={category} iconSize={30} />
      </View>
      <Text style={styles.tileLabel} numberOfLines={1}>
        {category.short}
      </Text>
    </Press>
  );
}

/**
 * The content's bottom padding lets the footer scroll clear of the navigation bar. `minWidth: 0`
 * on the flexible parts allows them to become narrower than their text, so a long address is
 * shortened instead of pushing the buttons out of the row. The promotion's circles hang over its
 * edges by their negative offsets and rely on `overflow: 'hidden'` to be cut off: of the big one's
 * 160 width, 40 falls outside on the right.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  content: { paddingBottom: NAV_H + 110 },
  top: {
    paddingHorizontal: 16,
    paddingBottom: 16,
    borderBottomLeftRadius: 26,
    borderBottomRightRadius: 26,
    gap: 14,
  },
  topRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  location: { flex: 1, minWidth: 0 },
  eta: { fontFamily: fonts.dBold, fontSize: 18, color: colors.white },
  lineRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  line: { flexShrink: 1, fontFamily: fonts.semi, fontSize: 12.5, color: 'rgba(255,255,255,0.92)' },
  topButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(255,255,255,0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: {
    position: 'absolute',
    top: 9,
    right: 10,
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: colors.white,
    borderWidth: 1.5,
    borderColor: colors.accent,
  },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    height: 48,
    paddingHorizontal: 14,
    borderRadius: 14,
    backgroundColor: colors.white,
  },
  hint: { flex: 1, minWidth: 0 },
  divider: { width: 1, height: 22, backgroundColor: colors.line2 },
  promos: { paddingHorizontal: 16, paddingTop: 18, gap: 12 },
  promo: {
    width: 280,
    height: 140,
    borderRadius: 20,
    overflow: 'hidden',
    padding: 16,
    justifyContent: 'flex-end',
    gap: 8,
  },
  circle: { position: 'absolute', borderRadius: 999, backgroundColor: 'rgba(255,255,255,0.18)' },
  circleBig: { width: 160, height: 160, right: -40, top: -50 },
  circleSmall: { width: 80, height: 80, right: 60, bottom: -30 },
  promoTitle: { fontFamily: fonts.dBold, fontSize: 20, lineHeight: 25, color: colors.white },
  promoPill: {
    alignSelf: 'flex-start',
    maxWidth: '100%',
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 999,
    backgroundColor: 'rgba(255,255,255,0.25)',
  },
  promoSub: { fontFamily: fonts.semi, fontSize: 11.5, color: colors.white },
  section: { paddingHorizontal: 16, marginTop: 22, marginBottom: 12 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 16, gap: 12 },
  tileBox: { width: TILE_W, alignItems: 'center', gap: 6 },
  tile: { width: '100%', aspectRatio: 1.1, borderRadius: 18, overflow: 'hidden' },
  tileLabel: { fontFamily: fonts.bold, fontSize: 12, color: colors.ink },
  deals: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 16,
    marginTop: 22,
    padding: 14,
    borderRadius: 18,
    backgroundColor: colors.dark,
  },
  dealsIcon: {
    width: 40,
    height: 40,
    borderRadius: 12,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dealsText: { flex: 1, minWidth: 0 },
  dealsTitle: { fontFamily: fonts.dBold, fontSize: 15, color: colors.white },
  dealsSub: { fontFamily: fonts.med, fontSize: 12, color: 'rgba(255,255,255,0.75)' },
  footer: {
    marginTop: 34,
    textAlign: 'center',
    fontFamily: fonts.x,
    fontSize: 12,
    letterSpacing: 2,
    color: colors.ink3,
  },
});
