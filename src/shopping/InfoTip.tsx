import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Icon } from '../ui/Icon';
import { Press } from '../ui/Press';
import { colors, fonts, shadow2 } from '../ui/theme';

// Far enough past every edge of a phone screen that a press anywhere around the bubble lands on it.
const AROUND = 3000;

/** An info mark that shows `text` in a bubble above it. */
export function InfoTip({ text }: { text: string }) {
  const [open, setOpen] = useState(false);
  return (
    <View style={styles.anchor}>
      {open ? (
        <Press onPress={() => setOpen(false)} scaleTo={1} aria-label="Close" style={styles.around} />
      ) : null}
      <Press
        onPress={() => setOpen((o) => !o)}
        scaleTo={0.88}
        aria-label="Why this charge"
        aria-expanded={open}
        hitSlop={8}
      >
        <Icon name="info" size={14} stroke={2.2} color={colors.ink3} />
      </Press>
      {open ? (
        <View style={[styles.bubble, shadow2]} role="tooltip">
          <Text style={styles.text}>{text}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  anchor: { zIndex: 20 },
  around: { position: 'absolute', top: -AROUND, left: -AROUND, width: 2 * AROUND, height: 2 * AROUND },
  bubble: {
    position: 'absolute',
    bottom: 22,
    left: -110,
    width: 230,
    padding: 10,
    borderRadius: 12,
    backgroundColor: colors.dark,
  },
  text: { fontFamily: fonts.semi, fontSize: 12, lineHeight: 17, color: colors.white },
});
