import { afterPaintOrSoon } from "../frame/frame";
import type { FirebaseCore, FirebaseOptions } from "./firebase_core";

export type FirebaseAppModule = Pick<typeof import("firebase/app"), "initializeApp">;

/** Runs `load` once the first screen has been painted, so the library never delays that screen. */
export function afterFirstPaint<T>(load: () => Promise<T>): () => Promise<T> {
  return () => new Promise<void>((painted) => afterPaintOrSoon(painted)).then(load);
}

/**
 * Firebase core over `firebase/app`. The entry point says where the library comes
 * from (a chunk fetched after the first paint, shared with the crash-reporting SDK).
 */
export function createWebFirebaseCore(options: FirebaseOptions, load: () => Promise<FirebaseAppModule>): FirebaseCore {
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
