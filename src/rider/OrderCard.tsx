/*
 * Draws one delivery order for the rider: code, status, payout, pickup, drop and a line with
 * items, total and payment method. The card has two modes set by claimable: a press either claims
 * the order or opens it. The parent does both through callbacks and reports a claim under way
 * through claiming, so the card holds no state. Wording comes from the rider format helpers, which
 * keeps the visible text and the spoken label alike.
 */
import { StyleSheet, Text, View } from 'react-native';

import { money } from '../core/money';
import { Icon } from '../ui/Icon';
import { Press } from '../ui/Press';
import { T } from '../ui/testIds';
import { btnLabel, colors, fonts, shadow1 } from '../ui/theme';
import type { RiderOrder } from './riderApi';
import { dropText, itemsText, pickupText, statusLabel } from './riderFormat';

interface OrderCardProps {
  /**
   * payout and total go through Number before rounding, so numeric text works as well as a number.
   * They are shown in whole units: a payout of 42.5 is drawn as 43.
   */
  order: RiderOrder;
  /** In the "available" segment the card offers a claim; elsewhere it opens the delivery. */
  claimable: boolean;
  /**
   * Matters only together with claimable: it then disables both the card and its Claim button, so
   * a second press cannot send another claim. A card that opens a delivery stays usable.
   */
  claiming: boolean;
  /**
   * Receives the whole order, so the parent need not look it up by id.
   */
  onOpen: (order: RiderOrder) => void;
  /**
   * Called from two places, the card itself and the Claim button inside it; both do the same, so a
   * press anywhere on a claimable card claims the order.
   */
  onClaim: (order: RiderOrder) => void;
}

export function OrderCard({ order, claimable, claiming, onOpen, onClaim }: OrderCardProps) {
  // Turns the status from green to the accent colour and leaves out the arrow at the lower right.
  const failed = order.status === 'failed';
  // Used for the visible status and in the card's aria-label, so a screen reader hears the same
  // word that is drawn.
  const label = statusLabel(order.status);
  // The lower right corner has three cases, tested in this order: a claimable order shows the
  // Claim button, a failed one nothing, and any other the arrow.
  return (
    <Press
      testID={T.rider.order(order.id)}
      onPress={() => (claimable ? onClaim(order) : onOpen(order))}
      disabled={claimable && claiming}
      aria-label={`Order ${order.code}, ${label}, from ${pickupText(order)} to ${dropText(order)}`}
      style={styles.card}
      scaleTo={0.98}
    >
      <View style={styles.top}>
        <View style={styles.pill}>
          <Text style={styles.pillText}>{order.code}</Text>
        </View>
        <Text style={[styles.status, { color: failed ? colors.accent : colors.green }]}>{label}</Text>
        <Text style={styles.payout}>{money(Math.round(Number(order.payout)))}</Text>
      </View>
      <View style={styles.drop}>
        <Icon name="basket" size={16} color={colors.ink2} />
        <Text style={styles.dropText} numberOfLines={2}>
          {pickupText(order)}
        </Text>
      </View>
      <View style={styles.drop}>
        <Icon name="pin" size={16} color={colors.ink2} />
        <Text style={styles.dropText} numberOfLines={2}>
          {dropText(order)}
        </Text>
      </View>
      <View style={styles.bottom}>
        <Text style={styles.meta}>
          {`${itemsText(order.count)} · ${money(Math.round(Number(order.total)))} · ${order.payment_method.toUpperCase()}`}
        </Text>
        {claimable ? (
          <Press
            testID={T.rider.claim(order.id)}
            onPress={() => onClaim(order)}
            disabled={claiming}
            aria-label={`Claim order ${order.code}`}
            style={[styles.claim, claiming && styles.dim]}
          >
            <Text style={[btnLabel(13, fonts.dBold), styles.claimText]}>Claim</Text>
          </Press>
        ) : failed ? null : (
          <Icon name="chevR" size={18} color={colors.ink3} />
        )}
      </View>
    </Press>
  );
}

/**
 * status has flex 1 and so fills the space between the code and the payout, which pushes the
 * payout to the right edge. dropText does the same beside its icon, so that a long address wraps
 * within the card, up to two lines.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: colors.card, borderRadius: 18, padding: 14, gap: 10, ...shadow1 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  pill: { backgroundColor: colors.surface2, borderRadius: 8, paddingHorizontal: 8, paddingVertical: 3 },
  pillText: { fontFamily: fonts.bold, fontSize: 12, color: colors.ink },
  status: { flex: 1, fontFamily: fonts.semi, fontSize: 12 },
  payout: { fontFamily: fonts.dBold, fontSize: 16, color: colors.ink },
  drop: { flexDirection: 'row', gap: 6, alignItems: 'flex-start' },
  dropText: { flex: 1, fontFamily: fonts.med, fontSize: 13, color: colors.ink },
  bottom: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  meta: { fontFamily: fonts.med, fontSize: 12, color: colors.ink2 },
  claim: { backgroundColor: colors.accent, borderRadius: 12, paddingHorizontal: 16, paddingVertical: 8 },
  claimText: { color: colors.accentInk },
  dim: { opacity: 0.5 },
});
