import { useState } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';

import { shopsOf, useAuth } from '../accounts/useAuth';
import { shopName, useShop } from '../accounts/useShop';
import { Icon } from '../ui/Icon';
import { Press } from '../ui/Press';
import { T } from '../ui/testIds';
import { colors, fonts, radius, shadow2 } from '../ui/theme';

/** The acting shop's name, and with several shops the way to change it. */
export function ShopSwitcher() {
  const user = useAuth((s) => s.user);
  const shops = shopsOf(user);
  const shopId = useShop((s) => s.shopId);
  const [open, setOpen] = useState(false);
  const name = shopName(shops, shopId);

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

  const close = () => setOpen(false);
  return (
    <>
      <Press
        style={styles.chip}
        testID={T.manager.shopSwitch}
        aria-label={`Store: ${name || 'none picked'}. Switch store`}
        onPress={() => setOpen(true)}
      >
        <Icon name="briefcase" size={14} color={colors.ink2} />
        <Text style={styles.name} numberOfLines={1}>
          {name || 'Pick a store'}
        </Text>
        <Icon name="chevD" size={14} color={colors.ink2} />
      </Press>
      <Modal visible={open} transparent animationType="fade" onRequestClose={close}>
        <View style={styles.layer} role="dialog" aria-modal aria-label="Switch store">
          <Press style={StyleSheet.absoluteFill} scaleTo={1} aria-label="Close" onPress={close}>
            <View style={styles.backdrop} />
          </Press>
          <View style={[styles.sheet, shadow2]}>
            <Text style={styles.title} role="heading">
              Switch store
            </Text>
            {shops.map((s) => {
              const on = s.id === shopId;
              return (
                <Press
                  key={s.id}
                  testID={T.manager.shopPick(s.id)}
                  aria-label={s.name}
                  aria-selected={on}
                  style={[styles.row, on && styles.rowOn]}
                  onPress={() => {
                    useShop.getState().setShop(s.id);
                    close();
                  }}
                >
                  <Text style={[styles.rowName, on && styles.rowNameOn]}>{s.name}</Text>
                  {on ? <Icon name="check" size={18} color={colors.accent} stroke={2.6} /> : null}
                </Press>
              );
            })}
          </View>
        </View>
      </Modal>
    </>
  );
}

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
  layer: { flex: 1, justifyContent: 'center', padding: 24 },
  backdrop: { flex: 1, backgroundColor: 'rgba(20,12,6,0.45)' },
  sheet: { backgroundColor: colors.bg, borderRadius: radius.xl, padding: 18, gap: 6 },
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
