import { createElement, forwardRef, type ForwardedRef, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';

// The browser draws SVG itself, so in the web build these stand in for react-native-svg and hand
// each shape to React DOM as the SVG element of the same name. The library's web build sends every
// shape through react-native-web's style and touch layers and brings an XML parser, a transform
// parser and a touch mixin along: a fifth of the sign-in screen's script, none of it used here.
// The app draws with the shapes below, with plain attributes and no touch handlers.

type ShapeProps = Record<string, unknown> & { children?: ReactNode };

/** Attribute name of a camel-cased presentation prop, for writing it on the element directly. */
export const attributeName = (prop: string) => prop.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/** Props as React DOM takes them for an SVG element. */
export function domProps(props: ShapeProps): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(props)) {
    if (value === undefined) continue;
    switch (key) {
      case 'focusable':
        // What react-native-web makes of it: out of the tab order.
        if (value === false) out.tabIndex = -1;
        break;
      case 'style':
        out.style = StyleSheet.flatten(value as never);
        break;
      case 'children':
        out.children = value;
        break;
      default:
        // Dash patterns and the like come as lists of numbers.
        out[key] = Array.isArray(value) ? value.join(' ') : value;
    }
  }
  return out;
}

function shape(tag: string) {
  const Shape = forwardRef((props: ShapeProps, ref: ForwardedRef<Element>) =>
    createElement(tag, { ...domProps(props), ref }),
  );
  Shape.displayName = tag;
  return Shape;
}

export const Svg = shape('svg');
export const G = shape('g');
export const Defs = shape('defs');
export const Path = shape('path');
export const Rect = shape('rect');
export const Circle = shape('circle');
export const Polygon = shape('polygon');
export const LinearGradient = shape('linearGradient');
export const Stop = shape('stop');

export default Svg;
