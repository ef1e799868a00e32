import type { ReactNode } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Press } from '../ui/Press';
import { colors, radius, shadow2 } from '../ui/theme';

interface RiderSheetProps {
  visible: boolean;
  testID: string;
  label: string;
  /** The backdrop closes the sheet only when this allows it; the system back action always does. */
  backdropCloses: boolean;
  onClose: () => void;
  children: ReactNode;
}

/** A sheet over a dimmed backdrop. Its content's state lives with the caller, so it survives a close. */
export function RiderSheet({ visible, testID, label, backdropCloses, onClose, children }: RiderSheetProps) {
  const insets = useSafeAreaInsets();
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      {visible ? (
        <View style={styles.layer} testID={testID} role="dialog" aria-modal aria-label={label}>
          <Press
            aria-label="Close"
            onPress={backdropCloses ? onClose : undefined}
            scaleTo={1}
            style={styles.backdrop}
          />
          <View style={[styles.sheet, shadow2, { paddingBottom: insets.bottom + 18 }]}>
            <View style={styles.grip} />
            {children}
          </View>
        </View>
      ) : null}
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(20,14,10,0.45)' },
  sheet: {
    backgroundColor: colors.bg,
    borderTopLeftRadius: radius.xl,
    borderTopRightRadius: radius.xl,
    paddingHorizontal: 20,
    paddingTop: 10,
    gap: 12,
  },
  grip: { alignSelf: 'center', width: 42, height: 5, borderRadius: 3, backgroundColor: colors.line2 },
});
