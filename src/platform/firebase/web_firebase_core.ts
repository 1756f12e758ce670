import { afterPaintOrSoon } from "../frame/frame";
import type { FirebaseCore, FirebaseOptions } from "./firebase_core";

type FirebaseAppModule = Pick<typeof import("firebase/app"), "initializeApp">;

/**
 * Firebase core over `firebase/app`. The library is its own chunk, fetched once
 * the first screen has been painted, so it never delays that screen.
 */
export function createWebFirebaseCore(
  options: FirebaseOptions,
  load: () => Promise<FirebaseAppModule> = () =>
    new Promise<void>((painted) => afterPaintOrSoon(painted)).then(() => import("firebase/app")),
): FirebaseCore {
  return {
    async initializeDefaultApp() {
      const { initializeApp } = await load();
      initializeApp({ ...options });
    },
  };
}
