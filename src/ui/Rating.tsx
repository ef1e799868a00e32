/*
 * Shows a rating with one decimal, so 4 reads "4.0", next to a solid star drawn without outline
 * and one unit smaller than the text.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Icon } from './Icon';
import { colors, fonts } from './theme';

export function Rating({ value, size = 11 }: { value: number; size?: number }) {
  return (
    <View style={styles.row}>
      <Text style={[styles.value, { fontSize: size }]}>{value.toFixed(1)}</Text>
      <Icon name="star" size={size - 1} color={colors.leaf} fill={colors.leaf} stroke={0} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  value: { fontFamily: fonts.bold, color: colors.leaf },
});
