/*
 * Lays out a bottom bar with the formatted total on the left and whatever the caller passes as
 * children on the right. It holds no state and computes no amount, so the caller must supply the
 * final total.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { money } from '../core/money';
import { btnLabel, colors, fonts, shadow2 } from '../ui/theme';

/** The bar fixed at the bottom of the cart and checkout: the amount to pay and the screen's button. */
export function PayBar({ total, children }: { total: number; children: ReactNode }) {
  // The device's bottom inset is added to the 12 of padding: an inset of 34 gives 46, and 0 leaves
  // 12.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, shadow2, { paddingBottom: insets.bottom + 12 }]}>
      <View>
        <Text style={styles.label}>To pay</Text>
        <Text style={styles.total}>{money(total)}</Text>
      </View>
      {children}
    </View>
  );
}

/**
 * Shared look for the caller's button; `PayBar` does not apply it to its children.
 */
export const payButton = StyleSheet.create({
  button: {
    minWidth: 160,
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: 20,
    borderRadius: 16,
    backgroundColor: colors.accent,
  },
  label: { ...btnLabel(15, fonts.dBold), color: colors.white },
});

/**
 * Absolute positioning takes the bar out of the layout, so content beneath it needs its own bottom
 * space.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    paddingHorizontal: 16,
    paddingTop: 12,
    backgroundColor: colors.bg,
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
  },
  label: { fontFamily: fonts.med, fontSize: 12, color: colors.ink2 },
  total: { fontFamily: fonts.x, fontSize: 18, color: colors.ink },
});
