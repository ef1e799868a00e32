/*
 * Runs a sale at the counter: goods found by search or scan go into a cart, then the customer is
 * charged in cash or online. The sale's state sits in one reducer, and the bill, change and search
 * results are worked out from it on each render. Cash takes one server call. Online payment first
 * gets an intent, which swaps the counter for the payment page, and the page's success message
 * must be verified before the sale counts. Both ways end in `sold`, which brings up the receipt.
 * Answers that come after a change of shop or search text are dropped.
 */
import type { PaymentIntent } from '@tavimo/contract/shopping';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useReducer, useRef } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useShop } from '../accounts/useShop';
import { money } from '../core/money';
import { ApiError } from '../core/api';
import { BarcodeScanner } from '../manager/BarcodeScanner';
import { managerApi } from '../manager/managerApi';
import { SearchScanRow } from '../manager/SearchScanRow';
import { searchStyles } from '../manager/searchStyles';
import { RazorpaySheet } from '../shopping/RazorpaySheet';
import { AppTextInput } from '../ui/AppTextInput';
import { Icon } from '../ui/Icon';
import { Press } from '../ui/Press';
import { T } from '../ui/testIds';
import { colors, fonts, shadow1 } from '../ui/theme';
import { useUI } from '../ui/UIProvider';
import {
  cashChange,
  linePaise,
  posBill,
  readPayMessage,
  rupeesOf,
  saleBody,
  SEARCH_DELAY_MS,
  unitKey,
  wholeRupees,
  type PosLine,
  type PosUnit,
} from './counter';
import { initialSale, saleReducer, searchView, type SaleField } from './saleState';
import { PosReceipt } from './PosReceipt';

/** Side by side from this width: a tablet at the counter. */
export const WIDE_MIN = 768;

/**
 * Gives the message of an `ApiError`, or '' for other errors and for an empty message, so that the
 * caller's `||` falls back to its own text.
 */
const messageOf = (error: unknown) => (error instanceof ApiError && error.message) || '';

/**
 * The hooks must stay above the early return for the payment page, because React needs the same
 * hooks in the same order on each render.
 */
export function PosScreen() {
  const insets = useSafeAreaInsets();
  // Exactly 768 already counts as wide. The hook renders again when the window changes, so turning
  // a tablet switches the layout without touching the sale.
  const wide = useWindowDimensions().width >= WIDE_MIN;
  // Null while no shop is chosen. Searching, scanning and charging check for it before they call
  // the server.
  const shop = useShop((s) => s.shopId);
  const { toast } = useUI();

  // `initialSale` is passed as the initializer, so React calls it with `shop` for the first state
  // only.
  const [state, dispatch] = useReducer(saleReducer, shop, initialSale);
  const { onlineAllowed, text, cart, phone, name, mode, discount, payMode, received } = state;
  const { scanning, busy, intent, receipt } = state;
  // Dispatched while rendering, not in an effect, so React renders again with the reset sale
  // before anything is painted and the former shop's cart does not flash up. The test is needed to
  // end this: once the state holds the new shop, nothing more is dispatched.
  if (state.shop !== shop) dispatch({ type: 'shop', shop });

  // Page messages read the intent at once, not as of the last render.
  const intentRef = useRef<PaymentIntent | null>(null);
  // The ref and the state must change together: the ref decides whether a success message still
  // counts, the state whether the payment page is drawn. Dispatching 'intent' directly would leave
  // the ref behind.
  const setIntent = (next: PaymentIntent | null) => {
    intentRef.current = next;
    dispatch({ type: 'intent', intent: next });
  };
  // Takes the field first and returns the change handler, so `setField('phone')` can be given
  // straight to an input.
  const setField = (field: SaleField) => (value: string) => dispatch({ type: 'field', field, value });
  // The common end of cash and online sales. Clearing the ref means a payment message arriving
  // afterwards finds no intent. `cash` is the text typed at the counter, passed along for the
  // receipt, and is '' for an online sale.
  const sold = (id: number, cash: string) => {
    intentRef.current = null;
    dispatch({ type: 'sold', id, cash });
  };

  // Asks for the shop's settings each time the screen gains focus, and again when the shop
  // changes. Without `useCallback` a new function on each render would make the effect run, and
  // ask, each time.
  useFocusEffect(
    useCallback(() => {
      if (shop === null) return;
      let live = true;
      // Does nothing once the screen has lost focus or the shop has changed, so a slow answer
      // cannot set the choice for the wrong shop. Online payment needs an exact `true`; another
      // value or a failed request turns it off.
      const allow = (allowed: boolean) => live && dispatch({ type: 'onlineAllowed', allowed });
      managerApi
        .posConfig(shop)
        .then((c) => allow(c.pay_online === true))
        .catch(() => allow(false));
      return () => {
        live = false;
      };
    }, [shop]),
  );

  // What is shown is derived from the text, the shop and the last results found, so goods found
  // for one shop are not offered at another.
  const { q, results, searching } = searchView(state, shop);
  const onSearchText = (next: string) => dispatch({ type: 'text', text: next });
  // Only the latest search may fill the results; a change of text or shop drops a scheduled one.
  const searchSeq = useRef(0);
  // Two guards work together. The cleanup cancels a search still waiting for its delay, and the
  // number outdates one already sent: if run 1 for 'te' answers after run 2 for 'tea' has begun, 1
  // no longer equals 2 and the answer is dropped.
  useEffect(() => {
    // Counted up before the early return, so emptying the field also outdates a request that is on
    // its way.
    const mine = ++searchSeq.current;
    if (shop === null || !q) return;
    const timer = setTimeout(() => {
      // A failed search becomes an empty list, so it is still recorded as found and the search
      // comes to an end.
      managerApi
        .posSearch(shop, q)
        .catch((): PosUnit[] => [])
        .then((units) => {
          // Stored with the shop and text it was asked for, since either may have moved on by the
          // time it is read.
          if (mine === searchSeq.current) dispatch({ type: 'found', found: { shop, q, units } });
        });
    }, SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [q, shop]);

  // Worked out afresh from the cart on each render, so it follows a change of quantity or discount
  // without being stored.
  const bill = posBill(cart, mode, discount);
  // Only cash has change. The result holds either `change` or `short`, and the text beside the
  // field picks its wording by which one is there: 200 received for 120 reads "Change ₹80".
  const change = payMode === 'cash' ? cashChange(bill.total, received) : null;
  const reset = () => dispatch({ type: 'clear' });
  const setBusy = (on: boolean) => dispatch({ type: 'busy', busy: on });

  // Sends the cart to the server. A cash sale is finished by that one call, while an online one
  // only yields an intent and is finished later by `onPayMessage`. The cart is left alone until
  // the sale is sold, so after an error the cashier can correct it and charge again.
  async function charge() {
    // Without a shop or a cart line there is nothing to charge, and a tap while an earlier charge
    // is under way is ignored.
    if (shop === null || !cart.length || busy) return;
    // Checked before `busy` is set, so this return has nothing to undo. A phone made of spaces
    // counts as missing.
    if (!phone.trim()) {
      toast('Customer phone is required');
      return;
    }
    setBusy(true);
    // Built before the first wait, so it holds the sale as it stood when the button was pressed.
    const body = saleBody({ shop, phone, name, cart, mode, discount });
    try {
      if (payMode === 'cash') {
        const done = await managerApi.posCheckout(body);
        // `received` is the text as of the press, so the receipt's change is based on what the
        // cashier saw then.
        sold(done.order_id, received);
      } else {
        // Setting the intent replaces the counter with the payment page.
        setIntent(await managerApi.posPayCreate(body));
      }
    } catch (error) {
      toast(messageOf(error) || 'Could not complete sale');
    } finally {
      // Runs after success and failure alike; without it the button would stay disabled after a
      // refused sale.
      setBusy(false);
    }
  }

  // Handles what the payment page posts. Cancel and failure drop the intent and go back to the
  // counter with the cart kept; only success goes on to the server. Text that `readPayMessage`
  // makes nothing of is ignored.
  async function onPayMessage(data: string) {
    const message = readPayMessage(data);
    if (!message) return;
    if (message.type === 'cancel') {
      setIntent(null);
      toast('Payment cancelled');
      return;
    }
    if (message.type === 'failed') {
      setIntent(null);
      // The page's own reason wins, such as "Card declined"; the general text is used when it
      // gives none.
      toast(message.error || 'Payment failed — customer was not charged');
      return;
    }
    // Null when the payment was closed, cancelled or failed, or when a success is already being
    // dealt with. A late or repeated success stops here.
    const paying = intentRef.current;
    if (!paying) return;
    // Dropped before waiting for the server, so a second success message finds no intent and
    // starts no second verification. `paying` keeps the order id for the calls below.
    setIntent(null);
    setBusy(true);
    try {
      // `type` only tells the messages apart. The remaining fields are sent as the proof, together
      // with the order id from the intent.
      const { type: _type, ...proof } = message;
      await managerApi.posPayVerify({ order_id: paying.order_id, ...proof });
      sold(paying.order_id, '');
    } catch (error) {
      // At this point the page has reported a payment that the server has not confirmed, so the
      // fallback text asks for a check instead of a second charge. The cart stays as it was.
      toast(messageOf(error) || 'Payment verification failed — check before re-charging');
    } finally {
      setBusy(false);
    }
  }

  // Looks a scanned code up and adds the product when exactly one matches. The scanner can stay
  // open meanwhile, and outcomes are told by toast so that scanning can go on.
  async function onScan(code: string) {
    if (shop === null) return;
    try {
      // Goes to the server at once, without the typing delay or the search number, so quick scans
      // of different goods do not cancel one another.
      const units = await managerApi.posSearch(shop, code);
      // With several matches none is added here; all of them go to the reducer along with the shop
      // and the code.
      if (!units.length) toast('No product with that barcode');
      else if (units.length > 1) dispatch({ type: 'scannedMany', shop, code, units });
      else {
        const unit = units[0];
        // Search rows cannot be pressed when out of stock, but a scan does not pass through them,
        // so it needs this check of its own.
        if (unit.stock < 1) toast(`${unit.name} is out of stock`);
        else {
          // The same action as a tap on a search row, so the reducer's stock limit covers both:
          // with a stock of 2, a third scan leaves the line at 2.
          dispatch({ type: 'add', unit });
          toast(`${unit.name} added`);
        }
      }
    } catch (error) {
      toast(messageOf(error) || 'Scan lookup failed');
    }
  }

  // The payment page takes the place of the whole counter, so the cart cannot be edited while the
  // customer pays. The sale's state belongs to this component and outlives the swap. The close
  // button also goes through `setIntent`, so a success arriving after it is ignored.
  if (intent) {
    return (
      <View style={[styles.fill, { paddingTop: insets.top + 12 }]}>
        <View style={searchStyles.head}>
          <Text style={searchStyles.title} role="heading">
            Take payment
          </Text>
          <Press
            testID={T.manager.pos.payClose}
            aria-label="Close the payment"
            style={styles.roundButton}
            onPress={() => setIntent(null)}
          >
            <Icon name="x" size={18} color={colors.ink} />
          </Press>
        </View>
        <RazorpaySheet intent={intent} onMessage={onPayMessage} />
      </View>
    );
  }

  // Held in a variable, like the pane and the bar below, so the wide and narrow layouts place the
  // same elements. Adding from the results leaves them open for the next item.
  const searchPane = (
    <>
      <SearchScanRow
        label="Search or type a barcode"
        value={text}
        onChangeText={onSearchText}
        testID={T.manager.pos.search}
        searching={searching}
        scanLabel="Scan barcodes"
        scanTestID={T.manager.pos.scan}
        onScan={() => dispatch({ type: 'scanning', open: true })}
      />
      {results.length ? (
        <View style={styles.results}>
          {results.map((unit) => (
            <UnitRow key={unitKey(unit)} unit={unit} onAdd={() => dispatch({ type: 'add', unit })} />
          ))}
        </View>
      ) : null}
    </>
  );

  // The customer, discount and payment fields appear only once the cart has a line. The discount
  // value is asked for only after a kind of discount is chosen, and the cash field only when
  // paying in cash.
  const salePane = (
    <>
      {cart.length ? (
        <View style={styles.cart}>
          {cart.map((line) => (
            <LineRow
              key={unitKey(line)}
              line={line}
              onStep={(step) => dispatch({ type: 'step', key: unitKey(line), step })}
            />
          ))}
        </View>
      ) : (
        <View style={styles.empty} testID={T.manager.pos.empty}>
          <Icon name="cash" size={34} color={colors.ink2} />
          <Text style={styles.emptyText}>Scan or search to start a sale</Text>
        </View>
      )}
      {cart.length ? (
        <>
          <Text style={styles.section}>CUSTOMER</Text>
          <AppTextInput
            testID={T.manager.pos.phone}
            aria-label="Customer phone"
            placeholder="Phone (required)"
            placeholderTextColor={colors.ink2}
            keyboardType="phone-pad"
            value={phone}
            onChangeText={setField('phone')}
            style={styles.field}
          />
          <AppTextInput
            testID={T.manager.pos.customerName}
            aria-label="Customer name"
            placeholder="Name (optional)"
            placeholderTextColor={colors.ink2}
            value={name}
            onChangeText={setField('name')}
            style={styles.field}
          />
          <Text style={styles.section}>DISCOUNT</Text>
          <View style={styles.choices}>
            {(
              [
                ['percent', '% off'],
                ['flat', '₹ off'],
              ] as const
            ).map(([m, label]) => (
              <Choice
                key={m}
                testID={T.manager.pos.discountMode(m)}
                label={label}
                chosen={mode === m}
                onPress={() => dispatch({ type: 'mode', mode: m })}
              />
            ))}
          </View>
          {mode ? (
            <AppTextInput
              testID={T.manager.pos.discountValue}
              aria-label={mode === 'percent' ? 'Discount in per cent' : 'Discount in rupees'}
              placeholder={mode === 'percent' ? 'e.g. 10' : 'e.g. 50'}
              placeholderTextColor={colors.ink2}
              keyboardType="decimal-pad"
              value={discount}
              onChangeText={setField('discount')}
              style={styles.field}
            />
          ) : null}
          <Text style={styles.section}>PAYMENT</Text>
          <View style={styles.choices}>
            <Choice
              testID={T.manager.pos.pay('cash')}
              label="Cash"
              chosen={payMode === 'cash'}
              onPress={() => dispatch({ type: 'payMode', payMode: 'cash' })}
            />
            {onlineAllowed ? (
              <Choice
                testID={T.manager.pos.pay('online')}
                label="Online"
                chosen={payMode === 'online'}
                onPress={() => dispatch({ type: 'payMode', payMode: 'online' })}
              />
            ) : null}
          </View>
          {payMode === 'cash' ? (
            <View style={styles.cashRow}>
              <AppTextInput
                testID={T.manager.pos.cashReceived}
                aria-label="Cash received"
                placeholder="Cash received (optional)"
                placeholderTextColor={colors.ink2}
                keyboardType="decimal-pad"
                value={received}
                onChangeText={setField('received')}
                style={[styles.field, styles.cashField]}
              />
              {change ? (
                <Text style={[styles.change, 'short' in change && styles.short]} aria-live="polite">
                  {'change' in change
                    ? `Change ${rupeesOf(change.change)}`
                    : `${rupeesOf(change.short)} short`}
                </Text>
              ) : null}
            </View>
          ) : null}
        </>
      ) : null}
    </>
  );

  // Stays outside the scroll areas, so the total and the charge button remain in view however long
  // the cart is. The button keeps its spoken name while a spinner stands in for its text.
  const bar = cart.length ? (
    <View style={[styles.bar, shadow1, !wide && styles.barNarrow]}>
      <View style={styles.barText}>
        {bill.discount > 0 ? (
          <Text style={styles.barSub}>
            {wholeRupees(bill.subtotal)} − {wholeRupees(bill.discount)} off
          </Text>
        ) : null}
        <Text style={styles.total} testID={T.manager.pos.total}>
          {wholeRupees(bill.total)}
        </Text>
      </View>
      <Press
        testID={T.manager.pos.charge}
        aria-label={payMode === 'cash' ? 'Take cash' : 'Charge'}
        aria-disabled={busy}
        disabled={busy}
        style={[styles.charge, busy && styles.busy]}
        onPress={charge}
      >
        {busy ? (
          <ActivityIndicator color={colors.white} />
        ) : (
          <Text style={styles.chargeLabel}>{payMode === 'cash' ? 'Take cash' : 'Charge'}</Text>
        )}
      </Press>
    </View>
  ) : null;

  // Wide screens scroll the search and the sale separately, with the bar under the sale; narrow
  // ones put both in one scroll. Taps are handled while the keyboard is up, so adding an item does
  // not first take a tap to close it. The scanner lies over the counter and fills the cart behind
  // it.
  return (
    <View style={[styles.fill, { paddingTop: insets.top + 12 }]} testID={T.manager.pos.root}>
      <View style={searchStyles.head}>
        <Text style={searchStyles.title} role="heading">
          Counter sale
        </Text>
        {cart.length ? (
          <Press
            testID={T.manager.pos.clear}
            aria-label="Clear the sale"
            style={styles.clear}
            onPress={reset}
          >
            <Text style={styles.clearLabel}>Clear</Text>
          </Press>
        ) : null}
      </View>
      {wide ? (
        <View style={styles.wide}>
          <ScrollView
            style={styles.pane}
            contentContainerStyle={styles.paneInner}
            keyboardShouldPersistTaps="handled"
          >
            {searchPane}
          </ScrollView>
          <View style={[styles.pane, styles.salePane]}>
            <ScrollView contentContainerStyle={styles.paneInner} keyboardShouldPersistTaps="handled">
              {salePane}
            </ScrollView>
            {bar}
          </View>
        </View>
      ) : (
        <>
          <ScrollView contentContainerStyle={styles.paneInner} keyboardShouldPersistTaps="handled">
            {searchPane}
            {salePane}
          </ScrollView>
          {bar}
        </>
      )}
      <BarcodeScanner
        shown={scanning}
        title="Scan to sell"
        hint="Scan each item — the cart fills as you go"
        onClose={() => dispatch({ type: 'scanning', open: false })}
        onScan={onScan}
      />
      {receipt !== null ? (
        <PosReceipt
          id={receipt.id}
          cashReceived={receipt.cash}
          onDone={() => dispatch({ type: 'receiptDone' })}
        />
      ) : null}
    </View>
  );
}

/**
 * The row both looks faded and is disabled when the stock is below 1, so an item that has run out
 * is still found but cannot be added.
 */
function UnitRow({ unit, onAdd }: { unit: PosUnit; onAdd: () => void }) {
  const out = unit.stock < 1;
  // A stock of 0 reads "Out of stock", and 2 reads "2 in stock".
  const stock = out ? 'Out of stock' : `${unit.stock} in stock`;
  return (
    <Press
      testID={T.manager.pos.unit(unit.pid, unit.vid)}
      // Named by what it shows, so speech and sight agree.
      role="button"
      aria-disabled={out}
      disabled={out}
      style={[styles.row, out && styles.faded]}
      onPress={onAdd}
    >
      <View style={styles.rowText}>
        <Text style={styles.name} numberOfLines={1}>
          {unit.name}
        </Text>
        <Text style={styles.sub}>
          {unit.unit} · {stock}
        </Text>
      </View>
      <Text style={styles.price}>{money(unit.price)}</Text>
      <Icon name="plus" size={18} color={colors.accent} stroke={2.6} />
    </Press>
  );
}

/**
 * Reports a step of 1 or -1 and changes nothing itself; the reducer decides what the step does to
 * the line. The buttons carry the product's name in their labels, since several rows show the same
 * two icons.
 */
function LineRow({ line, onStep }: { line: PosLine; onStep: (step: 1 | -1) => void }) {
  return (
    <View style={styles.row} testID={T.manager.pos.line(line.pid, line.vid)}>
      <View style={styles.rowText}>
        <Text style={styles.name} numberOfLines={1}>
          {line.name}
        </Text>
        <Text style={styles.sub}>
          {line.unit} · {money(line.price)}
        </Text>
      </View>
      <View style={styles.stepper}>
        <Press
          testID={T.manager.pos.dec(line.pid, line.vid)}
          aria-label={`One fewer ${line.name}`}
          style={styles.stepButton}
          onPress={() => onStep(-1)}
        >
          <Icon name="minus" size={16} color={colors.ink} stroke={2.6} />
        </Press>
        <Text style={styles.qty}>{line.qty}</Text>
        <Press
          testID={T.manager.pos.inc(line.pid, line.vid)}
          aria-label={`One more ${line.name}`}
          style={styles.stepButton}
          onPress={() => onStep(1)}
        >
          <Icon name="plus" size={16} color={colors.ink} stroke={2.6} />
        </Press>
      </View>
      <Text style={styles.lineAmount}>{rupeesOf(linePaise(line))}</Text>
    </View>
  );
}

/**
 * Holds no state: `chosen` comes from the sale, so a press shows only once the reducer has
 * accepted it. The radio role and `aria-checked` tell assistive technology what the colours tell
 * the eye.
 */
function Choice(props: { testID: string; label: string; chosen: boolean; onPress: () => void }) {
  return (
    <Press
      testID={props.testID}
      aria-label={props.label}
      aria-checked={props.chosen}
      role="radio"
      style={[styles.choice, props.chosen && styles.chosen]}
      onPress={props.onPress}
    >
      <Text style={[styles.choiceLabel, props.chosen && styles.chosenLabel]}>{props.label}</Text>
    </Press>
  );
}

/**
 * State styles such as `faded`, `chosen`, `short` and `busy` hold only what differs and must come
 * after their base style in the list to win. `minWidth: 0` lets a long name shrink and be cut off
 * instead of pushing the price out of the row. The least widths of `qty` and `lineAmount` keep the
 * buttons from shifting as a quantity goes from 9 to 10.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.surface },
  clear: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: 999, backgroundColor: colors.accentSoft },
  clearLabel: { fontFamily: fonts.x, fontSize: 13, color: colors.accent },
  roundButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.bg,
  },
  // The tab bar below the screen already keeps clear of the bottom inset.
  wide: { flex: 1, flexDirection: 'row', gap: 12, paddingHorizontal: 4, paddingBottom: 12 },
  pane: { flex: 1 },
  salePane: { justifyContent: 'space-between' },
  paneInner: { padding: 16, gap: 8, paddingBottom: 24 },
  results: { gap: 6 },
  cart: { gap: 6, marginTop: 4 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.card,
    borderRadius: 14,
    paddingVertical: 10,
    paddingHorizontal: 12,
    gap: 8,
  },
  faded: { opacity: 0.5 },
  rowText: { flex: 1, minWidth: 0, gap: 2 },
  name: { fontFamily: fonts.bold, fontSize: 14.5, color: colors.ink },
  sub: { fontFamily: fonts.med, fontSize: 12.5, color: colors.ink2 },
  price: { fontFamily: fonts.bold, fontSize: 14, color: colors.ink },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  stepButton: {
    width: 32,
    height: 32,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
  },
  qty: { minWidth: 26, textAlign: 'center', fontFamily: fonts.x, fontSize: 15, color: colors.ink },
  lineAmount: { minWidth: 64, textAlign: 'right', fontFamily: fonts.bold, fontSize: 14, color: colors.ink },
  empty: { alignItems: 'center', gap: 8, paddingVertical: 36 },
  emptyText: { fontFamily: fonts.semi, fontSize: 14, color: colors.ink2 },
  section: { fontFamily: fonts.x, fontSize: 12, letterSpacing: 1, color: colors.ink2, marginTop: 12 },
  field: {
    height: 46,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.line2,
    backgroundColor: colors.bg,
    paddingHorizontal: 14,
    fontFamily: fonts.semi,
    fontSize: 14.5,
    color: colors.ink,
  },
  choices: { flexDirection: 'row', gap: 8 },
  choice: {
    paddingHorizontal: 16,
    height: 40,
    borderRadius: 999,
    justifyContent: 'center',
    backgroundColor: colors.bg,
    borderWidth: 1,
    borderColor: colors.line2,
  },
  chosen: { backgroundColor: colors.accent, borderColor: colors.accent },
  choiceLabel: { fontFamily: fonts.bold, fontSize: 14, color: colors.ink },
  chosenLabel: { color: colors.white },
  cashRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  cashField: { flex: 1 },
  change: { fontFamily: fonts.x, fontSize: 14, color: colors.leaf },
  short: { color: colors.accent },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    marginHorizontal: 12,
    borderRadius: 18,
    backgroundColor: colors.bg,
  },
  barNarrow: { marginBottom: 12 },
  barText: { flex: 1 },
  barSub: { fontFamily: fonts.med, fontSize: 12.5, color: colors.ink2 },
  total: { fontFamily: fonts.dBold, fontSize: 22, color: colors.ink },
  charge: {
    minWidth: 140,
    height: 50,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accent,
    paddingHorizontal: 18,
  },
  busy: { opacity: 0.6 },
  chargeLabel: { fontFamily: fonts.x, fontSize: 16, color: colors.white },
});
