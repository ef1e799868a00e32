/*
 * Shows which shop the manager is acting for and lets them change it. Both components read the
 * user from useAuth and the picked id from useShop, so they share state through those stores and
 * not through props. The chip only calls onOpen; the sheet writes the new id to useShop, which
 * redraws the chip, and then calls onClose. Whether the sheet is mounted is up to the parent
 * screen.
 */
import { StyleSheet, Text, View } from 'react-native';

import { shopsOf, useAuth } from '../accounts/useAuth';
import { shopName, useShop } from '../accounts/useShop';
import { Icon } from '../ui/Icon';
import { ModalSheet } from '../ui/ModalSheet';
import { Press } from '../ui/Press';
import { T } from '../ui/testIds';
import { colors, fonts } from '../ui/theme';

/**
 * The acting shop's name, and with several shops the way to change it: `onOpen` asks the screen to
 * show a `ShopSheet`, which it draws at its root so the sheet covers the whole screen.
 */
export function ShopSwitcher({ onOpen }: { onOpen: () => void }) {
  const user = useAuth((s) => s.user);
  const shops = shopsOf(user);
  const shopId = useShop((s) => s.shopId);
  // An empty name is handled differently below: with at most one shop nothing is drawn, with
  // several the chip invites a pick.
  const name = shopName(shops, shopId);

  // With one shop there is nothing to switch to, so the chip is a plain View without press
  // handling or chevron. It carries the same testID as the pressable one, so a test finds either
  // form.
  if (shops.length <= 1) {
    if (!name) return null;
    return (
      <View style={styles.chip} testID={T.manager.shopSwitch}>
        <Icon name="briefcase" size={14} color={colors.ink2} />
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
      </View>
    );
  }

  return (
    <Press
      style={styles.chip}
      testID={T.manager.shopSwitch}
      aria-label={`Store: ${name || 'none picked'}. Switch store`}
      onPress={onOpen}
    >
      <Icon name="briefcase" size={14} color={colors.ink2} />
      <Text style={styles.name} numberOfLines={1}>
        {name || 'Pick a store'}
      </Text>
      <Icon name="chevD" size={14} color={colors.ink2} />
    </Press>
  );
}

/**
 * Ties the heading to both the sheet and the radio group as their accessible label, so the three
 * uses must stay the same string.
 */
const TITLE_ID = 'shop-sheet-title';

/** The managed shops to pick the acting one from; picking one closes the sheet. */
export function ShopSheet({ onClose }: { onClose: () => void }) {
  const user = useAuth((s) => s.user);
  const shops = shopsOf(user);
  const shopId = useShop((s) => s.shopId);
  return (
    <ModalSheet labelledBy={TITLE_ID} onClose={onClose} testID={T.manager.shopSheet} style={styles.sheet}>
      <Text nativeID={TITLE_ID} style={styles.title} role="heading">
        Switch store
      </Text>
      <View role="radiogroup" aria-labelledby={TITLE_ID} style={styles.list}>
        {shops.map((s) => {
          // While no shop is picked, no row matches and the group shows without a checked radio.
          const on = s.id === shopId;
          return (
            <Press
              key={s.id}
              testID={T.manager.shopPick(s.id)}
              aria-label={s.name}
              role="radio"
              aria-checked={on}
              style={[styles.row, on && styles.rowOn]}
              onPress={() => {
                // The handler needs only the setter, so it goes through getState without a
                // subscription. Pressing the shop already picked takes the same path: it is set
                // again and the sheet closes.
                useShop.getState().setShop(s.id);
                onClose();
              }}
            >
              <Text style={[styles.rowName, on && styles.rowNameOn]}>{s.name}</Text>
              {on ? <Icon name="check" size={18} color={colors.accent} stroke={2.6} /> : null}
            </Press>
          );
        })}
      </View>
    </ModalSheet>
  );
}

/**
 * maxWidth on the chip together with flexShrink on the name makes a long shop name truncate to one
 * line while the icons keep their size. rowOn and rowNameOn are layered after the base styles, so
 * they hold only what differs for the picked shop.
 */
const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 7,
    borderRadius: 999,
    backgroundColor: colors.surface,
    maxWidth: '100%',
  },
  name: { fontSize: 13, fontFamily: fonts.bold, color: colors.ink, flexShrink: 1 },
  sheet: { gap: 6 },
  list: { gap: 6 },
  title: { fontFamily: fonts.dBold, fontSize: 18, color: colors.ink, marginBottom: 6 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 14,
    paddingVertical: 13,
    borderRadius: 14,
  },
  rowOn: { backgroundColor: colors.accentSoft },
  rowName: { fontSize: 15, fontFamily: fonts.semi, color: colors.ink },
  rowNameOn: { fontFamily: fonts.x, color: colors.accentPress },
});
