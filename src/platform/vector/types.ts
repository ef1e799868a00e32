import type { ComponentType } from 'react';

/** A drawing of plain paths, all in one look, such as a pattern. Decorative, never announced. */
export interface PathsProps {
  width: number | `${number}%`;
  height: number | `${number}%`;
  viewBox: string;
  /** One path per entry, in drawing order. */
  d: readonly string[];
  stroke?: string;
  strokeWidth?: number;
  strokeOpacity?: number;
  fill?: string;
  /** Stretched to its box instead of keeping its proportions. */
  stretch?: boolean;
  /** Laid over the whole of its parent, letting touches through. */
  cover?: boolean;
}

export type PathsComponent = ComponentType<PathsProps>;
