import Svg, { Path } from 'react-native-svg';

import { ICONS, type IconName } from './icons';
import { colors } from './theme';

const STROKES = Object.fromEntries(
  Object.entries(ICONS).map(([name, outline]) => [name, outline.split('|')]),
) as Record<IconName, string[]>;

interface IconProps {
  /** Names also arrive as text from the server, so any string is accepted. */
  name: string;
  size?: number;
  color?: string;
  stroke?: number;
  fill?: string;
}

export function Icon({ name, size = 22, color = colors.ink, stroke = 2, fill = 'none' }: IconProps) {
  const strokes = STROKES[name as IconName] ?? STROKES.info;
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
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
