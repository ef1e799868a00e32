import { StyleSheet } from 'react-native';

import { Icon } from './Icon';
import { Press } from './Press';
import { colors } from './theme';

interface RoundButtonProps {
  name: string;
  onPress?: () => void;
  color?: string;
  testID?: string;
}

export function RoundButton({ name, onPress, color = colors.ink, testID }: RoundButtonProps) {
  return (
    <Press onPress={onPress} testID={testID} scaleTo={0.88} style={styles.button}>
      <Icon name={name} size={20} stroke={2.2} color={color} />
    </Press>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 38,
    height: 38,
    borderRadius: 19,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
