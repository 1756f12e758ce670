/** Opens web links outside the app. */
export interface UrlLauncher {
  /** Resolves true when the link was opened, false when it could not be. */
  launch(url: string): Promise<boolean>;
}

/** Opens `url` in an external application, or fails with "Could not launch " and the link. */
export async function openExternalUrl(launcher: UrlLauncher, url: string): Promise<void> {
  if (!(await launcher.launch(url))) throw new Error(`Could not launch ${url}`);
}
