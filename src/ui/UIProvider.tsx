import {
  type ComponentType,
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { type StyleProp, StyleSheet, Text, useWindowDimensions, View, type ViewStyle } from 'react-native';
import Animated, {
  Easing,
  FadeInDown,
  FadeOutDown,
  interpolate,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { scheduleOnRN } from 'react-native-worklets';

import { announce } from '../platform/focus';
import { Icon } from './Icon';
import { setModalBackground } from './modal';
import { colors, fonts, NAV_H, shadow2 } from './theme';

/**
 * What a flying clone carries: enough of a product for its picture. The provider only hands it to
 * the host's picture, so it needs nothing of the catalog.
 */
export interface FlownItem {
  id: string;
  name: string;
  cat: string;
  image?: string;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The overlays the host draws over the screens, each deciding by itself when it shows, and the
 * product picture a clone carries. They are the customer's: the sign-in screens and the other
 * trees start without their code, and the host draws none of them until they are given.
 */
export interface HostedOverlays {
  ServiceBanner: ComponentType;
  CartBar: ComponentType;
  AddressSheet: ComponentType;
  ProductImage: ComponentType<{ product: FlownItem; radius?: number; style?: StyleProp<ViewStyle> }>;
}

export interface UIActions {
  /** Shows `message` for 1800 ms from the latest call. */
  toast: (message: string) => void;
  /** Flies a picture of `product` from `rect` (window coordinates) into the cart. */
  fly: (rect: Rect, product: FlownItem) => void;
}

const TOAST_MS = 1800;
const FLY_MS = 680;
const FLY_EASING = Easing.bezier(0.5, 0, 0.75, 1);
const FLY_KEYS = [0, 0.55, 1];
// Lift of the path's midpoint above the straight line, which makes the clone fly in an arc.
const ARC = 70;

const noop = () => {};
const UIContext = createContext<UIActions>({ toast: noop, fly: noop });

/** The feedback actions; outside a `UIProvider` they exist and do nothing. */
export function useUI(): UIActions {
  return useContext(UIContext);
}

interface Clone {
  key: number;
  rect: Rect;
  product: FlownItem;
}

export function UIProvider({ children, hosted }: { children?: ReactNode; hosted?: HostedOverlays }) {
  const [message, setMessage] = useState<string | null>(null);
  const [clones, setClones] = useState<Clone[]>([]);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const lastKey = useRef(0);

  const shown = useRef<string | null>(null);

  const toast = useCallback((text: string) => {
    // Spoken only as it enters: the same text again just stays longer.
    if (shown.current !== text) announce(text);
    shown.current = text;
    setMessage(text);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      shown.current = null;
      setMessage(null);
    }, TOAST_MS);
  }, []);

  const fly = useCallback((rect: Rect, product: FlownItem) => {
    lastKey.current += 1;
    const key = lastKey.current;
    setClones((list) => [...list, { key, rect, product }]);
  }, []);

  const land = useCallback((key: number) => {
    setClones((list) => list.filter((clone) => clone.key !== key));
  }, []);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  // Stable across toasts and clones, so readers of `useUI()` never re-render because of them.
  const actions = useMemo(() => ({ toast, fly }), [toast, fly]);

  return (
    <UIContext.Provider value={actions}>
      <View style={styles.fill}>
        {/* Everything a modal layer puts out of reach while it is open. */}
        <View ref={setModalBackground} style={styles.fill}>
          {children}
          {hosted ? <hosted.ServiceBanner /> : null}
          {hosted ? <hosted.CartBar /> : null}
        </View>
        {hosted ? <hosted.AddressSheet /> : null}
        {/* Only there while something flies: a layer over the whole window, even one that takes no
            touches, hides the screen from tools that look at what lies under each point. */}
        {clones.length > 0 ? (
          <View style={styles.layer}>
            {clones.map((clone) => (
              <FlyingClone key={clone.key} clone={clone} onLanded={land} Picture={hosted?.ProductImage} />
            ))}
          </View>
        ) : null}
        <Toast message={message} />
      </View>
    </UIContext.Provider>
  );
}

function Toast({ message }: { message: string | null }) {
  const insets = useSafeAreaInsets();
  return (
    // Always mounted, so screen readers hear each message that appears in it.
    <View aria-live="polite" style={[styles.toastRow, { bottom: insets.bottom + NAV_H + 86 }]}>
      {message !== null ? (
        // Keyed by text: a new message enters anew, the same one again only extends its life.
        <Animated.View
          key={message}
          entering={FadeInDown.duration(260)}
          exiting={FadeOutDown.duration(200)}
          style={[styles.toast, shadow2]}
        >
          <Icon name="check" size={15} stroke={2.6} color={colors.white} />
          <Text style={styles.toastText}>{message}</Text>
        </Animated.View>
      ) : null}
    </View>
  );
}

interface CloneProps {
  clone: Clone;
  onLanded: (key: number) => void;
  Picture?: HostedOverlays['ProductImage'];
}

function FlyingClone({ clone, onLanded, Picture }: CloneProps) {
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const { key, rect, product } = clone;
  // On tab screens the target is the middle of the cart bar, which sits just above the tab bar.
  const dx = width / 2 - (rect.x + rect.width / 2);
  const dy = height - insets.bottom - NAV_H - 40 - (rect.y + rect.height / 2);

  const progress = useSharedValue(0);
  useEffect(() => {
    progress.set(
      withTiming(1, { duration: FLY_MS, easing: FLY_EASING }, () => {
        scheduleOnRN(onLanded, key);
      }),
    );
  }, [progress, onLanded, key]);

  const motion = useAnimatedStyle(() => {
    const p = progress.get();
    return {
      opacity: interpolate(p, FLY_KEYS, [1, 0.95, 0.25]),
      transform: [
        { translateX: interpolate(p, FLY_KEYS, [0, dx / 2, dx]) },
        { translateY: interpolate(p, FLY_KEYS, [0, dy / 2 - ARC, dy]) },
        { scale: interpolate(p, FLY_KEYS, [1, 0.7, 0.18]) },
      ],
    };
  });

  return (
    <Animated.View
      style={[
        styles.clone,
        shadow2,
        { left: rect.x, top: rect.y, width: rect.width, height: rect.height },
        motion,
      ]}
    >
      <View style={styles.cloneClip}>
        {Picture ? <Picture product={product} radius={12} style={styles.cloneImage} /> : null}
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  layer: { ...StyleSheet.absoluteFill, pointerEvents: 'none' },
  toastRow: {
    position: 'absolute',
    pointerEvents: 'none',
    left: 0,
    right: 0,
    alignItems: 'center',
    paddingHorizontal: 24,
  },
  toast: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    maxWidth: '100%',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 999,
    backgroundColor: colors.dark,
  },
  toastText: { flexShrink: 1, color: colors.white, fontSize: 12.5, fontFamily: fonts.semi },
  // The outer frame carries the shadow; the inner one clips, since clipping would also cut the shadow.
  clone: { position: 'absolute', borderRadius: 12, backgroundColor: colors.card },
  cloneClip: { flex: 1, borderRadius: 12, overflow: 'hidden' },
  cloneImage: { width: '100%', height: '100%' },
});
