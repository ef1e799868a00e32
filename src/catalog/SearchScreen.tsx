/*
 * Lets the shopper search products, with trending terms and popular products shown until there is
 * a query. Text goes through two states: typed follows the input at once, and q takes its cleaned
 * form after a pause. The product request and the choice between suggestions and results follow q,
 * so a burst of typing costs one search. Trending chips only fill in the text and then take the
 * same path.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View, type TextInput } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withDelay, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppNav } from '../core/navigation';
import { AppTextInput } from '../ui/AppTextInput';
import { EmptyState } from '../ui/EmptyState';
import { Icon } from '../ui/Icon';
import { Press } from '../ui/Press';
import { RoundButton } from '../ui/RoundButton';
import { T } from '../ui/testIds';
import { colors, fonts, NAV_H, SCREEN_W } from '../ui/theme';
import { ProductBlock, ProductGrid } from './ProductGrid';
import { useProductPage } from './productLoaders';
import { useTrending } from './useCatalog';

export const SEARCH_DEBOUNCE_MS = 300;
const FOCUS_AFTER_MS = 350;
// The server reads at most this much of a search; a longer text still searches by its start.
const MAX_QUERY = 100;

/**
 * On a 390-wide screen this is (390 - 48) / 2 = 171. The suggestions' side paddings use 32 of the
 * 48, which leaves 16 between two cards.
 */
const CARD_W = (SCREEN_W - 48) / 2;

/** The text a search is made for: trimmed, and no longer than the server reads. */
// Cut by characters, not UTF-16 units: half an emoji cannot be encoded into a URL at all.
export const queryText = (typed: string) => Array.from(typed.trim()).slice(0, MAX_QUERY).join('').trim();

/**
 * The count is what has been loaded so far, and the plus says that more can follow: 20 with more
 * gives “20+ results”, 1 without gives “1 result”.
 */
export function countLine(count: number, more: boolean, typed: string): string {
  return `${count}${more ? '+' : ''} ${count === 1 ? 'result' : 'results'} for “${typed}”`;
}

export function SearchScreen() {
  const nav = useAppNav();
  const insets = useSafeAreaInsets();
  const input = useRef<TextInput>(null);
  const [typed, setTyped] = useState('');
  const [q, setQ] = useState('');
  const trending = useTrending().slice(0, 4);

  useEffect(() => {
    // The input is focused a little after mounting, not during it. The cleanup stops the timer if
    // the screen is left sooner.
    const focus = setTimeout(() => input.current?.focus(), FOCUS_AFTER_MS);
    return () => clearTimeout(focus);
  }, []);

  useEffect(() => {
    // A further change within 300 ms clears this timer and starts a new one, so q moves only when
    // typing pauses. Adding a space after “milk” gives the same trimmed text, so q does not change
    // and no new search starts. Clearing the field also takes 300 ms to bring the suggestions
    // back.
    const settle = setTimeout(() => setQ(queryText(typed)), SEARCH_DEBOUNCE_MS);
    return () => clearTimeout(settle);
  }, [typed]);

  // Called whatever q is, as hooks must be, so the popular products are at hand when the query is
  // emptied.
  const popular = useProductPage({ popular: true, pageSize: 6 });
  // The second argument is false while q is empty, which is when the results grid is not shown.
  const results = useProductPage({ q }, q !== '');

  // The same chips serve the suggestions and the page without matches. The term is the React key
  // in the suggestions, so the terms have to differ from one another.
  const chips = trending.map((term) => ({
    label: term,
    onPress: () => setTyped(term),
    testID: T.search.chip(term),
  }));
  // Lets the last row of either list scroll clear of the navigation bar and the bottom inset.
  const bottom = insets.bottom + NAV_H + 40;

  // During a first load the header and the empty state are both null, so neither “0 results” nor
  // “No matches found” flashes before the answer. With items on screen the count stays while the
  // next page loads. In the suggestions, keyboardShouldPersistTaps lets the first tap on a chip
  // count while the keyboard is open, instead of just closing it.
  return (
    <View style={[styles.screen, { paddingTop: insets.top + 6 }]}>
      <View style={styles.head}>
        <RoundButton name="back" onPress={nav.goBack} testID={T.search.back} />
        <View style={styles.bar}>
          <Icon name="search" size={18} stroke={2.2} color={colors.ink2} />
          <AppTextInput
            ref={input}
            testID={T.search.input}
            value={typed}
            onChangeText={setTyped}
            placeholder="Search for milk, atta, snacks…"
            aria-label="Search products"
            returnKeyType="search"
            autoCorrect={false}
            autoCapitalize="none"
            maxLength={500}
            style={styles.field}
          />
          {typed ? (
            <Press
              testID={T.search.clear}
              onPress={() => setTyped('')}
              aria-label="Clear search"
              hitSlop={8}
              scaleTo={0.85}
            >
              <Icon name="x" size={16} stroke={2.4} color={colors.ink2} />
            </Press>
          ) : null}
        </View>
      </View>

      {q === '' ? (
        <ScrollView
          contentContainerStyle={[styles.suggest, { paddingBottom: bottom }]}
          keyboardShouldPersistTaps="handled"
        >
          {chips.length ? (
            <>
              <Text style={styles.label}>TRENDING SEARCHES</Text>
              <View style={styles.chips}>
                {chips.map((chip, i) => (
                  <Chip key={chip.label} index={i} {...chip} />
                ))}
              </View>
            </>
          ) : null}
          <Text style={styles.label}>POPULAR RIGHT NOW</Text>
          <ProductBlock items={popular.items} cardWidth={CARD_W} />
        </ScrollView>
      ) : (
        <ProductGrid
          items={results.items}
          cardWidth={CARD_W}
          onEndReached={results.loadMore}
          bottomInset={bottom}
          header={
            results.loading && !results.items.length ? null : (
              <Text testID={T.search.count} style={styles.count}>
                {countLine(results.items.length, results.hasMore, typed)}
              </Text>
            )
          }
          empty={
            results.loading ? null : (
              <EmptyState
                testID={T.search.empty}
                icon="search"
                title="No matches found"
                subtitle={`We couldn't find “${typed.trim()}”. Try one of these instead:`}
                chips={chips}
              />
            )
          }
        />
      )}
    </View>
  );
}

/**
 * A trending term that fades in and rises into place when it mounts; its index sets its turn.
 */
function Chip({
  label,
  onPress,
  testID,
  index,
}: {
  label: string;
  onPress: () => void;
  testID: string;
  index: number;
}) {
  const shown = useSharedValue(0);
  useEffect(() => {
    // Chips start 35 ms apart: the fourth, at index 3, waits 105 ms and is fully shown at 465 ms.
    shown.set(withDelay(index * 35, withTiming(1, { duration: 360 })));
  }, [index, shown]);
  // One value drives both effects: at 0.5 the chip is half visible and 4 below its final place.
  const style = useAnimatedStyle(() => ({
    opacity: shown.get(),
    transform: [{ translateY: (1 - shown.get()) * 8 }],
  }));
  return (
    <Animated.View style={style}>
      <Press
        testID={testID}
        onPress={onPress}
        aria-label={`Search ${label}`}
        scaleTo={0.94}
        style={styles.chip}
      >
        <Icon name="flame" size={14} stroke={2.2} color={colors.accent} />
        <Text style={styles.chipText}>{label}</Text>
      </Press>
    </Animated.View>
  );
}

/**
 * The field's flex 1 takes the width left beside the icon, so it narrows when the clear button
 * appears.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  head: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 16, paddingBottom: 12 },
  bar: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    height: 44,
    paddingHorizontal: 12,
    borderRadius: 14,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.line2,
  },
  field: { flex: 1, height: 44, fontSize: 14, fontFamily: fonts.semi, color: colors.ink },
  suggest: { paddingHorizontal: 16, gap: 12 },
  label: { marginTop: 10, fontSize: 11.5, fontFamily: fonts.x, letterSpacing: 1, color: colors.ink3 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 999,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.line2,
  },
  chipText: { fontSize: 12.5, fontFamily: fonts.semi, color: colors.ink2 },
  count: { fontSize: 12.5, fontFamily: fonts.bold, color: colors.ink2, marginBottom: 4 },
});
