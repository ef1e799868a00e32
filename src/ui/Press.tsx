import type { ReactNode, Ref } from 'react';
import { Pressable, type PressableProps, type StyleProp, type View, type ViewStyle } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

// The pressable itself scales, so its own background and border shrink with the content.
const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

export interface PressProps extends Omit<PressableProps, 'style' | 'children'> {
  /** Scale of the content while pressed. */
  scaleTo?: number;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  ref?: Ref<View>;
}

export function Press({
  scaleTo = 0.96,
  disabled,
  style,
  children,
  onPressIn,
  onPressOut,
  ...rest
}: PressProps) {
  const scale = useSharedValue(1);
  // At rest no transform at all: an element with one, even an identity, is its own layer of work
  // for the browser on every frame, and lists hold hundreds of these.
  const pressed = useAnimatedStyle(() => {
    const now = scale.get();
    return { transform: now === 1 ? [] : [{ scale: now }] };
  });

  return (
    <AnimatedPressable
      role="button"
      {...rest}
      disabled={disabled}
      onPressIn={(e) => {
        if (!disabled) scale.set(withTiming(scaleTo, { duration: 90 }));
        onPressIn?.(e);
      }}
      onPressOut={(e) => {
        if (!disabled) scale.set(withTiming(1, { duration: 130 }));
        onPressOut?.(e);
      }}
      style={[style, pressed]}
    >
      {children}
    </AnimatedPressable>
  );
}
