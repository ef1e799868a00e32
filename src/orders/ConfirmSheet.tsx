/*
 * Draws a question with a confirm and a "Keep it" button, and leaves every decision to its caller.
 * It holds no state: visible decides whether anything is mounted, and busy locks both buttons and
 * the sheet's own closing. Confirming does not close the sheet, so the caller has to turn visible
 * off when its action ends.
 */
import { StyleSheet, Text } from 'react-native';

import { ModalSheet } from '../ui/ModalSheet';
import { Press } from '../ui/Press';
import { T } from '../ui/testIds';
import { btnLabel, colors, fonts } from '../ui/theme';

/**
 * Links the heading to the sheet as its accessible label. The id is fixed, so two of these sheets
 * shown at once would share it.
 */
const TITLE_ID = 'confirm-sheet-title';

export interface ConfirmSheetProps {
  visible: boolean;
  title: string;
  body?: string;
  confirmLabel: string;
  /**
   * Set by the caller while the confirmed action runs; it also swaps the confirm label for "One
   * moment…".
   */
  busy?: boolean;
  destructive?: boolean;
  onClose: () => void;
  onConfirm: () => void;
}

/** Asks once more before something that cannot be undone. Drawn over the screen that holds it. */
export function ConfirmSheet({
  visible,
  title,
  body,
  confirmLabel,
  busy = false,
  destructive = false,
  onClose,
  onConfirm,
}: ConfirmSheetProps) {
  if (!visible) return null;
  // While the confirmed action runs the sheet stays, so its outcome is not lost behind the screen.
  const close = () => {
    // Covers the closing that ModalSheet itself asks for. "Keep it" calls onClose directly,
    // because its disabled state already blocks it while busy.
    if (!busy) onClose();
  };
  return (
    <ModalSheet labelledBy={TITLE_ID} onClose={close} testID={T.confirm.root} style={styles.sheet}>
      <Text nativeID={TITLE_ID} role="heading" style={styles.title}>
        {title}
      </Text>
      {body ? <Text style={styles.body}>{body}</Text> : null}
      <Press
        testID={T.confirm.yes}
        aria-label={busy ? 'One moment' : confirmLabel}
        onPress={onConfirm}
        disabled={busy}
        aria-disabled={busy}
        style={[styles.yes, destructive && styles.destructive, busy && styles.dim]}
      >
        <Text style={styles.yesLabel}>{busy ? 'One moment…' : confirmLabel}</Text>
      </Press>
      <Press
        testID={T.confirm.no}
        aria-label="Keep it"
        onPress={onClose}
        disabled={busy}
        aria-disabled={busy}
        style={[styles.no, busy && styles.dim]}
      >
        <Text style={styles.noLabel}>Keep it</Text>
      </Press>
    </ModalSheet>
  );
}

/**
 * The destructive style follows yes in the button's style array, so it replaces just the
 * background colour.
 */
const styles = StyleSheet.create({
  sheet: { gap: 10, paddingHorizontal: 20 },
  title: { fontFamily: fonts.dBold, fontSize: 18, color: colors.ink },
  body: { fontFamily: fonts.med, fontSize: 13.5, lineHeight: 19, color: colors.ink2 },
  yes: {
    marginTop: 8,
    height: 50,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accent,
  },
  destructive: { backgroundColor: colors.accentPress },
  yesLabel: { ...btnLabel(15, fonts.bold), color: colors.white },
  no: {
    height: 48,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
  },
  noLabel: { ...btnLabel(14.5, fonts.bold), color: colors.ink },
  dim: { opacity: 0.5 },
});
