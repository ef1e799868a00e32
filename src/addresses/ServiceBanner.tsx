import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated, { FadeInDown, FadeOutDown } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '../accounts/useAuth';
import { useCatalog } from '../catalog/useCatalog';
import { client } from '../core/client';
import { announce } from '../platform/focus';
import { useHasCartLines } from '../shopping/CartBar';
import { useStore } from '../shopping/useStore';
import { Icon } from '../ui/Icon';
import { Press } from '../ui/Press';
import { T } from '../ui/testIds';
import { btnLabel, colors, fonts, NAV_H, shadow2 } from '../ui/theme';
import { useUI } from '../ui/UIProvider';
import type { Address } from './types';
import { useAddresses } from './useAddresses';

// Room above the tab bar: clear of the cart bar when there is one, else a small gap.
const ABOVE_CART_BAR = 76;
const ABOVE_TAB_BAR = 8;

/**
 * A missing address comes first, whatever the reason says. An unknown reason and no reason at all
 * both end in the general text, so a new reason from the server still reads sensibly.
 */
function message(address: Address | null, reason: string | undefined): { icon: string; text: string } {
  if (!address) return { icon: 'pin', text: 'Select a delivery address to start ordering' };
  switch (reason) {
    case 'store_closed':
      return { icon: 'info', text: 'The store is closed right now — ordering paused' };
    case 'no_coverage':
      return {
        icon: 'info',
        text: address.city
          ? `We're not in ${address.city} yet — coming soon`
          : "We're not in your area yet — coming soon",
      };
    case 'not_configured':
      return { icon: 'info', text: 'Delivery is not available here yet' };
    default:
      return { icon: 'info', text: "We don't deliver to this address yet" };
  }
}

/**
 * Reads the store at the moment of the press, so the handler needs no subscription and stays the
 * same between renders.
 */
const openSheet = () => useStore.getState().openAddressSheet();

/**
 * Mounted once for the life of the app and only stops drawing when hidden, so a request for
 * coverage that went through stays acknowledged across addresses and sign-ins.
 */
export function ServiceBanner() {
  const { toast } = useUI();
  const [sending, setSending] = useState(false);
  const [requested, setRequested] = useState(false);
  // Two quick taps come before the first one's re-render; the ref closes that gap.
  const busy = useRef(false);

  const shown = useStore(
    (s) => !s.addressSheetOpen && !s.editingAddress && (!s.address || s.serviceable === false),
  );
  const customer = useAuth((s) => s.status === 'authed' && s.activeView === 'customer');
  const catalogLoaded = useCatalog((s) => s.loaded);
  const bookLoaded = useAddresses((s) => s.loaded);
  const address = useStore((s) => s.address);
  const reason = useStore((s) => s.serviceInfo?.reason);
  const aboveCartBar = useHasCartLines();
  const insets = useSafeAreaInsets();

  const sendRequest = async () => {
    const target = useStore.getState().address;
    if (!target || target.lat == null || target.lng == null || busy.current || requested) return;
    busy.current = true;
    setSending(true);
    try {
      await client.addresses.requestService({
        body: { lat: target.lat, lng: target.lng, city: target.city, address_text: target.line },
      });
      setRequested(true);
      toast("Thanks! We'll let you know when we reach you");
    } catch {
      toast('Could not send — try again');
    } finally {
      busy.current = false;
      setSending(false);
    }
  };

  const visible = shown && customer && catalogLoaded && bookLoaded;
  const { icon, text } = message(address, reason);
  // A request names the spot to reach: an address without its pin is sent to the sheet to get one.
  const notify = address !== null && reason === 'no_coverage' && address.lat != null && address.lng != null;
  useEffect(() => {
    if (visible) announce(text);
  }, [visible, text]);
  const bottom = NAV_H + insets.bottom + (aboveCartBar ? ABOVE_CART_BAR : ABOVE_TAB_BAR);
  const bar = visible ? (
    <Animated.View
      testID={T.serviceBanner.root}
      entering={FadeInDown.duration(260)}
      exiting={FadeOutDown.duration(180)}
      style={[styles.bar, shadow2, { bottom }]}
    >
      <Press testID={T.serviceBanner.cta} onPress={openSheet} scaleTo={0.98} style={styles.cta}>
        <View style={styles.iconDisc}>
          <Icon name={icon} size={17} stroke={2.2} color={colors.white} />
        </View>
        <Text style={styles.text} numberOfLines={2}>
          {text}
        </Text>
        {notify ? null : (
          <View style={styles.pill}>
            <Text style={styles.pillLabel}>{address ? 'Change' : 'Add'}</Text>
            <Icon name="chevR" size={13} stroke={2.6} color={colors.dark} />
          </View>
        )}
      </Press>
      {notify ? (
        <Press
          onPress={() => {
            sendRequest();
          }}
          disabled={sending || requested}
          scaleTo={0.94}
          style={[styles.notify, (sending || requested) && styles.notifyDone]}
        >
          <Text style={styles.notifyLabel}>{sending ? '…' : requested ? 'Requested ✓' : 'Notify me'}</Text>
        </Press>
      ) : null}
    </Animated.View>
  ) : null;

  // The live region itself stays mounted, so screen readers hear the banner each time it appears.
  return (
    <View aria-live="polite" style={styles.live}>
      {bar}
    </View>
  );
}

const styles = StyleSheet.create({
  // No height of its own: a layer across the screen would stand between the screen and the tools that
  // look at what lies under each point.
  live: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 0 },
  bar: {
    position: 'absolute',
    left: 12,
    right: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingRight: 10,
    borderRadius: 18,
    backgroundColor: colors.dark,
  },
  cta: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 11, paddingLeft: 12 },
  iconDisc: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accent,
  },
  text: { flex: 1, fontFamily: fonts.semi, fontSize: 12.5, lineHeight: 17, color: colors.white },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2,
    paddingLeft: 11,
    paddingRight: 7,
    paddingVertical: 6,
    borderRadius: 999,
    backgroundColor: colors.white,
  },
  pillLabel: { ...btnLabel(11.5, fonts.x), color: colors.dark },
  notify: { paddingHorizontal: 12, paddingVertical: 8, borderRadius: 999, backgroundColor: colors.accent },
  notifyDone: { backgroundColor: colors.dark2 },
  notifyLabel: { ...btnLabel(11.5, fonts.x), color: colors.white },
});
