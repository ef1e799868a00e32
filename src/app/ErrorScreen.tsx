/*
 * Fills the window with a centred EmptyState whose Retry button runs the caller's onRetry. It
 * keeps no state, so the caller decides what a retry does and when this screen goes away.
 */
import { StyleSheet, View } from 'react-native';

import { type EmptyAction, EmptyState } from '../ui/EmptyState';
import { colors } from '../ui/theme';

interface Props {
  title: string;
  message: string;
  onRetry: () => void;
  /**
   * Both test ids come from the caller, so tests can tell failures apart although they share this
   * layout.
   */
  testID: string;
  retryTestID: string;
  /** Another way out beside Retry. */
  other?: EmptyAction;
}

/** A whole-window failure whose way out is to try again. */
export function ErrorScreen({ title, message, onRetry, testID, retryTestID, other }: Props) {
  return (
    <View style={styles.fill} testID={testID}>
      <EmptyState
        icon="refresh"
        title={title}
        subtitle={message}
        cta={{ label: 'Retry', onPress: onRetry, testID: retryTestID }}
        secondary={other}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.surface, justifyContent: 'center' },
});
