import { StyleSheet, Text, View } from 'react-native';

import { Header } from '../ui/Header';
import { colors, fonts } from '../ui/theme';

interface Props {
  title: string;
  /** Under the title: which tree the screen belongs to, or what it is about. */
  sub?: string;
  /** What the finished screen will show. */
  note: string;
  onBack?: () => void;
  backTestID?: string;
  testID?: string;
}

// Stands in for a screen whose subsystem has not landed yet: its place in the navigation is real,
// its content is only a sentence.
export function PlaceholderScreen({ title, sub, note, onBack, backTestID, testID }: Props) {
  return (
    <View style={styles.fill} testID={testID}>
      <Header title={title} sub={sub} onBack={onBack} backTestID={backTestID} />
      <Text style={styles.note}>{note}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.surface },
  note: {
    marginTop: 24,
    marginHorizontal: 24,
    fontFamily: fonts.med,
    fontSize: 14,
    lineHeight: 20,
    color: colors.ink2,
    textAlign: 'center',
  },
});
