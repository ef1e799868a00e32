/*
 * Wraps the shared empty state in a view that fills its parent and centres it vertically. Callers
 * supply the wording, the retry handler and both test ids, so each failure keeps its own ids in
 * tests.
 */
import { StyleSheet, View } from 'react-native';

import { EmptyState } from '../ui/EmptyState';
import { colors } from '../ui/theme';

interface Props {
  title: string;
  message: string;
  onRetry: () => void;
  testID: string;
  retryTestID: string;
}

/** A whole-window failure with one way out: try again. */
export function ErrorScreen({ title, message, onRetry, testID, retryTestID }: Props) {
  return (
    <View style={styles.fill} testID={testID}>
      <EmptyState
        icon="refresh"
        title={title}
        subtitle={message}
        cta={{ label: 'Retry', onPress: onRetry, testID: retryTestID }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.surface, justifyContent: 'center' },
});
