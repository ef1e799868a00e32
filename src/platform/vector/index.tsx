/*
 * Draws a list of path strings as one SVG in which all paths share the same stroke and fill.
 * `stretch` gives up the view box's proportions to fill the given size; `cover` lays the drawing
 * over its parent and lets touches through.
 */
import { StyleSheet } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import type { PathsComponent, PathsProps } from './types';

export function Paths({
  width,
  height,
  viewBox,
  d,
  stroke,
  strokeWidth,
  strokeOpacity,
  fill = 'none',
  stretch = false,
  cover = false,
}: PathsProps) {
  return (
    <Svg
      width={width}
      height={height}
      viewBox={viewBox}
      preserveAspectRatio={stretch ? 'none' : undefined}
      style={cover ? [StyleSheet.absoluteFill] : undefined}
      pointerEvents={cover ? 'none' : undefined}
      aria-hidden
      focusable={false}
    >
      {d.map((path, i) => (
        <Path
          key={i}
          d={path}
          stroke={stroke}
          strokeWidth={strokeWidth}
          strokeOpacity={strokeOpacity}
          fill={fill}
        />
      ))}
    </Svg>
  );
}
Paths satisfies PathsComponent;
