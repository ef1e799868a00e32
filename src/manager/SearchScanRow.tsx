import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppTextInput } from '../ui/AppTextInput';
import { Icon } from '../ui/Icon';
import { Press } from '../ui/Press';
import { colors } from '../ui/theme';
import { searchStyles } from './searchStyles';

interface SearchScanRowProps {
  /** Names the field for screen readers and is its placeholder. */
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  testID: string;
  /** A spinner inside the field while its search runs. */
  searching?: boolean;
  scanLabel: string;
  scanTestID: string;
  onScan: () => void;
  /** A spinner in place of the scan icon while a scanned code is looked up. */
  scanBusy?: boolean;
  /** The search icon's and placeholder's colour. */
  hint?: string;
  style?: StyleProp<ViewStyle>;
}

/** A search field with the scan button beside it, as the stock list and the counter show them. */
export function SearchScanRow({
  label,
  value,
  onChangeText,
  testID,
  searching = false,
  scanLabel,
  scanTestID,
  onScan,
  scanBusy = false,
  hint = colors.ink2,
  style,
}: SearchScanRowProps) {
  return (
    <View style={[styles.row, style]}>
      <View style={searchStyles.search}>
        <Icon name="search" size={18} color={hint} />
        <AppTextInput
          testID={testID}
          aria-label={label}
          placeholder={label}
          placeholderTextColor={hint}
          autoCorrect={false}
          value={value}
          onChangeText={onChangeText}
          style={searchStyles.searchInput}
        />
        {searching ? <ActivityIndicator color={colors.accent} aria-label="Searching" /> : null}
      </View>
      <Press testID={scanTestID} aria-label={scanLabel} style={searchStyles.scan} onPress={onScan}>
        {scanBusy ? (
          <ActivityIndicator color={colors.accent} />
        ) : (
          <Icon name="plusbox" size={20} color={colors.accent} />
        )}
      </Press>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 10 },
});
