/*
 * Runs the web Firebase core against two kinds of loader. A stub loader records each call, which
 * shows when loading happens and what reaches `initializeApp`, while another test imports the real
 * `firebase/app`. The options come from the default build settings throughout, so each test covers
 * the mapping in `firebaseOptionsFrom` as well.
 */
import { describe, expect, it } from "vitest";
import { defaultBuildSettings } from "../../config/build_settings";
import { firebaseOptionsFrom } from "./firebase_core";
import { afterFirstPaint, createWebFirebaseCore } from "./web_firebase_core";

describe("web Firebase core", () => {
  it("loads the library only when started and makes the default app from the build settings", async () => {
    const made: unknown[] = [];
    let loads = 0;
    // The stub does its counting inside the loader, so a core that loaded eagerly would already
    // fail the zero check before the start.
    const core = createWebFirebaseCore(firebaseOptionsFrom(defaultBuildSettings), async () => {
      loads++;
      return { initializeApp: ((options: unknown, settings: unknown) => made.push([options, settings])) as never };
    });
    expect(loads).toBe(0);
    await core.initializeDefaultApp();
    expect(loads).toBe(1);
    expect(made).toEqual([
      [
        {
          apiKey: defaultBuildSettings.firebaseApiKey,
          appId: defaultBuildSettings.firebaseAppId,
          projectId: defaultBuildSettings.firebaseProjectId,
          messagingSenderId: defaultBuildSettings.firebaseSenderId,
        },
        { automaticDataCollectionEnabled: false },
      ],
    ]);
  });

  it("starts the real library with these options", async () => {
    const core = createWebFirebaseCore(
      firebaseOptionsFrom(defaultBuildSettings),
      afterFirstPaint(() => import("firebase/app")),
    );
    // Resolving to undefined shows that the app object the library returns is not passed on to the
    // caller.
    await expect(core.initializeDefaultApp()).resolves.toBeUndefined();
  });

  it("rejects when the library cannot be loaded", async () => {
    const core = createWebFirebaseCore(firebaseOptionsFrom(defaultBuildSettings), () =>
      Promise.reject(new TypeError("Failed to fetch dynamically imported module")),
    );
    await expect(core.initializeDefaultApp()).rejects.toThrow("dynamically imported");
  });
});
