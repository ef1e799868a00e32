/*
 * Lets the user type an address, lists matching places and hands the coordinates of the picked one
 * to the parent. Typing changes `text`, from which `key` is derived; a new key starts a debounced
 * search whose answer lands in `reply`, and the dropdown is worked out from these on each render.
 * A pick closes the list and resolves the place to a point before `onSelect` is called. The
 * searches and the location request that follows them share one session token, which is replaced
 * at the pick.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { LatLng } from '../platform/location/types';
import { AppTextInput } from '../ui/AppTextInput';
import { Icon } from '../ui/Icon';
import { Press } from '../ui/Press';
import { PulseDots } from '../ui/PulseDots';
import { T } from '../ui/testIds';
import { colors, fonts, shadow2 } from '../ui/theme';
import { autocomplete, newToken, placeLocation, type PlaceSuggestion } from './places';

/**
 * Counted from the last change: letters typed 100 ms apart send one request, 300 ms after the last
 * of them.
 */
export const PLACES_DEBOUNCE_MS = 300;
const MIN_CHARS = 3;

interface PlacesSearchProps {
  onSelect: (point: LatLng, description: string) => void;
  bias: LatLng | null;
}

export function PlacesSearch({ onSelect, bias }: PlacesSearchProps) {
  const [text, setText] = useState('');
  // The last answer, and the search it answered; a search of the current text without its
  // answer yet is in flight.
  const [reply, setReply] = useState<{ key: string; suggestions: PlaceSuggestion[] }>({
    key: '',
    suggestions: [],
  });
  // Shown only once the box has been focused since the last pick.
  const [open, setOpen] = useState(false);
  const token = useRef(newToken());

  // Spaces at the ends don't count: " ab " has two characters and starts no search.
  const active = text.trim().length >= MIN_CHARS;
  // Text and bias point in one string, such as `MG Road|12.97,77.59`, so a change of either starts
  // a new search. The empty string means there is nothing to search.
  const key = active ? `${text}|${bias?.lat},${bias?.lng}` : '';
  const searching = active && reply.key !== key;
  // While a newer search is in flight the previous suggestions stay on view, so the list doesn't
  // vanish between letters.
  const suggestions = active ? reply.suggestions : [];

  const biasLat = bias?.lat;
  const biasLng = bias?.lng;
  useEffect(() => {
    if (!key) return;
    let overtaken = false;
    // Compared with undefined instead of tested for truth, since 0 is a valid coordinate.
    const point = biasLat !== undefined && biasLng !== undefined ? { lat: biasLat, lng: biasLng } : null;
    const timer = setTimeout(() => {
      // A failed search is stored under its key as well, with no suggestions; otherwise
      // `searching` would stay true and the dots would go on pulsing.
      autocomplete(text, token.current, point).then(
        (found) => !overtaken && setReply({ key, suggestions: found }),
        () => !overtaken && setReply({ key, suggestions: [] }),
      );
    }, PLACES_DEBOUNCE_MS);
    return () => {
      // A search that was overtaken changes nothing when its answer comes in.
      overtaken = true;
      // Within the debounce time this stops the request from being sent at all; the flag above
      // covers one that has already left.
      clearTimeout(timer);
    };
    // `key` stands for the text and the bias point.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);

  const pick = (s: PlaceSuggestion) => {
    setText(s.main);
    setReply({ key: '', suggestions: [] });
    setOpen(false);
    // Taken before the token is replaced, so the location request carries the token its
    // suggestions were asked with, and the next search starts a new session.
    const session = token.current;
    token.current = newToken();
    placeLocation(s.placeId, session)
      .then((point) => {
        // A place without a location selects nothing. An empty second part is dropped, so the
        // description reads "MG Road, Bengaluru" or just "MG Road".
        if (point) onSelect(point, [s.main, s.secondary].filter(Boolean).join(', '));
      })
      .catch(() => {});
  };

  const clear = () => {
    setText('');
    setReply({ key: '', suggestions: [] });
  };

  // An answer without suggestions closes the dropdown, so an empty list inside it can only mean
  // that a search is still running.
  const dropdown = open && (searching || suggestions.length > 0);
  return (
    <View style={styles.wrap}>
      <View style={[styles.box, shadow2]}>
        <Icon name="search" size={18} stroke={2.2} color={colors.ink2} />
        <AppTextInput
          testID={T.address.mapSearch}
          value={text}
          onChangeText={setText}
          onFocus={() => setOpen(true)}
          placeholder="Search a different address or area"
          aria-label="Search a different address or area"
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
          style={styles.field}
        />
        {text ? (
          <Press onPress={clear} aria-label="Clear search" hitSlop={8} scaleTo={0.85}>
            <Icon name="x" size={16} stroke={2.4} color={colors.ink2} />
          </Press>
        ) : null}
      </View>
      {dropdown ? (
        <View style={[styles.dropdown, shadow2]}>
          {suggestions.length === 0 ? (
            <View style={styles.searching}>
              <PulseDots size={7} gap={6} />
              <Text style={styles.searchingText}>Searching…</Text>
            </View>
          ) : (
            <ScrollView style={styles.list} keyboardShouldPersistTaps="handled">
              {suggestions.map((s) => (
                <Press key={s.placeId} onPress={() => pick(s)} scaleTo={0.98} style={styles.row}>
                  <Icon name="pin" size={17} stroke={2} color={colors.ink2} />
                  <View style={styles.rowText}>
                    <Text style={styles.main} numberOfLines={1}>
                      {s.main}
                    </Text>
                    {s.secondary ? (
                      <Text style={styles.secondary} numberOfLines={1}>
                        {s.secondary}
                      </Text>
                    ) : null}
                  </View>
                </Press>
              ))}
            </ScrollView>
          )}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { gap: 8 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    height: 46,
    paddingHorizontal: 12,
    borderRadius: 14,
    backgroundColor: colors.white,
  },
  field: { flex: 1, height: 46, fontSize: 14, fontFamily: fonts.semi, color: colors.ink },
  dropdown: { borderRadius: 14, backgroundColor: colors.white, overflow: 'hidden' },
  list: { maxHeight: 280 },
  searching: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 14 },
  searchingText: { fontSize: 13, fontFamily: fonts.semi, color: colors.ink2 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 11,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  rowText: { flex: 1, minWidth: 0 },
  main: { fontSize: 13.5, fontFamily: fonts.bold, color: colors.ink },
  secondary: { fontSize: 11.5, fontFamily: fonts.med, color: colors.ink3 },
});
