/*
 * Lets the customer choose an address and a payment method, then places the order or takes a
 * payment for it. One attempt runs from begin to either idle or the success screen: cash on
 * delivery places the order directly, while the other methods fetch an intent, open the payment
 * sheet and wait for a message from its page. A success message is verified with the server before
 * the screen moves on. The busy flag and the open intent are each held twice, as state for drawing
 * and as a ref for handlers, and the two must change together. A refused order can correct the
 * cart and the catalog, which in turn changes what the place button offers.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import type { Address } from '../addresses/types';
import { useAddressList } from '../addresses/useAddresses';
import { goBackOr, useAppNav } from '../core/navigation';
import { stockNotes, withStockLeft } from '../catalog/stock';
import { money } from '../core/money';
import { useCatalog, useConfig } from '../catalog/useCatalog';
import { Header } from '../ui/Header';
import { Icon } from '../ui/Icon';
import { Press } from '../ui/Press';
import { PulseDots } from '../ui/PulseDots';
import { T } from '../ui/testIds';
import { accentGlow, btnLabel, colors, fonts, shadow1 } from '../ui/theme';
import { useUI } from '../ui/UIProvider';
import { BillCard } from './BillCard';
import { failureMessage, placementFailure } from './checkoutErrors';
import { parsePageMessage } from './paymentMessage';
import type { PaymentIntent, PaymentProof } from './placement';
import { PayBar, payButton } from './PayBar';
import { RazorpaySheet } from './RazorpaySheet';
import { useBill, useCartGroups, useStore } from './useStore';

/**
 * Reads the state at the moment of the call. Handlers that run after an await or between renders
 * would otherwise work with values from an older render.
 */
const store = () => useStore.getState();
const SLIDE_MS = 280;

export function CheckoutScreen() {
  const nav = useAppNav();
  const back = () => goBackOr(nav, () => nav.replace('Cart'));
  const { toast } = useUI();
  const methods = useConfig().payment_methods;
  const addresses = useAddressList();
  const address = useStore((s) => s.address);
  // Only a definite false blocks the order; null, while the answer is unknown, does not.
  const outside = useStore((s) => s.serviceable === false);
  const bill = useBill();
  const groups = useCartGroups().length;
  const byId = useCatalog((s) => s.byId);
  // Text, so the screen is redrawn only when what blocks the order changes.
  const short = useStore((s) => stockNotes(s.cart, byId).join('; '));

  // Read once, on the first render, so a later change in the list does not override what the
  // customer picked. An empty list falls back to cash on delivery.
  const [method, setMethod] = useState(() => methods[0]?.id ?? 'cod');
  // Busy lasts for the whole attempt, including the time the sheet is open and the verification
  // after it; the intent is set only while the sheet is shown.
  const [busy, setBusy] = useState(false);
  const [intent, setIntent] = useState<PaymentIntent | null>(null);
  // Presses and page messages can come before the re-render that shows the last change.
  const busyRef = useRef(false);
  // Null here means no page is being listened to, which is how late messages are told from current
  // ones.
  const intentRef = useRef<PaymentIntent | null>(null);

  // The ref is set at once, so a second press before the next render already finds the attempt
  // running.
  const begin = () => {
    busyRef.current = true;
    setBusy(true);
  };
  // Ends an attempt from any point: it frees the button, closes the sheet and makes further page
  // messages count for nothing. It keeps one identity, because the effect that listens for the
  // back button depends on it and would otherwise subscribe again on every render.
  const idle = useCallback(() => {
    busyRef.current = false;
    intentRef.current = null;
    setBusy(false);
    setIntent(null);
  }, []);

  // A reloaded configuration may lack the chosen method: the radio then moves to the first one.
  const selected = methods.length && !methods.some((m) => m.id === method) ? methods[0].id : method;

  // Fills in an address only when none is chosen, taking the default one or else the first. A
  // choice already made is left alone, and with an empty list the place button asks for an address
  // instead.
  useEffect(() => {
    if (address || !addresses.length) return;
    store().setAddress(addresses.find((a) => a.is_default) ?? addresses[0]);
  }, [address, addresses]);

  // While the sheet is open, the hardware back button closes the payment and not the checkout.
  // Returning true stops the press from reaching the navigation. The listener is removed with the
  // intent, so the button works as usual afterwards.
  useEffect(() => {
    if (!intent) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      idle();
      return true;
    });
    return () => sub.remove();
  }, [intent, idle]);

  // Applies what the refusal says before freeing the button. Products not sold at the address
  // leave the cart, and reported stock counts go into the catalog. With 0 left of a line in the
  // cart, the blocking text appears and the next press leads to the cart instead of repeating the
  // same order.
  const reportPlacement = (error: unknown, fallback: string) => {
    const { toast: text, drop, short: lines } = placementFailure(error, fallback);
    if (drop) store().dropProducts(drop);
    if (lines) useCatalog.getState().upsertProducts(withStockLeft(useCatalog.getState().byId, lines));
    idle();
    toast(text);
  };

  // Shared by a fresh payment and by one left over from before; the caller has already called
  // begin. On failure the attempt ends and the customer stays here. On success the button is left
  // busy, because the screen is about to be replaced, and replacing it keeps the back button from
  // returning to a finished checkout.
  const verify = async (orderId: number, proof: PaymentProof) => {
    try {
      await store().confirmPayment(orderId, proof);
    } catch (error) {
      idle();
      toast(failureMessage(error, 'Payment verification failed — contact support if charged'));
      return;
    }
    nav.replace('Success');
  };

  // The order of the checks matters: a running attempt, then a payment still to be settled, then
  // the address, then the stock, and only after these a new order or intent.
  const place = async () => {
    // Checks the ref, since the disabled state of the button only arrives with the next render.
    if (busyRef.current) return;
    // The customer may have paid already: that payment is settled before any new one is asked for.
    const unverified = store().unverified;
    // Returns even when the verification fails, so this press never goes on to a new charge. If
    // the payment is still recorded as unverified, the next press asks about it again.
    if (unverified) {
      begin();
      await verify(unverified.orderId, unverified.proof);
      return;
    }
    if (!store().address) {
      store().openAddressSheet();
      return;
    }
    // With 3 in the cart and 1 left, the order would be refused, so no request is made.
    if (short) {
      // Back to the cart below, not a second one on top.
      nav.popTo('Cart');
      return;
    }
    // Comes after the checks because the returns for a missing address and for short stock have no
    // attempt to end; marking it busy earlier would leave the button disabled.
    begin();
    // Cash on delivery needs no payment page: the order is placed in one call, and the intent is
    // not used.
    if (selected === 'cod') {
      try {
        await store().placeOrder('cod');
      } catch (error) {
        reportPlacement(error, 'Could not place order');
        return;
      }
      nav.replace('Success');
      return;
    }
    // When the intent arrives, the ref is set before the state that mounts the sheet, so even the
    // page's first message finds it. Busy stays on from here until a message, the sheet's back
    // button or the hardware one ends the attempt.
    try {
      const next = await store().createPaymentIntent(selected);
      intentRef.current = next;
      setIntent(next);
    } catch (error) {
      reportPlacement(error, 'Could not start payment');
    }
  };

  // Takes the raw text from the payment page. Only a success goes on to the server; a cancel or a
  // failure closes the sheet and leaves the cart as it was.
  const onPageMessage = async (raw: string) => {
    const message = parsePageMessage(raw);
    const current = intentRef.current;
    // A message of a page that is already closed, or one that is not a message at all, changes nothing.
    if (!message || !current) return;
    if (message.type === 'cancel') {
      idle();
      toast('Payment cancelled');
      return;
    }
    if (message.type === 'failed') {
      idle();
      // An empty error text also gets the default wording, which a check for undefined alone would
      // let through as a blank toast.
      toast(message.error || 'Payment failed — you were not charged');
      return;
    }
    // Cleared before the verification starts, so a repeated success finds no intent and cannot be
    // verified twice. The sheet closes while the button stays busy, and the local copy still holds
    // the order number for the call below.
    intentRef.current = null;
    setIntent(null);
    await verify(current.order_id, {
      razorpay_order_id: message.razorpay_order_id,
      razorpay_payment_id: message.razorpay_payment_id,
      razorpay_signature: message.razorpay_signature,
    });
  };

  // Short stock is left out on purpose: the button must stay pressable to lead back to the cart.
  // Its label follows the same priority, with busy first, then an address outside the area, then
  // short stock.
  const disabled = busy || outside;
  return (
    <View style={styles.fill}>
      <Header title="Checkout" onBack={back} backTestID={T.checkout.back} />
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.section}>DELIVERY ADDRESS</Text>
        <View style={[styles.card, shadow1]}>
          {addresses.map((a) => (
            <AddressRow key={a.id} address={a} selected={a.id === address?.id} />
          ))}
          <Press
            testID={T.address.addNew}
            onPress={() => store().openAddressSheet()}
            scaleTo={0.98}
            style={styles.manage}
          >
            <Icon name={addresses.length ? 'edit' : 'plus'} size={16} stroke={2.4} color={colors.accent} />
            <Text style={styles.manageLabel}>
              {addresses.length ? 'Manage addresses' : 'Add a delivery address'}
            </Text>
          </Press>
        </View>
        {outside ? (
          <Text style={styles.outside}>
            {"We don't deliver to this address yet. Pick another to continue."}
          </Text>
        ) : null}
        {short ? (
          <Text role="alert" style={styles.outside}>
            {`${short.charAt(0).toUpperCase()}${short.slice(1)}. Change your cart to place the order.`}
          </Text>
        ) : null}

        <Text style={styles.section}>PAYMENT METHOD</Text>
        <View style={[styles.card, shadow1]} role="radiogroup" aria-label="Payment method">
          {methods.map((m) => (
            <Press
              key={m.id}
              testID={T.checkout.payment(m.id)}
              onPress={() => setMethod(m.id)}
              role="radio"
              aria-checked={m.id === selected}
              aria-label={m.name}
              scaleTo={0.98}
              style={styles.row}
            >
              <View style={styles.rowIcon}>
                <Icon name={m.icon} size={19} color={colors.ink2} />
              </View>
              <View style={styles.rowText}>
                <Text style={styles.rowTitle}>{m.name}</Text>
                <Text style={styles.rowSub}>{m.sub}</Text>
              </View>
              <Radio on={m.id === selected} />
            </Press>
          ))}
        </View>

        <BillCard />
        {groups > 1 ? (
          <Text
            style={styles.note}
          >{`Arriving in ${groups} deliveries from ${groups} stores · one payment`}</Text>
        ) : null}
        <Text
          style={styles.saving}
        >{`🎉 You're saving ${money(bill.savings + bill.discount)} on this order`}</Text>
      </ScrollView>

      <PayBar total={bill.total}>
        <Press
          testID={T.checkout.place}
          onPress={() => {
            place();
          }}
          disabled={disabled}
          aria-disabled={disabled}
          aria-busy={busy}
          aria-label={
            busy ? 'Placing order' : outside ? 'Unavailable here' : short ? 'Review cart' : 'Place order'
          }
          style={[payButton.button, accentGlow, disabled && styles.placeOff]}
        >
          {busy ? (
            <PulseDots size={8} color={colors.white} />
          ) : outside ? (
            <>
              <Icon name="lock" size={16} stroke={2.4} color={colors.white} />
              <Text style={payButton.label}>Unavailable here</Text>
            </>
          ) : short ? (
            <Text style={payButton.label}>Review cart</Text>
          ) : (
            <Text style={payButton.label}>Place order</Text>
          )}
        </Press>
      </PayBar>

      {intent ? (
        <PaymentSheet
          intent={intent}
          onClose={idle}
          onMessage={(text) => {
            onPageMessage(text);
          }}
        />
      ) : null}
    </View>
  );
}

/**
 * The text is handed on unparsed; the screen decides what counts as a message. Closing runs the
 * same idle step as the hardware back button.
 */
interface PaymentSheetProps {
  intent: PaymentIntent;
  onClose: () => void;
  onMessage: (text: string) => void;
}

/** Slides in over the whole screen for one payment; mounted afresh for every attempt. */
function PaymentSheet({ intent, onClose, onMessage }: PaymentSheetProps) {
  const { width } = useWindowDimensions();
  // Runs from 0 to 1 and starts at 0 with each mount, so every attempt slides in anew. There is no
  // way out in reverse: clearing the intent unmounts the sheet at once.
  const progress = useSharedValue(0);
  useEffect(() => {
    progress.set(withTiming(1, { duration: SLIDE_MS, easing: Easing.out(Easing.cubic) }));
  }, [progress]);
  // Shifts the sheet by the part of the screen width still to go. On a width of 400 it starts at
  // 400, just off the right edge, stands at 200 when progress is 0.5, and rests at 0.
  const slide = useAnimatedStyle(() => ({ transform: [{ translateX: (1 - progress.get()) * width }] }));
  return (
    <Animated.View style={[styles.sheet, slide]} role="dialog" aria-label="Payment">
      <Header title="Payment" onBack={onClose} backTestID={T.checkout.back} />
      <RazorpaySheet intent={intent} onMessage={onMessage} />
    </Animated.View>
  );
}

/**
 * A press writes the address to the store and the mark comes back from there, matched by ID, so
 * the row keeps no state of its own. The loose comparison with null treats a missing eta like a
 * null one, while an eta of 0 would still be shown.
 */
function AddressRow({ address, selected }: { address: Address; selected: boolean }) {
  return (
    <Press
      testID={T.checkout.address(address.id)}
      onPress={() => store().setAddress(address)}
      role="radio"
      aria-checked={selected}
      aria-label={`${address.label}, ${address.line}`}
      scaleTo={0.98}
      style={styles.row}
    >
      <View style={styles.rowIcon}>
        <Icon name={address.icon} size={19} color={selected ? colors.accent : colors.ink2} />
      </View>
      <View style={styles.rowText}>
        {/* No minutes for a place no shop covers: they would promise a delivery that cannot happen. */}
        <Text style={styles.rowTitle}>
          {address.eta == null ? address.label : `${address.label} · ${address.eta} min`}
        </Text>
        <Text style={styles.rowSub} numberOfLines={1}>{`${address.line}, ${address.city}`}</Text>
      </View>
      <Radio on={selected} />
    </Press>
  );
}

/**
 * Only the drawing of the mark. The role and the checked state for assistive technology sit on the
 * pressable row around it.
 */
function Radio({ on }: { on: boolean }) {
  return (
    <View style={[styles.radio, on && styles.radioOn]}>{on ? <View style={styles.radioDot} /> : null}</View>
  );
}

/**
 * The sheet is stretched over the whole screen, with a zIndex that lifts it above the header and
 * the pay bar, so the checkout beneath cannot be pressed while a payment is open. radioOn
 * recolours the ring without changing its size, which keeps rows from shifting when the choice
 * moves.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.surface },
  content: { paddingTop: 14, paddingBottom: 130, gap: 10 },
  section: {
    marginHorizontal: 20,
    marginTop: 6,
    fontFamily: fonts.x,
    fontSize: 11.5,
    letterSpacing: 0.8,
    color: colors.ink3,
  },
  card: {
    marginHorizontal: 16,
    paddingHorizontal: 14,
    paddingVertical: 4,
    borderRadius: 18,
    backgroundColor: colors.card,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 11 },
  rowIcon: {
    width: 38,
    height: 38,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
  },
  rowText: { flex: 1, minWidth: 0 },
  rowTitle: { fontFamily: fonts.bold, fontSize: 14, color: colors.ink },
  rowSub: { fontFamily: fonts.med, fontSize: 12.5, color: colors.ink2, marginTop: 2 },
  radio: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: colors.line2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioOn: { borderColor: colors.accent },
  radioDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.accent },
  manage: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 12 },
  manageLabel: { ...btnLabel(13.5, fonts.bold), color: colors.accent },
  outside: { marginHorizontal: 20, fontFamily: fonts.bold, fontSize: 12.5, color: colors.accentPress },
  note: {
    marginHorizontal: 20,
    fontFamily: fonts.semi,
    fontSize: 12.5,
    color: colors.ink2,
    textAlign: 'center',
  },
  saving: {
    marginHorizontal: 20,
    fontFamily: fonts.bold,
    fontSize: 13,
    color: colors.leaf,
    textAlign: 'center',
  },
  placeOff: { opacity: 0.5 },
  sheet: { ...StyleSheet.absoluteFill, backgroundColor: colors.bg, zIndex: 60 },
});
