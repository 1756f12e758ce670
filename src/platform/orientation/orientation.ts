export type Orientation = "portraitUp" | "portraitDown" | "landscapeLeft" | "landscapeRight";

/** Sets which orientations the app allows; refusals are the platform's business. */
export interface OrientationControl {
  setAllowed(orientations: readonly Orientation[]): void;
}

/**
 * Browsers lock orientation only for installed or full-screen apps; elsewhere
 * the request is refused, which is fine.
 */
export function createWebOrientation(screenRef: Screen | undefined = globalThis.screen): OrientationControl {
  return {
    setAllowed(orientations) {
      const o = screenRef?.orientation as (ScreenOrientation & { lock?: (t: string) => Promise<void> }) | undefined;
      if (!o) return;
      const portraitOnly = orientations.every((x) => x.startsWith("portrait"));
      try {
        if (portraitOnly && o.lock) o.lock("portrait").catch(() => {});
        else o.unlock?.();
      } catch {
        // Not allowed here.
      }
    },
  };
}
