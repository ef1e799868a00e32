/*
 * Shows one order of the acting shop and lets the manager advance or cancel it. The order is
 * picked by id out of the shop's order list each time the screen gains focus, and from then on the
 * state holds either that entry or the copy a status change returned. The status, customer, items,
 * bill and available actions are derived from that one object, so replacing it redraws them
 * together. Both status changes run through the same function and share one busy flag.
 */
import { useFocusEffect, useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useShop } from '../accounts/useShop';
import { useManagerNav, type ManagerBoardParamList } from '../core/navigation';
import { money } from '../core/money';
import type { OrderStatus } from '@tavimo/contract/orderStatus';
import { ApiError } from '../core/api';
import { openUrl } from '../platform/urls';
import { Header } from '../ui/Header';
import { Icon } from '../ui/Icon';
import { Press } from '../ui/Press';
import { T } from '../ui/testIds';
import { colors, fonts, shadow1 } from '../ui/theme';
import { useUI } from '../ui/UIProvider';
import { ActionBar } from './ActionBar';
import { managerApi, type ShopOrder } from './managerApi';
import { canCancel, nextStep, statusLabel } from './statuses';

/**
 * How many orders the lookup asks for: the screen fetches the shop's list and searches it, so the
 * id has to be among these.
 */
const DETAIL_LIMIT = 200;

/**
 * Hooks come first and the early state is a null order, so whatever is derived before the return
 * has to cope with null.
 */
export function ManagerOrderDetailScreen() {
  const { id } = useRoute<RouteProp<ManagerBoardParamList, 'ManagerOrderDetail'>>().params;
  const nav = useManagerNav();
  const { toast } = useUI();
  const shopId = useShop((s) => s.shopId);
  // Null before the first answer, when the load fails and when the id is not in the list.
  const [order, setOrder] = useState<ShopOrder | null>(null);
  // Shared by the cancel button and the action bar, so one status change in flight holds back the
  // other.
  const [busy, setBusy] = useState(false);
  // An order is one shop's: after a switch of the acting shop its tab goes back to that shop's board.
  const [openedAt] = useState(shopId);
  // openedAt has no setter, so it keeps the shop of the first render. Opened under shop 3, nothing
  // happens until the store says 5; then the stack pops to its first screen, the order board.
  useEffect(() => {
    if (shopId !== openedAt) nav.popToTop();
  }, [nav, openedAt, shopId]);

  // A focus effect, because the chat opens on top while this screen stays mounted: a plain effect
  // would not run again on return, and the order would keep its old status. useCallback keeps the
  // function stable; without it the effect would rerun after each render and fetch in a loop.
  useFocusEffect(
    useCallback(() => {
      if (shopId === null) return;
      // Belongs to this run of the effect. The cleanup clears it on blur or when the shop or id
      // changes, so a late answer cannot overwrite what a newer run has loaded.
      let shown = true;
      managerApi
        .orders(shopId, { limit: DETAIL_LIMIT })
        .then((list) => shown && setOrder(list.find((o) => o.id === id) ?? null))
        .catch(() => shown && setOrder(null));
      return () => {
        shown = false;
      };
    }, [shopId, id]),
  );

  // Sends the new status and takes the order the server returns as the new state, so the label,
  // the next step and the cancel button follow without another fetch.
  async function move(status: OrderStatus, message: string) {
    setBusy(true);
    try {
      // State changes only once the call has succeeded; on a refusal the old status stays on
      // screen and the action can be tried again.
      setOrder(await managerApi.setOrderStatus(id, status));
      toast(message);
    } catch (error) {
      // An ApiError with a non-empty message is shown as it is; an empty message or another kind
      // of error falls back to the fixed text.
      toast((error instanceof ApiError && error.message) || 'Could not update the order');
    } finally {
      // Runs after success and failure alike, otherwise a refused change would leave both buttons
      // locked.
      setBusy(false);
    }
  }

  // Null when there is no order or no further step, and then the action bar is not drawn.
  const step = order ? nextStep(order.status) : null;
  // The three optional charges become numbers so their rows can be left out at zero: '25.00' gives
  // 25 and a row, while '0.00' or a missing value gives 0 and none.
  const discount = Number(order?.discount ?? 0);
  const delivery = Number(order?.delivery_fee ?? 0);
  const handling = Number(order?.handling_fee ?? 0);
  // Decides both the number's line and the call button, so a customer without a phone gets
  // neither; chat remains available.
  const phone = order?.customer?.phone;

  return (
    <View style={styles.fill}>
      <Header
        title={order ? `#${order.code}` : 'Order'}
        onBack={nav.goBack}
        backTestID={T.manager.board.back}
      />
      {!order ? (
        <View style={styles.centre}>
          <ActivityIndicator color={colors.accent} />
        </View>
      ) : (
        <>
          <ScrollView contentContainerStyle={styles.body}>
            <View style={styles.statusRow}>
              <Text style={styles.status}>{statusLabel(order.status)}</Text>
              <Text style={styles.pay}>
                {String(order.payment_method).toUpperCase()} · {order.payment_status}
              </Text>
            </View>

            <Text style={styles.section}>CUSTOMER</Text>
            <View style={[styles.card, shadow1]}>
              <View style={styles.customer}>
                <View style={styles.customerText}>
                  <Text style={styles.name}>{order.customer?.name || 'Customer'}</Text>
                  {phone ? <Text style={styles.muted}>{phone}</Text> : null}
                  {order.address ? <Text style={styles.muted}>{order.address}</Text> : null}
                </View>
                {phone ? (
                  <Press
                    testID={T.manager.board.call}
                    aria-label="Call the customer"
                    style={styles.round}
                    onPress={() => openUrl(`tel:${phone}`).catch(() => {})}
                  >
                    <Icon name="phone" size={18} color={colors.accent} />
                  </Press>
                ) : null}
                <Press
                  testID={T.manager.board.chat}
                  aria-label="Chat with the customer"
                  style={styles.round}
                  onPress={() => nav.navigate('Chat', { orderId: order.id, code: order.code })}
                >
                  <Icon name="chat" size={18} color={colors.accent} />
                </Press>
              </View>
            </View>

            <Text style={styles.section}>ITEMS</Text>
            <View style={[styles.card, shadow1]}>
              {order.items.map((item) => (
                <View key={item.id} style={styles.item}>
                  <Text style={styles.qty}>{item.qty}×</Text>
                  <View style={styles.itemText}>
                    <Text style={styles.itemName} numberOfLines={1}>
                      {item.name}
                    </Text>
                    <Text style={styles.muted}>{item.unit}</Text>
                  </View>
                  <Text style={styles.amount}>{money(Number(item.line_total))}</Text>
                </View>
              ))}
            </View>

            <Text style={styles.section}>BILL</Text>
            <View style={[styles.card, shadow1]}>
              <BillRow label="Subtotal" value={money(Number(order.subtotal))} />
              {discount > 0 ? (
                <BillRow label="Discount" value={`− ${money(discount)}`} tint={colors.leaf} />
              ) : null}
              {delivery > 0 ? <BillRow label="Delivery" value={money(delivery)} /> : null}
              {handling > 0 ? <BillRow label="Handling" value={money(handling)} /> : null}
              <BillRow label="Total" value={money(Number(order.total))} large />
            </View>

            {canCancel(order.status) ? (
              <Press
                testID={T.manager.board.cancel}
                aria-label="Cancel order"
                disabled={busy}
                style={styles.cancel}
                onPress={() => move('cancelled', 'Order cancelled — stock restored')}
              >
                <Text style={styles.cancelLabel}>Cancel order</Text>
              </Press>
            ) : null}
          </ScrollView>
          {step ? (
            <ActionBar
              label={step.label}
              busy={busy}
              testID={T.manager.board.advance}
              onPress={() => move(step.next, `Marked ${statusLabel(step.next).toLowerCase()}`)}
            />
          ) : null}
        </>
      )}
    </View>
  );
}

/**
 * One label and amount line of the bill. Large marks the total, and tint colours the amount alone.
 */
function BillRow({
  label,
  value,
  tint,
  large,
}: {
  label: string;
  /**
   * Already formatted text, so the caller adds signs itself, as with the minus before the
   * discount.
   */
  value: string;
  tint?: string;
  large?: boolean;
}) {
  // Later entries in a style array win, so the tint has to come last to override the colour set by
  // the base and large styles.
  return (
    <View style={styles.billRow}>
      <Text style={[styles.billLabel, large && styles.billLarge]}>{label}</Text>
      <Text style={[styles.billValue, large && styles.billLarge, tint ? { color: tint } : null]}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The long bottom padding of the body lets the last content scroll well up from the screen's edge.
 * The zero minWidth on itemText lets a long name shrink and be cut to one line instead of pushing
 * the amount out.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.surface },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { padding: 16, gap: 8, paddingBottom: 120 },
  statusRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  status: { fontFamily: fonts.dBold, fontSize: 18, color: colors.ink },
  pay: { fontSize: 12.5, fontFamily: fonts.semi, color: colors.ink2 },
  section: { marginTop: 10, fontSize: 11.5, fontFamily: fonts.x, color: colors.ink2, letterSpacing: 0.6 },
  card: { backgroundColor: colors.card, borderRadius: 16, padding: 14, gap: 8 },
  customer: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  customerText: { flex: 1, gap: 2 },
  name: { fontFamily: fonts.bold, fontSize: 15, color: colors.ink },
  muted: { fontFamily: fonts.med, fontSize: 12.5, color: colors.ink2 },
  round: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accentSoft,
  },
  item: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  qty: { fontFamily: fonts.x, fontSize: 14, color: colors.accent, minWidth: 28 },
  itemText: { flex: 1, minWidth: 0 },
  itemName: { fontFamily: fonts.semi, fontSize: 14, color: colors.ink },
  amount: { fontFamily: fonts.bold, fontSize: 14, color: colors.ink },
  billRow: { flexDirection: 'row', justifyContent: 'space-between' },
  billLabel: { fontFamily: fonts.med, fontSize: 13.5, color: colors.ink2 },
  billValue: { fontFamily: fonts.bold, fontSize: 13.5, color: colors.ink },
  billLarge: { fontSize: 16, fontFamily: fonts.x, color: colors.ink },
  cancel: {
    marginTop: 16,
    alignSelf: 'center',
    paddingHorizontal: 20,
    paddingVertical: 11,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.line2,
    backgroundColor: colors.bg,
  },
  cancelLabel: { fontFamily: fonts.bold, fontSize: 14, color: colors.accentPress },
});
