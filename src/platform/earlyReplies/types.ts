/** Replies the page asked for before the app ran, each taken once. */
export interface EarlyRepliesApi {
  /** The reply to a GET of `url` sent with `token`, when the page sent one; else none. */
  take: (url: string, token: string | null) => Promise<Response> | undefined;
}
