import type { FirebaseCore, FirebaseOptions } from "./firebase_core";

type FirebaseAppModule = Pick<typeof import("firebase/app"), "initializeApp">;

/**
 * Firebase core over `firebase/app`. The library is fetched on first use as its
 * own chunk, so it never delays the first screen.
 */
export function createWebFirebaseCore(
  options: FirebaseOptions,
  load: () => Promise<FirebaseAppModule> = () => import("firebase/app"),
): FirebaseCore {
  return {
    async initializeDefaultApp() {
      const { initializeApp } = await load();
      initializeApp({ ...options });
    },
  };
}
