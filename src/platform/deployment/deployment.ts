/**
 * The version of the app the server now offers, as against the one running. A tab left open
 * across a deploy asks for code that the new version no longer has; the way out is to load the
 * new version.
 */
export interface Deployment {
  /** True when a newer version than the running one has been deployed; never rejects. */
  newerVersionDeployed(): Promise<boolean>;
  /**
   * Loads the newer version (letting a waiting service worker take over first). Returns false,
   * and does nothing, when this tab already reloaded for that version: a page that still cannot
   * load after it does not reload again and again.
   */
  reloadIntoNewerVersion(): boolean;
}
