import type { PaymentIntent } from '@tavimo/contract/shopping';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '../ui/theme';

// The counter shows checkout's payment page (`RazorpaySheet`) once it is part of the app; until
// then online payment stays off at the counter, so no sale holds stock behind a page that is not
// there. Replace this module's two exports with that page and `true`.
export const paymentPageAvailable = false;

export function PaymentPage(_props: { intent: PaymentIntent; onMessage: (text: string) => void }) {
  return (
    <View style={styles.fill}>
      <Text style={styles.note}>Online payment is not available in this build.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  note: { fontFamily: fonts.semi, fontSize: 14, color: colors.ink2, textAlign: 'center' },
});
