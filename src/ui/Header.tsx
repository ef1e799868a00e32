import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { RoundButton } from './RoundButton';
import { colors, fonts } from './theme';

interface HeaderProps {
  title?: string;
  sub?: string;
  onBack?: () => void;
  right?: ReactNode;
  /** "solid" (white with a hairline), "floating" (transparent, over the content); anything else is plain white. */
  variant?: string;
  backTestID?: string;
}

export function Header({ title, sub, onBack, right, variant = 'solid', backTestID }: HeaderProps) {
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.row,
        { paddingTop: insets.top + 6 },
        variant === 'floating' ? styles.floating : styles.white,
        variant === 'solid' && styles.hairline,
      ]}
    >
      {onBack ? <RoundButton name="back" onPress={onBack} testID={backTestID} /> : null}
      <View style={styles.titles}>
        {title ? (
          <Text role="heading" style={styles.title} numberOfLines={1} ellipsizeMode="tail">
            {title}
          </Text>
        ) : null}
        {sub ? <Text style={styles.sub}>{sub}</Text> : null}
      </View>
      {right}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingBottom: 12,
    // Dropdowns and shadows of the header's controls must not slide under the content below it.
    zIndex: 10,
  },
  white: { backgroundColor: colors.bg },
  hairline: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.line },
  floating: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: 'transparent' },
  // Takes the free width even when empty, which keeps `right` at the far end.
  titles: { flex: 1, minWidth: 0 },
  title: { fontFamily: fonts.dBold, fontSize: 18, color: colors.ink },
  sub: { fontSize: 11.5, color: colors.ink3, fontFamily: fonts.med },
});
