import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ModalWindow } from '../platform/focus';
import { useModal } from './modal';
import { Press } from './Press';
import { colors, radius, shadow2 } from './theme';

const OPEN_MS = 260;
const SLIDE = 600;

interface ModalSheetProps {
  /** `nativeID` of the sheet's visible title, which names the dialog. */
  labelledBy: string;
  /** The backdrop, Escape on the web, the back button and the screen reader's escape gesture. */
  onClose: () => void;
  testID?: string;
  backdropTestID?: string;
  /** False for a sheet that only its own buttons and the back action may close. */
  backdropCloses?: boolean;
  /** The sheet takes the whole window, as a page of its own (the barcode scanner), with no grip. */
  fill?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/**
 * A bottom sheet over a dimmed backdrop that behaves as a modal dialog. Mount it when it opens and
 * unmount it when it closes: each mount slides it up from the bottom (260 ms, cubic ease-out) while
 * the backdrop fades in, and closing removes it at once.
 */
export function ModalSheet({
  labelledBy,
  onClose,
  testID,
  backdropTestID,
  backdropCloses = true,
  fill = false,
  style,
  children,
}: ModalSheetProps) {
  const insets = useSafeAreaInsets();
  const progress = useSharedValue(0);
  useEffect(() => {
    progress.set(withTiming(1, { duration: OPEN_MS, easing: Easing.out(Easing.cubic) }));
  }, [progress]);
  const backdrop = useAnimatedStyle(() => ({ opacity: progress.get() }));
  const slide = useAnimatedStyle(() => ({ transform: [{ translateY: (1 - progress.get()) * SLIDE }] }));

  const layer = useRef<View>(null);
  const dialog = useRef<View>(null);
  useModal({ layer, initial: dialog, onClose });

  return (
    <ModalWindow onBack={onClose}>
      <View ref={layer} style={styles.layer}>
        <Animated.View style={[styles.backdrop, backdrop]}>
          {backdropCloses ? (
            <Press
              testID={backdropTestID}
              aria-label="Close"
              onPress={onClose}
              scaleTo={1}
              style={styles.fill}
            />
          ) : null}
        </Animated.View>
        <Animated.View
          ref={dialog}
          testID={testID}
          role="dialog"
          aria-modal
          aria-labelledby={labelledBy}
          accessibilityViewIsModal
          onAccessibilityEscape={onClose}
          style={[
            styles.sheet,
            shadow2,
            { paddingBottom: insets.bottom + 16 },
            fill && [styles.fill, styles.page, { paddingTop: insets.top + 8 }],
            style,
            slide,
          ]}
        >
          {fill ? null : <View style={styles.grip} />}
          {children}
        </Animated.View>
      </View>
    </ModalWindow>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end' },
  fill: { flex: 1 },
  page: { borderTopLeftRadius: 0, borderTopRightRadius: 0, paddingHorizontal: 0 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(20,12,6,0.45)' },
  sheet: {
    backgroundColor: colors.bg,
    borderTopLeftRadius: radius.xl,
    borderTopRightRadius: radius.xl,
    paddingHorizontal: 18,
    paddingTop: 10,
  },
  grip: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.line2,
    marginBottom: 14,
  },
});
