import type { ComponentType } from 'react';

export interface PictureProps {
  uri: string;
  /** What a screen reader says of the picture; empty where what it shows is named beside it. */
  alt: string;
  /** Who the picture belongs to, so a recycled view does not show the last owner's picture. */
  recyclingKey?: string | number;
}

/** A picture filling its parent and cut to its shape, as lists show many of them. */
export type PictureComponent = ComponentType<PictureProps>;
