// The browser build's stand-in for the animation library. The library's web build weighs about
// 650 KB minified — more than React DOM and React Native Web together — and the browser build only
// serves development and tests, so it gets this small frame loop with the same surface instead.
//
// What it keeps: shared values with get/set/value, timing animations with easing, delay, sequence
// and repeat, cancellation, completion callbacks, interpolation, animated styles and props, and
// entering animations. Exiting animations are not played: the element leaves at once.
//
// As in the library, a frame writes the new style straight into the element (or hands the new
// props to an SVG shape) and React does not render at all. A render per frame would cost more than
// the frame, and worse, each would be an urgent update: React drops whatever lower-priority render
// it has under way (a tree that has just loaded, say) and starts it again after the frame, so a
// screen that takes longer than one frame to render never appears while anything animates.
// A component whose element cannot be written to re-renders alone; screens never do.
//
// Styles here are computed from mutable shared values during render, which the compiler's
// memoisation cannot see; this module therefore opts out of it.
'use no memo';
/* eslint-disable react-hooks/immutability, react-hooks/refs -- the handles are mutable by design, as in the library */

import {
  createElement,
  forwardRef,
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useState,
  type ComponentType,
  type ForwardedRef,
} from 'react';
import { Easing as RNEasing, StyleSheet, Text, View } from 'react-native';

import { attributeName } from '../svg/svg.web';

type Numeric = number;
type Callback = (finished?: boolean) => void;

/** A running animation: given the time, the value now and whether it has ended. */
type Stepper = (now: number) => { value: Numeric; done: boolean };

interface AnimationSpec {
  __animation: true;
  start(from: Numeric, now: number): Stepper;
  callback?: Callback;
}

const isAnimation = (v: unknown): v is AnimationSpec =>
  typeof v === 'object' && v !== null && (v as AnimationSpec).__animation === true;

// --- reads made while a style is computed, so the component knows what to follow ---------------

let tracking: Set<SharedValue<unknown>> | null = null;

class SharedValue<T> {
  private current: T;
  private running: { step: Stepper; animation: AnimationSpec } | null = null;
  readonly listeners = new Set<() => void>();

  constructor(initial: T) {
    this.current = initial;
  }

  get(): T {
    tracking?.add(this as SharedValue<unknown>);
    return this.current;
  }

  set(next: T | AnimationSpec) {
    this.stop();
    if (isAnimation(next)) {
      this.running = { step: next.start(Number(this.current), now()), animation: next };
      frames.add(this as SharedValue<unknown>);
      loop();
      return;
    }
    this.write(next);
  }

  get value(): T {
    return this.get();
  }

  set value(next: T) {
    this.set(next);
  }

  /** Advances a running animation; false once it has ended. */
  tick(time: number): boolean {
    if (!this.running) return false;
    const { step, animation } = this.running;
    const { value, done } = step(time);
    this.write(value as T);
    if (done) {
      this.running = null;
      animation.callback?.(true);
    }
    return !done;
  }

  /** Ends a running animation where it stands; its callback hears that it did not finish. */
  stop() {
    if (!this.running) return;
    const { animation } = this.running;
    this.running = null;
    frames.delete(this as SharedValue<unknown>);
    animation.callback?.(false);
  }

  private write(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }
}

// --- one frame loop for every running value ------------------------------------------------------

const frames = new Set<SharedValue<unknown>>();
let scheduled = false;
const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());
const nextFrame: (cb: (t: number) => void) => void =
  typeof requestAnimationFrame === 'function'
    ? requestAnimationFrame
    : (cb) => setTimeout(() => cb(now()), 16);

function loop() {
  if (scheduled) return;
  scheduled = true;
  nextFrame(() => {
    scheduled = false;
    const time = now();
    for (const value of [...frames]) if (!value.tick(time)) frames.delete(value);
    if (frames.size) loop();
  });
}

// --- animations -------------------------------------------------------------------------------

interface TimingConfig {
  duration?: number;
  easing?: (t: number) => number;
}

export function withTiming(to: Numeric, config: TimingConfig = {}, callback?: Callback): AnimationSpec {
  const duration = config.duration ?? 300;
  const easing = config.easing ?? RNEasing.inOut(RNEasing.quad);
  return {
    __animation: true,
    callback,
    start(from, t0) {
      return (time) => {
        const t = duration <= 0 ? 1 : Math.min(1, (time - t0) / duration);
        return { value: from + (to - from) * easing(t), done: t >= 1 };
      };
    },
  };
}

export function withDelay(delay: number, animation: AnimationSpec): AnimationSpec {
  return {
    __animation: true,
    callback: animation.callback,
    start(from, t0) {
      let inner: Stepper | null = null;
      return (time) => {
        if (time - t0 < delay) return { value: from, done: false };
        inner ??= animation.start(from, t0 + delay);
        return inner(time);
      };
    },
  };
}

export function withSequence(...animations: AnimationSpec[]): AnimationSpec {
  return {
    __animation: true,
    start(from, t0) {
      let index = 0;
      let value = from;
      let step: Stepper | null = animations.length ? animations[0].start(from, t0) : null;
      return (time) => {
        while (step) {
          const result = step(time);
          value = result.value;
          if (!result.done) return { value, done: false };
          animations[index].callback?.(true);
          index += 1;
          step = index < animations.length ? animations[index].start(value, time) : null;
        }
        return { value, done: true };
      };
    },
  };
}

export function withRepeat(
  animation: AnimationSpec,
  count = 2,
  reverse = false,
  callback?: Callback,
): AnimationSpec {
  return {
    __animation: true,
    callback,
    start(from, t0) {
      let round = 0;
      let end: Numeric | null = null;
      let step = animation.start(from, t0);
      return (time) => {
        const result = step(time);
        if (!result.done) return result;
        round += 1;
        if (count > 0 && round >= count) return { value: result.value, done: true };
        // Every round starts again from the first round's start, or runs backwards when reversing.
        if (!reverse) {
          step = animation.start(from, time);
          return { value: from, done: false };
        }
        end ??= result.value;
        step =
          round % 2 === 0 ? animation.start(from, time) : mirrored(animation.start(from, time), from, end);
        return { value: result.value, done: false };
      };
    },
  };
}

/** The same motion run from `b` back to `a`. */
function mirrored(step: Stepper, a: Numeric, b: Numeric): Stepper {
  return (time) => {
    const { value, done } = step(time);
    return { value: a + b - value, done };
  };
}

export function cancelAnimation(value: SharedValue<unknown>) {
  value.stop();
}

export const Easing = RNEasing;

type Extrapolation = 'clamp' | 'extend' | 'identity';

export function interpolate(
  x: number,
  input: readonly number[],
  output: readonly number[],
  extrapolate: Extrapolation = 'extend',
): number {
  const last = input.length - 1;
  if (extrapolate === 'clamp') x = Math.min(Math.max(x, input[0]), input[last]);
  let i = 1;
  while (i < last && x > input[i]) i++;
  const [x0, x1, y0, y1] = [input[i - 1], input[i], output[i - 1], output[i]];
  if (x1 === x0) return y0;
  return y0 + ((x - x0) / (x1 - x0)) * (y1 - y0);
}

// --- hooks ------------------------------------------------------------------------------------

export function makeMutable<T>(initial: T): SharedValue<T> {
  return new SharedValue(initial);
}

export function useSharedValue<T>(initial: T): SharedValue<T> {
  const [value] = useState(() => new SharedValue(initial));
  useEffect(() => () => value.stop(), [value]);
  return value;
}

interface AnimatedHandle<T> {
  __animatedHandle: true;
  compute: () => T;
}

function useHandle<T>(compute: () => T): AnimatedHandle<T> {
  const [handle] = useState<AnimatedHandle<T>>(() => ({ __animatedHandle: true, compute }));
  // The latest closure wins, as it would on the next frame of the real library.
  handle.compute = compute;
  return handle;
}

export function useAnimatedStyle<T extends object>(compute: () => T, _deps?: unknown[]): T {
  return useHandle(compute) as unknown as T;
}

export function useAnimatedProps<T extends object>(compute: () => T, _deps?: unknown[]): Partial<T> {
  return useHandle(compute) as unknown as Partial<T>;
}

const isHandle = (v: unknown): v is AnimatedHandle<object> =>
  typeof v === 'object' && v !== null && (v as AnimatedHandle<object>).__animatedHandle === true;

/** Computes the handles while recording which shared values they read. */
function evaluate(handles: AnimatedHandle<object>[]): {
  results: object[];
  reads: Set<SharedValue<unknown>>;
} {
  const outer = tracking;
  const reads = new Set<SharedValue<unknown>>();
  tracking = reads;
  try {
    return { results: handles.map((h) => h.compute()), reads };
  } finally {
    tracking = outer;
  }
}

/** Listens to the shared values a component's handles read; `track` follows a new set of reads. */
function follower(onChange: () => void) {
  let reads = new Set<SharedValue<unknown>>();
  const track = (next: Set<SharedValue<unknown>>) => {
    for (const value of reads) if (!next.has(value)) value.listeners.delete(onChange);
    for (const value of next) value.listeners.add(onChange);
    reads = next;
  };
  return { track, stop: () => track(new Set()) };
}

// --- animated components ------------------------------------------------------------------------

type StyleInput = unknown;

function splitStyle(style: StyleInput, handles: AnimatedHandle<object>[]): unknown {
  if (Array.isArray(style)) return style.map((s) => splitStyle(s, handles));
  if (isHandle(style)) {
    handles.push(style);
    return style;
  }
  return style;
}

function resolveStyle(style: StyleInput, values: Map<AnimatedHandle<object>, object>): unknown {
  if (Array.isArray(style)) return style.map((s) => resolveStyle(s, values));
  if (isHandle(style)) return values.get(style);
  return style;
}

interface LayoutAnimation {
  __layout: true;
  from: { opacity?: number; translateY?: number; translateX?: number; scale?: number };
  durationMs: number;
}

function layout(from: LayoutAnimation['from']) {
  const make = (durationMs: number): LayoutAnimation & { duration: (ms: number) => LayoutAnimation } => ({
    __layout: true,
    from,
    durationMs,
    duration: (ms: number) => make(ms),
  });
  return make(300);
}

export const FadeIn = layout({ opacity: 0 });
export const FadeInDown = layout({ opacity: 0, translateY: -25 });
export const FadeOutDown = layout({ opacity: 0, translateY: 25 });

interface AnimatedExtraProps {
  animatedProps?: unknown;
  entering?: LayoutAnimation;
  exiting?: LayoutAnimation;
  style?: StyleInput;
}

function useEntering(entering: LayoutAnimation | undefined) {
  const progress = useSharedValue(entering ? 0 : 1);
  useLayoutEffect(() => {
    if (entering)
      progress.set(withTiming(1, { duration: entering.durationMs, easing: RNEasing.out(RNEasing.cubic) }));
    // Only the first mount enters.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return useHandle(() => {
    const p = progress.get();
    if (!entering || p >= 1) return {};
    const { from } = entering;
    const transform = [];
    if (from.translateY !== undefined) transform.push({ translateY: from.translateY * (1 - p) });
    if (from.translateX !== undefined) transform.push({ translateX: from.translateX * (1 - p) });
    if (from.scale !== undefined) transform.push({ scale: from.scale + (1 - from.scale) * p });
    return {
      ...(from.opacity !== undefined ? { opacity: from.opacity + (1 - from.opacity) * p } : {}),
      ...(transform.length ? { transform } : {}),
    };
  });
}

// --- drawing a frame without React -----------------------------------------------------------

type InlineStyle = Record<string, string | number>;

// React Native Web's style resolver: the class names and the inline style it gives an element for
// a style prop, so a frame writes exactly what a render would have.
const resolveWebStyle = StyleSheet as unknown as (style: unknown) => [unknown, InlineStyle | undefined];

interface StyledElement {
  style: CSSStyleDeclaration;
}

interface PropsTarget {
  setNativeProps: (props: { style: object }) => void;
}

const isElement = (node: unknown): node is StyledElement =>
  typeof HTMLElement !== 'undefined' && node instanceof HTMLElement;

const takesProps = (node: unknown): node is PropsTarget =>
  typeof node === 'object' && node !== null && typeof (node as PropsTarget).setNativeProps === 'function';

const isSvgElement = (node: unknown): node is SVGElement =>
  typeof SVGElement !== 'undefined' && node instanceof SVGElement;

// The web build's SVG shapes are the browser's own elements: animated props are their attributes.
function writeAttributes(element: SVGElement, props: object) {
  for (const [key, value] of Object.entries(props)) {
    const name = attributeName(key);
    if (value === undefined || value === null) element.removeAttribute(name);
    else element.setAttribute(name, Array.isArray(value) ? value.join(' ') : String(value));
  }
}

function writeInline(element: StyledElement, previous: InlineStyle, next: InlineStyle) {
  const css = element.style as unknown as Record<string, string>;
  for (const key of Object.keys(previous)) if (!(key in next)) css[key] = '';
  for (const [key, value] of Object.entries(next)) if (previous[key] !== value) css[key] = String(value);
}

/** What an animated component last drew and where, so a frame can draw the next values itself. */
interface Host {
  node: unknown;
  /** The style prop as it stands after the latest render or frame. */
  style: unknown;
  inline: InlineStyle | null;
}

interface Drawn {
  style: unknown;
  props: object | null;
}

function draw(
  style: StyleInput,
  styleHandles: AnimatedHandle<object>[],
  enteringHandle: AnimatedHandle<object>,
  propHandle: AnimatedHandle<object> | null,
) {
  const handles = [...styleHandles, enteringHandle, ...(propHandle ? [propHandle] : [])];
  const { results, reads } = evaluate(handles);
  const values = new Map(handles.map((h, i) => [h, results[i]]));
  const resolved = resolveStyle(style, values);
  const entered = values.get(enteringHandle);
  const drawn: Drawn = {
    style: entered && Object.keys(entered).length ? [resolved, entered] : resolved,
    props: propHandle ? (values.get(propHandle) as object) : null,
  };
  return { drawn, reads };
}

/** Puts a frame's values on the element itself; false when only a render can show them. */
function drawDirectly(host: Host, drawn: Drawn, styleAnimated: boolean): boolean {
  const { node } = host;
  if (drawn.props) {
    if (styleAnimated) return false;
    if (isSvgElement(node)) {
      writeAttributes(node, drawn.props);
      return true;
    }
    if (!takesProps(node)) return false;
    node.setNativeProps({ style: drawn.props });
    return true;
  }
  if (!isElement(node)) return false;
  const next = resolveWebStyle(drawn.style)[1] ?? {};
  writeInline(node, host.inline ?? resolveWebStyle(host.style)[1] ?? {}, next);
  host.style = drawn.style;
  host.inline = next;
  return true;
}

function assignRef(ref: ForwardedRef<unknown>, node: unknown) {
  if (typeof ref === 'function') ref(node);
  else if (ref) ref.current = node;
}

export function createAnimatedComponent<P extends object>(Component: ComponentType<P>) {
  function Animated(props: Record<string, unknown> & AnimatedExtraProps, ref: ForwardedRef<unknown>) {
    const { animatedProps, entering, exiting: _exiting, style, ...rest } = props;
    const [, rerender] = useReducer((n: number) => n + 1, 0);
    const [host] = useState<Host>(() => ({ node: null, style: undefined, inline: null }));
    const enteringHandle = useEntering(entering);

    const styleHandles: AnimatedHandle<object>[] = [];
    splitStyle(style, styleHandles);
    const propHandle = isHandle(animatedProps) ? animatedProps : null;
    const { drawn } = draw(style, styleHandles, enteringHandle, propHandle);
    const setNode = useCallback(
      (node: unknown) => {
        host.node = node;
        assignRef(ref, node);
      },
      [host, ref],
    );

    // After each commit the element holds what this render drew.
    useLayoutEffect(() => {
      host.style = drawn.style;
      host.inline = null;
    });

    useEffect(() => {
      const follow = follower(() => {
        const next = draw(style, styleHandles, enteringHandle, propHandle);
        if (drawDirectly(host, next.drawn, styleHandles.length > 0 || entering !== undefined)) {
          follow.track(next.reads);
          return;
        }
        follow.stop();
        rerender();
      });
      follow.track(draw(style, styleHandles, enteringHandle, propHandle).reads);
      return follow.stop;
    });

    return createElement(Component as unknown as ComponentType<Record<string, unknown>>, {
      ...rest,
      ...(drawn.props ?? {}),
      style: drawn.style,
      ref: setNode,
    });
  }
  Animated.displayName = `Animated(${Component.displayName ?? Component.name ?? 'Component'})`;
  return forwardRef(Animated) as unknown as ComponentType<P & AnimatedExtraProps>;
}

const AnimatedView = createAnimatedComponent(View);
const AnimatedText = createAnimatedComponent(Text);

// Only the components the app draws: each one named here brings its host component into the first
// download, whether drawn or not (the image and scroll views did, 2.7 KB). Others come through
// `createAnimatedComponent`; a test fails when the app names one missing here.
const Animated = {
  View: AnimatedView,
  Text: AnimatedText,
  createAnimatedComponent,
};

export type { SharedValue };
export default Animated;
