export interface ShareApi {
  /**
   * Hands plain text to the system's share facility. Resolves "copied" where there is none and
   * the text went to the clipboard instead; rejects when neither worked.
   */
  shareText(message: string): Promise<'shared' | 'copied'>;
}
