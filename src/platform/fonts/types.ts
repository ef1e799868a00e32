import type { fonts } from '../../ui/theme';

/** A face the app draws with, by the family name it is loaded under. */
export type FontName = (typeof fonts)[keyof typeof fonts];

export interface FontsApi {
  /** Asks for every face at once; settles when all are in, and rejects when one cannot load. */
  loadFonts(): Promise<void>;
}
