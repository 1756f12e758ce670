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
      // The default app, named by the library's default. The app sends nothing to Firebase, so the
      // library's automatic data collection (on unless told otherwise) is switched off: no product
      // that joins the app later starts collecting on its own.
      initializeApp({ ...options }, { automaticDataCollectionEnabled: false });
    },
  };
}
