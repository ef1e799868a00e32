/*
 * Builds a payment page from an intent, shows it in an embedded web view and lays a spinner over
 * it until the page reports that it has loaded. Texts the page posts go straight to the caller,
 * which has to interpret them.
 */
import { useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { HtmlView } from '../platform/webview';
import { colors } from '../ui/theme';
import type { PaymentIntent } from './placement';
import { razorpayHtml } from './razorpayHtml';

interface Props {
  intent: PaymentIntent;
  /** Every text the page posts, unchanged. */
  onMessage: (text: string) => void;
}

/** The gateway's web checkout for one payment intent, in an embedded page. */
export function RazorpaySheet({ intent, onMessage }: Props) {
  // Rebuilt only when the intent is another object, so callers should keep passing the same one:
  // an equal copy made on each render would defeat the memo.
  const html = useMemo(() => razorpayHtml(intent), [intent]);
  const [loaded, setLoaded] = useState(false);
  return (
    <View style={styles.fill}>
      <HtmlView
        html={html}
        onMessage={onMessage}
        onLoad={() => setLoaded(true)}
        title="Payment"
        style={styles.fill}
      />
      {loaded ? null : (
        <View style={styles.loading}>
          <ActivityIndicator size="large" color={colors.accent} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#F6F3EE' },
  loading: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
  },
});
