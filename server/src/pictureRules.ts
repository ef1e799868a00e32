// What the server and its picture decoder process agree on.

export type ImageFormat = 'jpeg' | 'png' | 'webp' | 'gif';

/** The most pixels a picture may have, counting every frame of an animation: a 50-megapixel photo. */
export const MAX_PICTURE_PIXELS = 50_000_000;

export interface DecodeJob {
  input: string;
  output: string;
  format: ImageFormat;
}

export type DecodeResult = { size: number } | { refused: 'not_an_image' | 'too_large' };
