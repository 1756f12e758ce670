// The production build, not the test build: it splits the code into other chunks
// (no harness pages, no test switches), and a chunk fetched from another lazy
// chunk can fail there alone. Built into a folder of its own and served as
// `npm start` serves it, the app opens the library and the editor and cuts a clip
// with no request failed and nothing in the console's errors.
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createCrashSink } from "../scripts/crash_sink.mjs";
import { type RunningServer, startServer } from "../scripts/serve.mjs";
import { localDsn } from "../src/config/app_config";
import { defaultBuildSettings } from "../src/config/build_settings";
import { closeBrowser, newPhone } from "./support/browser";
import { installPausedClock } from "./support/clock";
import {
  answerConsent,
  consentForm,
  expectMessage,
  pageOf,
  routes,
  throughSplash,
  untilShown,
  untilSplash,
  withClock,
} from "./support/steps";

const root = resolve(import.meta.dirname, "..");
let dir: string;
let server: RunningServer;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "velmora-production-"));
  const build = spawnSync("npx", ["vite", "build", "--logLevel", "warn", "--outDir", dir, "--emptyOutDir"], {
    cwd: root,
    encoding: "utf8",
    env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: "true" },
  });
  if (build.status !== 0) throw new Error(`vite build failed: ${build.stderr}`);
  // The app sends its crash-reporting session to the server it came from, as under `npm start`.
  const dsn = new URL(localDsn("http://localhost", defaultBuildSettings.crashReportingPublicKey));
  server = await startServer({
    port: 0,
    host: "127.0.0.1",
    distDir: dir,
    handlers: [createCrashSink({ publicKey: dsn.username, projectId: dsn.pathname.slice(1), print: () => {} })],
  });
});

afterAll(async () => {
  await server?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
  await closeBrowser();
});

describe("the production build", () => {
  it("opens the library and the editor and cuts a clip, with no failed request and no console error", async () => {
    const phone = withClock(await newPhone());
    const { page } = phone;
    const failed: string[] = [];
    // The page's own blob: addresses are no requests to the server: the clip probe lets go of its element
    // once it has read the length, and the browser reports that element's read of the blob as aborted.
    page.on("requestfailed", (r) => {
      if (!r.url().startsWith("blob:")) failed.push(`${r.url()}: ${r.failure()?.errorText}`);
    });
    page.on("response", (r) => {
      if (r.status() >= 400) failed.push(`${r.url()}: ${r.status()}`);
    });
    const consoleErrors: string[] = [];
    page.on("console", (m) => {
      if (m.type() === "error") consoleErrors.push(m.text());
    });
    await installPausedClock(page);
    await page.goto(`http://127.0.0.1:${server.port}/#${routes.library}`);
    await untilSplash(phone);
    // A production build reads no switch from the address: the consent form asks, as on a first visit.
    await untilShown(phone, consentForm(page), 4000);
    await answerConsent(page, false);
    await throughSplash(phone, routes.library);
    const library = pageOf(page, routes.library);
    const cut = library.getByRole("button", { name: "Cut Sound 2", exact: true });
    await untilShown(phone, cut, 4000);
    await cut.click();
    const editor = pageOf(page, routes.editor);
    await untilShown(phone, editor.getByRole("slider", { name: "End" }), 10_000).catch((error: unknown) => {
      throw new Error(`The editor never opened; failed: ${failed.join(", ")}; console: ${consoleErrors.join(", ")}`, { cause: error });
    });
    await editor.getByRole("button", { name: "Save to Your sounds" }).click();
    await expectMessage(phone, "Saved “Sound 2 (cut)” to Your sounds.");
    expect({ failed, consoleErrors, pageErrors: phone.errors }).toEqual({ failed: [], consoleErrors: [], pageErrors: [] });
    await phone.context.close();
  });
});
