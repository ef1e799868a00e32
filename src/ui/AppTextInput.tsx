import { useLayoutEffect, useState, type ReactNode, type Ref, type RefObject } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type DimensionValue,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colors } from './theme';

export interface AppTextInputProps extends TextInputProps {
  ref?: Ref<TextInput>;
  /** `nativeID` of the visible text that names the field; without it the placeholder names it. */
  labelledBy?: string;
  /** `nativeID` of the message the field is in error with: the field is then marked invalid. */
  errorId?: string;
}

// Field states the web reads from the element; React Native's own props have no names for them.
function errorProps(errorId: string | undefined): object {
  return errorId ? { 'aria-invalid': true, 'aria-describedby': errorId } : {};
}

/** Horizontal insets of the drawn placeholder: the field's own side padding, then its wider paddings. */
export function placeholderInsets(style: StyleProp<TextStyle>): {
  left: DimensionValue;
  right: DimensionValue;
} {
  const flat = StyleSheet.flatten(style) ?? {};
  return {
    left: flat.paddingLeft ?? flat.paddingHorizontal ?? flat.padding ?? 0,
    right: flat.paddingRight ?? flat.paddingHorizontal ?? flat.padding ?? 0,
  };
}

/**
 * The web's text input puts back, in an effect after it mounts, the caret it last saw. A screen drawn as
 * a transition has its effects left to a later task, so on a slow device the field can be focused and
 * typed into first, and the caret then jumps back to where it was before the first keystroke: the next
 * digits land in front of it. An update from a layout effect is drawn before the browser takes any
 * input, and React runs the pending effects before drawing it.
 */
function useEffectsBeforeInput() {
  const [, setMounted] = useState(false);
  // eslint-disable-next-line react-hooks/set-state-in-effect -- the render it starts at once is the point
  useLayoutEffect(() => setMounted(true), []);
}

const PLACEMENT = ['flex', 'flexGrow', 'flexShrink', 'flexBasis', 'alignSelf'] as const;

/**
 * How the field sits among its neighbours belongs on its frame. On the input, inside the frame's
 * column, `flex: 1` would size the height instead and squash a 46-high field to its line of text.
 */
function splitPlacement(style: TextStyle): { frame: ViewStyle; field: TextStyle } {
  const frame: Record<string, unknown> = {};
  const field: Record<string, unknown> = { ...style };
  for (const key of PLACEMENT) {
    if (key in field) {
      frame[key] = field[key];
      delete field[key];
    }
  }
  return { frame: frame as ViewStyle, field: field as TextStyle };
}

// The platforms disagree on how a native placeholder is coloured, clipped and aligned, so the field
// gets none and draws its own text over itself in the field's own font.
export function AppTextInput({
  ref,
  placeholder,
  placeholderTextColor,
  style,
  value,
  onChangeText,
  labelledBy,
  errorId,
  ...rest
}: AppTextInputProps) {
  // A field without `value` is uncontrolled; it still has to hide the placeholder once typed into.
  const [typed, setTyped] = useState(rest.defaultValue ?? '');
  const flat = StyleSheet.flatten(style) ?? {};
  const { frame, field } = splitPlacement(flat);
  const { left, right } = placeholderInsets(flat);
  const showPlaceholder = !(value ?? typed) && !!placeholder;
  useEffectsBeforeInput();

  return (
    <View style={[styles.wrap, frame]}>
      <TextInput
        ref={ref}
        // The drawn placeholder is no name to assistive technology, so the field carries it.
        aria-label={labelledBy ? undefined : placeholder}
        aria-labelledby={labelledBy}
        {...errorProps(errorId)}
        {...rest}
        value={value}
        onChangeText={(text) => {
          if (value === undefined) setTyped(text);
          onChangeText?.(text);
        }}
        style={[styles.field, field]}
      />
      {showPlaceholder ? (
        <View style={[styles.overlay, { paddingLeft: left, paddingRight: right }]}>
          <Text
            numberOfLines={1}
            style={{
              color: placeholderTextColor ?? colors.ink3,
              fontFamily: flat.fontFamily,
              fontSize: flat.fontSize,
              fontWeight: flat.fontWeight,
              fontStyle: flat.fontStyle,
              letterSpacing: flat.letterSpacing,
              lineHeight: flat.lineHeight,
            }}
          >
            {placeholder}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // Full width in a column; in a row it shrinks to whatever its neighbours leave free.
  wrap: { width: '100%', flexShrink: 1, minWidth: 0, justifyContent: 'center' },
  field: { width: '100%' },
  overlay: { ...StyleSheet.absoluteFill, justifyContent: 'center', pointerEvents: 'none' },
});

interface FieldBoxProps {
  /** The input inside the box, focused by a tap anywhere on the box. */
  field: RefObject<TextInput | null>;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/**
 * The drawn outline of a field with whatever sits beside its input (a prefix, an icon). A tap on any
 * of it focuses the input; the box itself is no control of its own to keyboards or screen readers.
 */
export function FieldBox({ field, style, children }: FieldBoxProps) {
  return (
    <Pressable
      accessible={false}
      focusable={false}
      tabIndex={-1}
      onPress={() => field.current?.focus()}
      style={style}
    >
      {children}
    </Pressable>
  );
}
