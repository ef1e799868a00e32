/*
 * Draws a centred placeholder: an icon in a tinted disc with a pulsing ring, a title, and an
 * optional subtitle, chips and buttons. The component keeps no state, and a tap goes straight to
 * the `onPress` its action came with. The ring alone runs by itself, on an animation value that
 * lives from mount to unmount. `compact` shrinks the disc, icon, texts and padding but leaves
 * chips and buttons at their usual size.
 */
import { useEffect } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

import { Icon } from './Icon';
import { Press } from './Press';
import { accentGlow, btnLabel, colors, fonts } from './theme';

/**
 * One shape serves both buttons and chips. Chips use `testID`, or `label` without one, as their
 * React key, so that value must differ between the chips of one list.
 */
export interface EmptyAction {
  label: string;
  onPress: () => void;
  testID?: string;
}

interface EmptyStateProps {
  icon: string;
  title: string;
  subtitle?: string;
  cta?: EmptyAction;
  /** A quieter way out, beside the main one. */
  secondary?: EmptyAction;
  /**
   * An empty array draws nothing, not even the row's top margin.
   */
  chips?: EmptyAction[];
  /**
   * Also drops `flex: 1`, so the block is as high as its content instead of filling its parent.
   */
  compact?: boolean;
  testID?: string;
  /**
   * Applied last on the outer view, so it wins over the full or compact layout.
   */
  style?: StyleProp<ViewStyle>;
}

export function EmptyState({
  icon,
  title,
  subtitle,
  cta,
  secondary,
  chips,
  compact,
  testID,
  style,
}: EmptyStateProps) {
  // The radius is half of this, 48 for 96 and 32 for 64, which makes the square a circle.
  const disc = compact ? 64 : 96;
  return (
    <View testID={testID} style={[compact ? styles.compact : styles.full, style]}>
      <View style={[styles.disc, { width: disc, height: disc, borderRadius: disc / 2 }]}>
        <Ring size={disc} />
        <Icon name={icon} size={compact ? 26 : 42} color={colors.accent} stroke={2} />
      </View>
      <Text style={[styles.title, compact && styles.titleCompact]}>{title}</Text>
      {subtitle ? <Text style={[styles.subtitle, compact && styles.subtitleCompact]}>{subtitle}</Text> : null}
      {chips?.length ? (
        <View style={styles.chips}>
          {chips.map((chip) => (
            <Press
              key={chip.testID ?? chip.label}
              onPress={chip.onPress}
              testID={chip.testID}
              scaleTo={0.94}
              style={styles.chip}
            >
              <Text style={styles.chipLabel}>{chip.label}</Text>
            </Press>
          ))}
        </View>
      ) : null}
      {cta || secondary ? (
        <View style={styles.actions}>
          {secondary ? (
            <Press onPress={secondary.onPress} testID={secondary.testID} style={[styles.cta, styles.quiet]}>
              <Text style={[styles.ctaLabel, styles.quietLabel]}>{secondary.label}</Text>
            </Press>
          ) : null}
          {cta ? (
            <Press onPress={cta.onPress} testID={cta.testID} style={[styles.cta, accentGlow]}>
              <Text style={styles.ctaLabel}>{cta.label}</Text>
            </Press>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The ring takes its bounds from the disc through `absoluteFill`; `size` only sets the radius, so
 * it has to match the disc's diameter.
 */
function Ring({ size }: { size: number }) {
  const pulse = useSharedValue(0);
  useEffect(() => {
    // -1 repeats without end, and false starts each round again from 0 instead of running back.
    // The snap from 1 to 0 doesn't show as a shrinking ring, because the ring is fully faded by
    // then.
    pulse.set(withRepeat(withTiming(1, { duration: 2400, easing: Easing.out(Easing.ease) }), -1, false));
    // The repeat has no end of its own, so unmounting has to stop it.
    return () => cancelAnimation(pulse);
  }, [pulse]);
  // Growing and fading share one value: at 0 the ring has opacity 0.5 and scale 1, at 0.5 it has
  // 0.25 and 1.25, at 1 it has 0 and 1.5.
  const ring = useAnimatedStyle(() => ({
    opacity: 0.5 * (1 - pulse.get()),
    transform: [{ scale: 1 + 0.5 * pulse.get() }],
  }));
  return <Animated.View style={[styles.ring, { borderRadius: size / 2 }, ring]} />;
}

/**
 * `quiet` and `quietLabel` follow `cta` and `ctaLabel` in their style arrays, so they replace the
 * colours and keep the padding and font.
 */
const styles = StyleSheet.create({
  full: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 34, gap: 8 },
  compact: { alignItems: 'center', paddingHorizontal: 24, paddingVertical: 28, gap: 5 },
  disc: {
    backgroundColor: colors.accentSoft,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 6,
  },
  ring: { ...StyleSheet.absoluteFill, borderWidth: 2, borderColor: colors.accent, pointerEvents: 'none' },
  title: { fontFamily: fonts.dBold, fontSize: 19, color: colors.ink, textAlign: 'center' },
  titleCompact: { fontSize: 15.5 },
  subtitle: { fontFamily: fonts.med, fontSize: 13.5, color: colors.ink2, textAlign: 'center', maxWidth: 260 },
  subtitleCompact: { fontSize: 12.5 },
  chips: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 8,
    maxWidth: 280,
    marginTop: 6,
  },
  chip: {
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: colors.line2,
    backgroundColor: colors.white,
  },
  chipLabel: { ...btnLabel(12.5, fonts.semi), color: colors.ink2 },
  cta: {
    marginTop: 10,
    paddingHorizontal: 24,
    paddingVertical: 13,
    borderRadius: 14,
    backgroundColor: colors.accent,
  },
  ctaLabel: { ...btnLabel(14, fonts.dBold), color: colors.white },
  actions: { flexDirection: 'row', gap: 10 },
  quiet: { backgroundColor: colors.white, borderWidth: 1, borderColor: colors.line2 },
  quietLabel: { color: colors.ink },
});
