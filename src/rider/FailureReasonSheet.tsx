/*
 * Asks the rider why a delivery failed, with one reason from a fixed list and an optional note.
 * The choice and the note are held here and go to the parent through onConfirm, which does the
 * recording. Its answer decides what follows: true clears the form for the next order, false
 * leaves it as it was for another try. Showing and hiding the sheet is the parent's part, through
 * visible and onClose.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppTextInput } from '../ui/AppTextInput';
import { Icon } from '../ui/Icon';
import { Press } from '../ui/Press';
import { T } from '../ui/testIds';
import { btnLabel, colors, fonts } from '../ui/theme';
import { sheetStyles } from './ProofOfDeliverySheet';
import { FAILURE_REASONS, type FailureReason } from './riderApi';
import { RiderSheet } from './RiderSheet';

interface FailureReasonSheetProps {
  visible: boolean;
  /**
   * Set by the parent while it works; it blocks the confirm button and stops a tap on the backdrop
   * from closing the sheet.
   */
  busy: boolean;
  onClose: () => void;
  /** Resolves true once the failure is recorded; until then the sheet keeps what was chosen. */
  onConfirm: (reason: FailureReason, note?: string) => Promise<boolean>;
}

export function FailureReasonSheet({ visible, busy, onClose, onConfirm }: FailureReasonSheetProps) {
  // null means nothing is chosen yet. There is no preselected reason, so the rider has to pick one
  // before confirming.
  const [reason, setReason] = useState<FailureReason | null>(null);
  const [note, setNote] = useState('');

  const confirm = async () => {
    // The button is already disabled without a reason; this check also narrows the type, so
    // onConfirm receives a FailureReason and never null.
    if (!reason) return;
    // The note is trimmed, and one of only spaces is sent as undefined: "  gate locked " becomes
    // "gate locked", "   " becomes no note.
    if (!(await onConfirm(reason, note.trim() || undefined))) return;
    // The state lives outside RiderSheet, so hiding the sheet does not clear it. Without this
    // reset the next failure would open with the old reason and note.
    setReason(null);
    setNote('');
  };

  return (
    <RiderSheet
      visible={visible}
      testID={T.rider.failure.root}
      title="Why did it fail?"
      backdropCloses={!busy}
      onClose={onClose}
    >
      <View role="radiogroup" style={styles.options}>
        {FAILURE_REASONS.map((r) => {
          // Comparing with a single stored key means at most one option is on, as a radio group
          // requires.
          const on = r.key === reason;
          return (
            <Press
              key={r.key}
              testID={T.rider.failure.reason(r.key)}
              role="radio"
              aria-checked={on}
              aria-label={r.label}
              onPress={() => setReason(r.key)}
              style={[styles.option, on && styles.optionOn]}
            >
              <Text style={[styles.optionText, on && styles.optionTextOn]}>{r.label}</Text>
              {on ? <Icon name="check" size={18} color={colors.accent} /> : null}
            </Press>
          );
        })}
      </View>
      <AppTextInput
        testID={T.rider.failure.note}
        value={note}
        onChangeText={setNote}
        placeholder="Add a note (optional)"
        aria-label="Failure note"
        style={sheetStyles.input}
        maxLength={500}
      />
      <Press
        testID={T.rider.failure.confirm}
        onPress={confirm}
        disabled={!reason || busy}
        aria-label="Mark as failed"
        style={[sheetStyles.button, (!reason || busy) && sheetStyles.dim]}
      >
        <Text style={[btnLabel(15, fonts.dBold), sheetStyles.buttonText]}>Mark as failed</Text>
      </Press>
    </RiderSheet>
  );
}

/**
 * Holds only the option styles; the input and the button use sheetStyles, so a change there alters
 * this sheet as well as the proof sheet.
 */
const styles = StyleSheet.create({
  options: { gap: 8 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderColor: colors.line2,
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  optionOn: { borderColor: colors.accent, backgroundColor: colors.accentSoft },
  optionText: { fontFamily: fonts.semi, fontSize: 14, color: colors.ink },
  optionTextOn: { color: colors.accentPress },
});
