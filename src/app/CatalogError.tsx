import { StyleSheet, View } from 'react-native';

import { EmptyState } from '../ui/EmptyState';
import { T } from '../ui/testIds';
import { colors } from '../ui/theme';

interface Props {
  message?: string;
  onRetry: () => void;
}

export function CatalogError({ message, onRetry }: Props) {
  return (
    <View style={styles.fill} testID={T.catalogError.root}>
      <EmptyState
        icon="refresh"
        title="Couldn't reach Tavimo"
        subtitle={message || 'Please check your connection and try again.'}
        cta={{ label: 'Retry', onPress: onRetry, testID: T.catalogError.retry }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.surface, justifyContent: 'center' },
});
