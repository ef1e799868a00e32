/*
 * Fetches one sale's receipt by its id and shows it in a sheet over the counter, with a spinner
 * until it arrives. The amounts come from the server, while the cash handed over comes from the
 * counter as typed text. The cash figures are worked out once per render and used both for the
 * rows on screen and for the shared text, so the two agree. Leaving the sheet goes through the
 * caller's `onDone`, whichever control is used.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { money } from '../core/money';
import { managerApi } from '../manager/managerApi';
import { shareText } from '../platform/share';
import { Icon } from '../ui/Icon';
import { ModalSheet } from '../ui/ModalSheet';
import { Press } from '../ui/Press';
import { T } from '../ui/testIds';
import { colors, fonts } from '../ui/theme';
import { useUI } from '../ui/UIProvider';
import { cashTaken, receiptText, receiptWhen, rupeesOf, type PosReceipt as Receipt } from './counter';

/**
 * Both the loading view and the loaded view give this id to their title, so the sheet's
 * `labelledBy` has a target in either state.
 */
const TITLE_ID = 'pos-receipt-title';
/**
 * Amounts may arrive as numbers or as text, and both end up as a number. Text that does not parse
 * gives NaN, which `|| 0` turns into 0: '120.50' gives 120.5, 'abc' gives 0.
 */
const num = (v: number | string) => (typeof v === 'number' ? v : Number(v)) || 0;

interface PosReceiptProps {
  id: number;
  /** The cash typed at the counter for a cash sale; the server keeps only the total. */
  cashReceived?: string;
  /**
   * Serves as the sheet's close handler and as the action of "New sale", so both leave the receipt
   * by the same path.
   */
  onDone: () => void;
}

/** The sale's receipt over the counter, with Share and "New sale". */
export function PosReceipt({ id, cashReceived = '', onDone }: PosReceiptProps) {
  const { toast } = useUI();
  // The receipt is stored together with the id it was fetched for, so a render can tell whether it
  // belongs to the sale now asked for.
  const [receipt, setReceipt] = useState<{ id: number; value: Receipt } | null>(null);

  useEffect(() => {
    // Turned off by the cleanup when the id changes or the sheet goes away, so a late answer to an
    // earlier request is not stored over a newer one.
    let live = true;
    managerApi
      .receipt(id)
      .then((value) => live && setReceipt({ id, value }))
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [id]);

  // When `id` goes from 41 to 42, the stored entry still says 41, so `shown` is null and the
  // spinner is back until receipt 42 arrives. Without this check the former customer's receipt
  // would stay on screen in the meantime.
  const shown = receipt?.id === id ? receipt.value : null;
  // A null result leaves the "Cash received" and "Change" rows out.
  const cash = shown ? cashTaken(shown.total, cashReceived) : null;
  const when = shown ? receiptWhen(shown.created_at) : '';
  // Trimmed so that a name of spaces alone counts as empty. The filter in the "Paid by" line then
  // drops it: cash with no name and no phone reads "Paid by cash · walk-in".
  const name = (shown?.customer_name || '').trim();

  // Sends the receipt as text. Only the 'copied' result gets a toast; other results, and a
  // failure, pass without one.
  function share() {
    if (!shown) return;
    shareText(receiptText(shown, cash))
      .then((how) => how === 'copied' && toast('Receipt copied'))
      .catch(() => {});
  }

  // Taps on the backdrop do not close the sheet, so a stray touch beside it keeps the receipt up.
  // The discount row appears only for an amount above 0, and is called "Discount" when the sale
  // has no coupon label.
  return (
    <ModalSheet labelledBy={TITLE_ID} onClose={onDone} backdropCloses={false} testID={T.manager.pos.receipt}>
      {!shown ? (
        <View style={styles.loading}>
          <Text nativeID={TITLE_ID} style={styles.hidden}>
            Receipt
          </Text>
          <ActivityIndicator color={colors.accent} aria-label="Loading the receipt" />
        </View>
      ) : (
        <View style={styles.body}>
          <View style={styles.tick}>
            <Icon name="check" size={30} color={colors.white} stroke={3} />
          </View>
          <Text nativeID={TITLE_ID} style={styles.title} role="heading">
            Sale complete
          </Text>
          <Text style={styles.sub}>
            {shown.public_code} · {shown.shop_name}
          </Text>
          {when ? <Text style={styles.sub}>{when}</Text> : null}
          <ScrollView style={styles.items} contentContainerStyle={styles.itemsInner}>
            {shown.items.map((item, k) => (
              <View key={k} style={styles.item}>
                <Text style={styles.qty}>{item.qty}×</Text>
                <View style={styles.itemText}>
                  <Text style={styles.itemName} numberOfLines={1}>
                    {item.name}
                  </Text>
                  <Text style={styles.itemUnit}>{item.unit}</Text>
                </View>
                <Text style={styles.amount}>{money(num(item.line_total))}</Text>
              </View>
            ))}
          </ScrollView>
          <View style={styles.totals}>
            <Row label="Subtotal" value={money(num(shown.subtotal))} />
            {num(shown.discount) > 0 ? (
              <Row label={shown.coupon_label || 'Discount'} value={`− ${money(num(shown.discount))}`} leaf />
            ) : null}
            <Row label="Total" value={money(num(shown.total))} big />
            {cash ? (
              <>
                <Row label="Cash received" value={rupeesOf(cash.received)} />
                <Row label="Change" value={rupeesOf(cash.change)} />
              </>
            ) : null}
            <Text style={styles.paid}>
              {['Paid by ' + shown.payment_method, name, shown.customer_phone || 'walk-in']
                .filter(Boolean)
                .join(' · ')}
            </Text>
          </View>
          <View style={styles.buttons}>
            <Press
              testID={T.manager.pos.receiptShare}
              aria-label="Share the receipt"
              style={[styles.button, styles.shareButton]}
              onPress={share}
            >
              <Icon name="share" size={18} color={colors.accent} />
              <Text style={styles.shareLabel}>Share</Text>
            </Press>
            <Press
              testID={T.manager.pos.receiptDone}
              aria-label="New sale"
              style={[styles.button, styles.doneButton]}
              onPress={onDone}
            >
              <Text style={styles.doneLabel}>New sale</Text>
            </Press>
          </View>
        </View>
      )}
    </ModalSheet>
  );
}

/**
 * `big` comes last in both style lists, so its font, size and colour win over the base style and
 * over `leaf`.
 */
function Row({ label, value, leaf, big }: { label: string; value: string; leaf?: boolean; big?: boolean }) {
  return (
    <View style={styles.row}>
      <Text style={[styles.rowLabel, big && styles.big]}>{label}</Text>
      <Text style={[styles.rowValue, leaf && styles.leaf, big && styles.big]}>{value}</Text>
    </View>
  );
}

/**
 * `hidden` keeps the loading title in the tree as a transparent single point, there to name the
 * sheet but not to be seen. The height limit on `items` makes a long sale scroll within its own
 * list, so the totals and buttons below are not pushed away.
 */
const styles = StyleSheet.create({
  loading: { paddingVertical: 48, alignItems: 'center' },
  hidden: { position: 'absolute', width: 1, height: 1, opacity: 0 },
  body: { alignItems: 'stretch', gap: 6, maxHeight: 620 },
  tick: {
    alignSelf: 'center',
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: colors.leaf,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { textAlign: 'center', fontFamily: fonts.dBold, fontSize: 20, color: colors.ink, marginTop: 6 },
  sub: { textAlign: 'center', fontFamily: fonts.med, fontSize: 13, color: colors.ink2 },
  items: { maxHeight: 240, marginTop: 10 },
  itemsInner: { gap: 8 },
  item: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  qty: { minWidth: 30, fontFamily: fonts.x, fontSize: 14, color: colors.ink },
  itemText: { flex: 1, minWidth: 0 },
  itemName: { fontFamily: fonts.bold, fontSize: 14, color: colors.ink },
  itemUnit: { fontFamily: fonts.med, fontSize: 12, color: colors.ink2 },
  amount: { fontFamily: fonts.bold, fontSize: 14, color: colors.ink },
  totals: { borderTopWidth: 1, borderTopColor: colors.line2, paddingTop: 10, marginTop: 6, gap: 4 },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  rowLabel: { fontFamily: fonts.med, fontSize: 14, color: colors.ink2 },
  rowValue: { fontFamily: fonts.bold, fontSize: 14, color: colors.ink },
  leaf: { color: colors.leaf },
  big: { fontFamily: fonts.x, fontSize: 18, color: colors.ink },
  paid: { fontFamily: fonts.med, fontSize: 12.5, color: colors.ink2, marginTop: 4 },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 14 },
  button: {
    flex: 1,
    height: 50,
    borderRadius: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  shareButton: { backgroundColor: colors.accentSoft },
  shareLabel: { fontFamily: fonts.x, fontSize: 15, color: colors.accent },
  doneButton: { backgroundColor: colors.accent },
  doneLabel: { fontFamily: fonts.x, fontSize: 15, color: colors.white },
});
