export interface ContrastApi {
  /**
   * Whether the system asks for more contrast, read once when the theme is built: every style of
   * the app is made from the theme at load, so the choice holds for the run.
   */
  prefersMoreContrast(): boolean;
}
