import type { SkipWhileOffscreen } from './types';

// Native lists already take the views of scrolled-away rows out of drawing.
export const skipWhileOffscreen: SkipWhileOffscreen = () => undefined;
