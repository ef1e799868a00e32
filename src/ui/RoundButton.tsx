import { StyleSheet } from 'react-native';

import { Icon } from './Icon';
import { Press } from './Press';
import { colors } from './theme';

interface RoundButtonProps {
  name: string;
  onPress?: () => void;
  color?: string;
  testID?: string;
  /** What the button does, for screen readers; the icon's usual meaning when not given. */
  label?: string;
}

// The icon alone says nothing to a screen reader, so a round button without a label of its own is
// named after what its icon usually does.
const ICON_ACTIONS = new Map([
  ['back', 'Back'],
  ['x', 'Close'],
  ['search', 'Search'],
  ['share', 'Share'],
  ['heart', 'Like'],
  ['bell', 'Notifications'],
  ['edit', 'Edit'],
  ['trash', 'Remove'],
  ['phone', 'Call'],
  ['chat', 'Chat'],
  ['plus', 'Add'],
  ['filter', 'Filter'],
  ['refresh', 'Refresh'],
  ['expand', 'Expand'],
]);

export function RoundButton({ name, onPress, color = colors.ink, testID, label }: RoundButtonProps) {
  return (
    <Press
      onPress={onPress}
      testID={testID}
      aria-label={label ?? ICON_ACTIONS.get(name) ?? name}
      scaleTo={0.88}
      style={styles.button}
    >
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
