/*
 * Draws the rider's duty state as a switch and flips it on a press. The state comes from useOnDuty
 * and the change goes through toggleAvailability, so nothing is stored here and several toggles
 * can show the same value.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Press } from '../ui/Press';
import { T } from '../ui/testIds';
import { colors, fonts } from '../ui/theme';
import { useUI } from '../ui/UIProvider';
import { toggleAvailability, useOnDuty } from './duty';

/** The dot and "Online"/"Offline" switch of the rider home and the account tab. */
export function DutyToggle() {
  // The sole source for dot, text, colour and aria-checked, so these cannot contradict each other.
  const onDuty = useOnDuty();
  // Handed to toggleAvailability, which is no component and gets its means of showing messages
  // from here.
  const { toast } = useUI();
  return (
    <Press
      testID={T.rider.availability}
      role="switch"
      aria-checked={onDuty}
      aria-label={onDuty ? 'Online, go offline' : 'Offline, go online'}
      onPress={() => toggleAvailability(toast)}
      style={styles.toggle}
    >
      {/* Filled green on duty, an empty ring off duty: told apart without relying on colour. */}
      <View style={onDuty ? styles.dotOn : styles.dotOff} />
      <Text style={[styles.text, { color: onDuty ? colors.green : colors.ink2 }]}>
        {onDuty ? 'Online' : 'Offline'}
      </Text>
    </Press>
  );
}

/**
 * Both dots measure 10 by 10, border included, so the label does not shift when the state changes.
 */
const styles = StyleSheet.create({
  toggle: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    alignSelf: 'flex-start',
    backgroundColor: colors.bg,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: colors.line2,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  dotOn: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.leaf },
  dotOff: { width: 10, height: 10, borderRadius: 5, borderWidth: 2, borderColor: colors.ink2 },
  text: { fontFamily: fonts.bold, fontSize: 14 },
});
