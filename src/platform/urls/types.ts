export interface UrlsApi {
  /** Hands a URL (a dialer's "tel:", a maps link) to the system; fails when nothing takes it. */
  openUrl(url: string): Promise<void>;
  /** Opens a web page outside the app; a failure to open is swallowed. */
  openPage(url: string): void;
}
