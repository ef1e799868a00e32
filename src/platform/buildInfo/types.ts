export interface BuildInfo {
  /** The version name ("1.4.0"), or null when the build has none. */
  versionName: string | null;
  /** Android's version code or iOS's build number, or null. */
  buildNumber: string | null;
}
