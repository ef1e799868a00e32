/*
 * Lays out cards of pressable links. `Section` draws the rounded card and its optional caption,
 * and the rows are passed in as children. Rows don't know their position, so the caller marks the
 * first one.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Icon } from '../ui/Icon';
import { Press } from '../ui/Press';
import { colors, fonts, shadow1 } from '../ui/theme';

interface InfoRowProps {
  icon: string;
  title: string;
  /**
   * An empty string counts as no subtitle, so no blank second line is drawn.
   */
  subtitle?: string;
  /** Draws the icon on a tile of this colour. */
  tint?: string;
  /**
   * Leaves out the line above the row. Without it the top row would draw a divider along the
   * card's upper edge.
   */
  first?: boolean;
  onPress: () => void;
  testID?: string;
}

/** A row of a card of links: icon, title over subtitle, and a chevron. */
export function InfoRow({ icon, title, subtitle, tint, first, onPress, testID }: InfoRowProps) {
  // A tint changes two things together: the tile's background and the icon's colour, which goes
  // from ink to accent.
  return (
    <Press testID={testID} onPress={onPress} scaleTo={0.98} style={[styles.row, !first && styles.divider]}>
      <View style={[styles.tile, tint ? { backgroundColor: tint } : null]}>
        <Icon name={icon} size={20} color={tint ? colors.accent : colors.ink} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        {subtitle ? <Text style={styles.sub}>{subtitle}</Text> : null}
      </View>
      <Icon name="chevR" size={16} color={colors.ink2} />
    </Press>
  );
}

/** A caption over a card of rows. */
export function Section({ caption, children }: { caption?: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      {caption ? (
        <Text style={styles.caption} role="heading" aria-level={2}>
          {caption}
        </Text>
      ) : null}
      <View style={[styles.card, shadow1]}>{children}</View>
    </View>
  );
}

/**
 * The card's hidden overflow clips rows to its rounded corners, and `minWidth: 0` lets long texts
 * shrink beside the fixed tile and chevron.
 */
const styles = StyleSheet.create({
  section: { gap: 8 },
  caption: { fontFamily: fonts.bold, fontSize: 11.5, letterSpacing: 1.2, color: colors.ink2, marginLeft: 4 },
  card: { backgroundColor: colors.card, borderRadius: 18, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 14, paddingVertical: 12 },
  divider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.line2 },
  tile: {
    width: 38,
    height: 38,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface2,
  },
  texts: { flex: 1, minWidth: 0 },
  title: { fontFamily: fonts.bold, fontSize: 14, color: colors.ink },
  sub: { fontFamily: fonts.med, fontSize: 12, color: colors.ink2, marginTop: 1 },
});
