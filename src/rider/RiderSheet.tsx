import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { ModalSheet } from '../ui/ModalSheet';
import { colors, fonts } from '../ui/theme';

interface RiderSheetProps {
  visible: boolean;
  testID: string;
  /** The sheet's heading, which names the dialog. */
  title: string;
  /** The backdrop closes the sheet only when this allows it; the system back action always does. */
  backdropCloses: boolean;
  onClose: () => void;
  children: ReactNode;
}

/** A rider's sheet over the delivery. Its content's state lives with the caller, so it survives a close. */
export function RiderSheet({ visible, testID, title, backdropCloses, onClose, children }: RiderSheetProps) {
  if (!visible) return null;
  const titleId = `${testID}.title`;
  return (
    <ModalSheet
      labelledBy={titleId}
      onClose={onClose}
      testID={testID}
      backdropCloses={backdropCloses}
      style={styles.sheet}
    >
      <Text nativeID={titleId} style={styles.title} role="heading">
        {title}
      </Text>
      {children}
    </ModalSheet>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 20, gap: 12 },
  title: { fontFamily: fonts.dBold, fontSize: 20, color: colors.ink },
});
