/*
 * Lays out a section title with an optional icon before it and an optional "see all" link at the
 * far end.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Icon } from './Icon';
import { Press } from './Press';
import { colors, fonts } from './theme';

interface SectionHeaderProps {
  title: string;
  /**
   * Leaving it out draws no icon, whereas an unknown name draws the info icon.
   */
  icon?: string;
  /**
   * Decides whether the link exists at all; without it `moreTestID` has no effect.
   */
  onMore?: () => void;
  moreTestID?: string;
}

export function SectionHeader({ title, icon, onMore, moreTestID }: SectionHeaderProps) {
  return (
    <View style={styles.row}>
      <View style={styles.left}>
        {icon ? <Icon name={icon} size={18} color={colors.accent} stroke={2.2} /> : null}
        <Text role="heading" style={styles.title} numberOfLines={1}>
          {title}
        </Text>
      </View>
      {onMore ? (
        <Press onPress={onMore} testID={moreTestID} style={styles.more} hitSlop={8}>
          <Text style={styles.moreLabel}>see all</Text>
          <Icon name="chevR" size={13} stroke={2.6} color={colors.accent} />
        </Press>
      ) : null}
    </View>
  );
}

/**
 * The left group and its title may both shrink, so a long title is cut to one line instead of
 * pushing the link out of the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  left: { flexDirection: 'row', alignItems: 'center', gap: 6, flexShrink: 1 },
  title: { fontFamily: fonts.dBold, fontSize: 17, color: colors.ink, flexShrink: 1 },
  more: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  moreLabel: { fontSize: 12.5, fontFamily: fonts.x, color: colors.accent },
});
