import { useEffect } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Press } from '../ui/Press';
import { T } from '../ui/testIds';
import { btnLabel, colors, fonts, shadow2 } from '../ui/theme';

const OPEN_MS = 260;
const SLIDE = 400;

export interface ConfirmSheetProps {
  visible: boolean;
  title: string;
  body?: string;
  confirmLabel: string;
  busy?: boolean;
  destructive?: boolean;
  onClose: () => void;
  onConfirm: () => void;
}

/** Asks once more before something that cannot be undone. */
export function ConfirmSheet(props: ConfirmSheetProps) {
  // The device's back button closes it even while busy: the modal asks through onRequestClose.
  return (
    <Modal visible={props.visible} transparent animationType="none" onRequestClose={props.onClose}>
      {props.visible ? <Sheet {...props} /> : null}
    </Modal>
  );
}

function Sheet({
  title,
  body,
  confirmLabel,
  busy = false,
  destructive = false,
  onClose,
  onConfirm,
}: ConfirmSheetProps) {
  const insets = useSafeAreaInsets();
  const progress = useSharedValue(0);
  useEffect(() => {
    progress.set(withTiming(1, { duration: OPEN_MS, easing: Easing.out(Easing.cubic) }));
  }, [progress]);
  const backdrop = useAnimatedStyle(() => ({ opacity: progress.get() }));
  const slide = useAnimatedStyle(() => ({ transform: [{ translateY: (1 - progress.get()) * SLIDE }] }));

  return (
    <View style={styles.layer} testID={T.confirm.root} role="dialog" aria-modal aria-label={title}>
      <Animated.View style={[styles.backdrop, backdrop]}>
        <Press aria-label="Close" onPress={busy ? undefined : onClose} scaleTo={1} style={styles.fill} />
      </Animated.View>
      <Animated.View style={[styles.sheet, shadow2, { paddingBottom: insets.bottom + 18 }, slide]}>
        <View style={styles.grip} />
        <Text style={styles.title} role="heading">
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
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end' },
  fill: { flex: 1 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(20,12,6,0.45)' },
  sheet: {
    backgroundColor: colors.bg,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 20,
    paddingTop: 10,
    gap: 10,
  },
  grip: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.line2,
    marginBottom: 6,
  },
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
  yesLabel: { ...btnLabel(15), fontFamily: fonts.bold, color: colors.white },
  no: {
    height: 48,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
  },
  noLabel: { ...btnLabel(14.5), fontFamily: fonts.bold, color: colors.ink },
  dim: { opacity: 0.5 },
});
