import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Press } from '../ui/Press';
import { btnLabel, colors, fonts } from '../ui/theme';

interface Props {
  /**
   * Also the accessible name, so the button keeps its name while the spinner hides the text.
   */
  label: string;
  busy: boolean;
  onPress: () => void;
  testID: string;
}

/**
 * The one main action of a manager screen, pinned to the bottom; it waits while busy. Its screens sit
 * above the tab bar, which already keeps clear of the bottom inset.
 */
export function ActionBar({ label, busy, onPress, testID }: Props) {
  return (
    <View style={styles.bar}>
      <Press
        testID={testID}
        aria-label={label}
        aria-busy={busy}
        disabled={busy}
        style={[styles.button, busy && styles.dim]}
        onPress={onPress}
      >
        {busy ? (
          <ActivityIndicator color={colors.white} />
        ) : (
          <Text style={[btnLabel(15, fonts.dBold), styles.label]}>{label}</Text>
        )}
      </Press>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: colors.bg,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.line,
  },
  button: {
    height: 52,
    borderRadius: 16,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { color: colors.white },
  dim: { opacity: 0.6 },
});
