export interface LinksApi {
  /** Opens a web page outside the app; a failure to open is swallowed. */
  openPage(url: string): void;
}
