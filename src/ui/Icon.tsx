import Svg, { Path } from 'react-native-svg';

import { ICONS, type IconName } from './icons';
import { colors } from './theme';

// A Map rather than an object: names arrive from the server, and "constructor" or "__proto__" must
// miss like any other unknown name instead of finding a property of every object.
const STROKES = new Map<string, string[]>(
  Object.entries(ICONS).map(([name, outline]) => [name, outline.split('|')]),
);
const FALLBACK = STROKES.get('info' satisfies IconName) ?? [];

interface IconProps {
  /** Names also arrive as text from the server, so any string is accepted. */
  name: string;
  size?: number;
  color?: string;
  stroke?: number;
  fill?: string;
}

export function Icon({ name, size = 22, color = colors.ink, stroke = 2, fill = 'none' }: IconProps) {
  const strokes = STROKES.get(name) ?? FALLBACK;
  return (
    // Pictures only: the control or text beside an icon carries the words.
    <Svg width={size} height={size} viewBox="0 0 24 24" aria-hidden focusable={false}>
      {strokes.map((d, i) => (
        <Path
          key={i}
          d={d}
          stroke={color}
          strokeWidth={stroke}
          strokeLinecap="round"
          strokeLinejoin="round"
          fill={fill}
        />
      ))}
    </Svg>
  );
}
