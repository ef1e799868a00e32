export interface UrlOpenerApi {
  /** Hands a URL (dialer, maps) to the system; rejects when nothing can open it. */
  openUrl(url: string): Promise<void>;
}
