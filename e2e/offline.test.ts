// The installed app without a network: the service worker's precache, byte
// ranges from it, the update that waits for the user, and installability.
import { createHash } from "node:crypto";
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Page, type Response } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer } from "../scripts/serve.mjs";
import { clipFiles } from "../src/config/app_config";
import { colourScheme, cssColour } from "../src/config/theme";
import { appUrl, closeBrowser, newPhone } from "./support/browser";
import { installPausedClock } from "./support/clock";
import { e2eDist } from "./support/dist";
import { type AppPhone, clipPath as clipAt, openApp, routes, throughSplash, untilSplash, withClock, workerInCharge } from "./support/steps";

// Runs the built app in Chromium with its service worker allowed, and reads the outcome from Cache
// Storage, response headers, the page and the DevTools protocol. The offline group shares one
// phone and one page: its setup makes the visit that installs the worker and a reload served by
// it, and the tests that follow build on that stored state and switch the network for themselves.
// The install group needs a profile of its own, and the update group a private copy of the build,
// because it rewrites files there. The list read from the built worker is the expected side of the
// cache check; the page's caches are the actual side.
afterAll(closeBrowser);

const dist = e2eDist;
/**
 * The app addresses built here carry this switch, and the walk to home below has no step that
 * answers a consent form.
 */
const query = "consent=notrequired";
/**
 * clipAt counts from 1, so the first name in clipFiles becomes clipAt(1). A name missing from the
 * list would give clipAt(0), so callers pass names taken from clipFiles itself.
 */
const clipPath = (name: string) => clipAt(clipFiles.indexOf(name) + 1);

/** The URLs the built worker was told to precache, relative to the app root. */
function precacheList(dir: string): string[] {
  // The list is read out of the built worker's text, so it depends on entries keeping the quoted
  // "url":"..." form. If that form changed, the result would be an empty list rather than an
  // error, and the toContain checks would then fail.
  const sw = readFileSync(join(dir, "sw.js"), "utf8");
  return [...sw.matchAll(/"url":"([^"]+)"/g)].flatMap((m) => m[1] ?? []);
}

/**
 * One stored response: the name of the cache that holds it, the full request address including any
 * revision parameter, and the size of its body.
 */
interface CacheEntry {
  cache: string;
  url: string;
  bytes: number;
}

/**
 * Has to run inside the page, because caches belongs to the page's origin. It walks the caches of
 * that origin one after another, so an unexpected second cache shows up in the result too.
 */
async function cacheContents(page: Page): Promise<CacheEntry[]> {
  return page.evaluate(async () => {
    const out: CacheEntry[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        // The request comes from this cache's own keys, so a match is expected and the non-null
        // mark holds while nothing deletes entries meanwhile. The blob's size counts body bytes
        // without headers.
        out.push({ cache: name, url: request.url, bytes: (await response!.blob()).size });
      }
    }
    return out;
  });
}

/**
 * Workbox adds this parameter to the cache key of a file that has a revision. With it removed,
 * /index.html?__WB_REVISION__=ab12 becomes /index.html and can be compared with the plain list; an
 * address without the parameter keeps its meaning.
 */
const withoutRevision = (url: string) => {
  const u = new URL(url);
  u.searchParams.delete("__WB_REVISION__");
  return u.href;
};

/** From a load or reload through the splash to the home dashboard. */
async function toHome(phone: AppPhone): Promise<void> {
  await untilSplash(phone);
  await throughSplash(phone);
}

describe("offline", () => {
  let phone: AppPhone;
  let page: Page;
  // Counted in the setup while the splash is still up, because by the time a test runs the worker
  // is registered and the zero can no longer be seen.
  let registrationsDuringSplash: number;

  // The first visit: the worker installs, and every later test runs on what it stored.
  beforeAll(async () => {
    phone = await openApp({ serviceWorkers: "allow", query });
    page = phone.page;
    registrationsDuringSplash = await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length);
    await toHome(phone);
    // The reload has to wait for this. Reloading before the worker is in charge could give a visit
    // answered by the network, and the offline tests would start from the wrong state.
    await workerInCharge(page);
    // The worker serves the visits after the one that installed it.
    await page.reload();
    await toHome(phone);
  });
  afterAll(async () => {
    await phone.context.close();
  });

  it("registers the worker only after the home dashboard is shown, then precaches every file of the app", async () => {
    expect(registrationsDuringSplash).toBe(0);
    const list = precacheList(dist);
    for (const clip of clipFiles) expect(list).toContain(clipPath(clip));
    for (const file of ["index.html", "manifest.webmanifest", "icons/icon-192.png", "icons/icon-512.png"]) {
      expect(list).toContain(file);
    }
    expect(list.some((u) => u.endsWith(".woff2"))).toBe(true);
    // Filtering and comparing with an empty list, rather than asking for a boolean, makes a
    // failure print the paths that should not be there.
    expect(list.filter((u) => u.startsWith("e2e/") || u.includes("harness"))).toEqual([]);

    const entries = await cacheContents(page);
    const origin = new URL(page.url()).origin;
    // One precache, holding exactly the listed files: nothing the app fetched at
    // run time (remote service, analytics, crash reports) was stored.
    expect(new Set(entries.map((e) => e.cache)).size).toBe(1);
    // Sorting removes the difference between cache order and list order but keeps duplicates, so a
    // file stored under two revisions fails here just as a missing or extra one does.
    expect(entries.map((e) => withoutRevision(e.url)).sort()).toEqual(list.map((u) => `${origin}/${u}`).sort());
    // Adds up the stored bodies. The limit is in decimal bytes, and a total of exactly 7,000,000
    // still passes.
    const total = entries.reduce((sum, e) => sum + e.bytes, 0);
    expect(total).toBeLessThanOrEqual(7_000_000);
  });

  it("reloads with no network into the launch screen, the splash and the home dashboard", async () => {
    // The launch pictures are caught as the document parses them: by the time the
    // reload settles, the app may already have replaced the launch screen.
    await page.addInitScript(() => {
      // The window property carries the result from the init script to the waitForFunction call
      // below. The script stays registered on the shared page, so it also runs in documents that
      // later tests load.
      const w = window as unknown as { __launchPictures?: { complete: boolean; width: number }[] };
      // The script runs before the markup is parsed, so there is nothing to query yet. The
      // observer waits for the logo to enter the tree, then disconnects so the pictures are
      // collected once.
      new MutationObserver((_, observer) => {
        if (!document.querySelector("#launch .logo")) return;
        observer.disconnect();
        const images = [...document.querySelectorAll<HTMLImageElement>("#launch img")];
        const settled = images.map(
          (img) =>
            new Promise<void>((resolve) => {
              // A picture that is already complete may have fired its load event before the
              // listener was added, so it resolves at once. An error resolves as well: a broken
              // picture is then reported with width 0 instead of leaving the wait hanging.
              if (img.complete) resolve();
              img.addEventListener("load", () => resolve());
              img.addEventListener("error", () => resolve());
            }),
        );
        void Promise.all(settled).then(() => {
          w.__launchPictures = images.map((img) => ({ complete: img.complete, width: img.naturalWidth }));
        });
      }).observe(document, { childList: true, subtree: true });
    });
    await phone.context.setOffline(true);
    await page.reload();
    const launch = await page
      .waitForFunction(() => (window as unknown as { __launchPictures?: object }).__launchPictures)
      .then((handle) => handle.jsonValue() as Promise<{ complete: boolean; width: number }[]>);
    expect(launch).toHaveLength(2);
    // A picture that failed to load also counts as complete in the browser, so the natural width
    // is what proves that there are pixels.
    for (const picture of launch) expect(picture.complete && picture.width > 0).toBe(true);
    await toHome(phone);
    // Waits for pending font loads to finish before reading their status. A face that no text used
    // stays unloaded and is not counted; a failed fetch gives "error" and is listed by family and
    // weight.
    const failedFonts = await page.evaluate(async () => {
      await document.fonts.ready;
      return [...document.fonts].filter((f) => f.status === "error").map((f) => `${f.family} ${f.weight}`);
    });
    expect(failedFonts).toEqual([]);
    expect(phone.errors).toEqual([]);
  });

  it.each([routes.second, routes.audioPlayer, routes.about])("opens %s with no network", async (route) => {
    await phone.context.setOffline(true);
    // The blank page forces a real load. Going straight to an address that differs just in its
    // hash would move within the running document, and the worker would not be asked for the page.
    await page.goto("about:blank");
    await page.goto(appUrl({ query, hash: route }));
    await untilSplash(phone);
    await throughSplash(phone, route);
    expect(phone.errors).toEqual([]);
  });

  it("plays a clip and seeks in it with no network, its ranges answered by the worker", async () => {
    await phone.context.setOffline(true);
    const clip = clipPath(clipFiles[0]!);
    const answers: string[] = [];
    // Records the status and the source of every response for this clip while the listener is
    // attached. It must be in place before playback starts, and it is removed afterwards because
    // the page is shared.
    const onResponse = (r: Response) => {
      if (r.url().endsWith(clip)) answers.push(`${r.status()} ${r.fromServiceWorker() ? "worker" : "network"}`);
    };
    page.on("response", onResponse);
    const played = await page.evaluate(async (url) => {
      const audio = new Audio();
      audio.crossOrigin = "anonymous";
      // Browsers let muted audio start without a user gesture, so play() is not refused here.
      audio.muted = true;
      audio.src = url;
      // This promise can only reject. Raced against play and seek, it turns a media error into an
      // immediate failure with its code instead of a wait that runs out.
      const failed = new Promise<never>((_, reject) =>
        audio.addEventListener("error", () => reject(new Error(`media error ${audio.error?.code}`))),
      );
      await Promise.race([audio.play(), failed]);
      // The duration is known once play() has resolved. A 20 second clip would seek to 15, well
      // past the start, so the position has to be reached by a seek.
      const target = audio.duration * 0.75;
      audio.currentTime = target;
      await Promise.race([new Promise((done) => audio.addEventListener("seeked", done, { once: true })), failed]);
      // end(0) throws on an empty set of ranges, so an audio element that cannot seek reports 0
      // and fails the comparison with the duration.
      const seekable = audio.seekable.length ? audio.seekable.end(0) : 0;
      audio.pause();
      return { duration: audio.duration, target, at: audio.currentTime, seekable };
    }, clip);
    page.off("response", onResponse);
    expect(played.duration).toBeGreaterThan(1);
    expect(Math.abs(played.at - played.target)).toBeLessThan(0.5);
    // One decimal digit means a difference below 0.05 seconds, so the whole clip has to be
    // seekable.
    expect(played.seekable).toBeCloseTo(played.duration, 1);
    expect(answers.length).toBeGreaterThan(0);
    // How many range requests a clip takes is the browser's choice, so the answers are reduced to
    // a set: a single 200, or a single answer from the network, would add a second member and
    // fail.
    expect(new Set(answers)).toEqual(new Set(["206 worker"]));
  });

  // The numbers are arguments for subarray, whose end is exclusive while the end of an HTTP range
  // is inclusive: bytes=100-199 becomes 100 and 200. A negative start stands for a suffix range,
  // and an undefined end runs to the end of the file.
  it.each([
    ["bytes=100-199", 100, 200],
    ["bytes=-10", -10, undefined],
    ["bytes=1000-", 1000, undefined],
  ])("answers the range %s of a clip from the cache with 206", async (range, start, end) => {
    await phone.context.setOffline(true);
    const path = clipPath(clipFiles[3]!);
    const file = readFileSync(join(dist, path));
    const answer = await page.evaluate(
      async ({ url, range }) => {
        const res = await fetch(url, { headers: { Range: range } });
        return {
          status: res.status,
          contentRange: res.headers.get("content-range"),
          bytes: Array.from(new Uint8Array(await res.arrayBuffer())),
        };
      },
      { url: path, range },
    );
    // The built file on disk is the reference. For a file of 5000 bytes, bytes=-10 starts at 5000
    // - 10 = 4990, takes 10 bytes and expects the header "bytes 4990-4999/5000".
    const expected = file.subarray(start < 0 ? file.length + start : start, end);
    const first = start < 0 ? file.length + start : start;
    expect(answer.status).toBe(206);
    expect(answer.contentRange).toBe(`bytes ${first}-${first + expected.length - 1}/${file.length}`);
    expect(Buffer.from(answer.bytes).equals(expected)).toBe(true);
  });

  it("leaves requests for files it does not hold to the network", async () => {
    const fetchMissing = () =>
      page.evaluate(() =>
        fetch("not-a-file-of-the-app.txt").then(
          (r) => `answered ${r.status}`,
          () => "network error",
        ),
      );
    // Both halves are needed. Offline, the failure shows that the worker invents no answer, such
    // as the app's index page; online, the 404 shows that the request does reach the server.
    await phone.context.setOffline(true);
    expect(await fetchMissing()).toBe("network error");
    await phone.context.setOffline(false);
    expect(await fetchMissing()).toBe("answered 404");
  });
});

describe("install", () => {
  it("has a valid manifest in the app's colours and is installable", async () => {
    // Chromium never offers to install from an incognito context, which every
    // ordinary test context is: this one gets a profile on disk.
    const profile = mkdtempSync(join(tmpdir(), "velmora-profile-"));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
      args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-sync"],
      viewport: { width: 390, height: 844 },
      serviceWorkers: "allow",
    });
    try {
      // Aborts requests to any host but the local one, so the test does not depend on outside
      // services.
      await context.route(
        (url) => url.hostname !== "127.0.0.1" && url.hostname !== "localhost",
        (route) => route.abort("internetdisconnected"),
      );
      // A persistent context normally opens with a page already there; a new one is made if it
      // does not.
      const page = context.pages()[0] ?? (await context.newPage());
      // The clock has to be in place before the app loads, so that its timers run on it from the
      // start.
      await installPausedClock(page);
      await page.goto(appUrl({ query }));
      await toHome(withClock({ context, page, errors: [], consoleLines: [] }));
      await workerInCharge(page);
      const cdp = await context.newCDPSession(page);
      const manifest = await cdp.send("Page.getAppManifest");
      expect(manifest.errors).toEqual([]);
      const data = JSON.parse(manifest.data ?? "{}");
      // Resolving "./" drops the query and the hash, leaving the app's folder. start_url and scope
      // are resolved against the manifest's own address, as a browser does, so relative values
      // compare equal to it.
      const root = new URL("./", page.url()).href;
      expect({
        name: data.name,
        display: data.display,
        orientation: data.orientation,
        theme: data.theme_color,
        background: data.background_color,
        start: new URL(data.start_url, manifest.url).href,
        scope: new URL(data.scope, manifest.url).href,
        icons: data.icons.map((i: { sizes: string; purpose: string }) => `${i.sizes} ${i.purpose}`),
      }).toEqual({
        name: "Velmora",
        display: "standalone",
        orientation: "any",
        theme: cssColour(colourScheme.primary),
        background: cssColour(colourScheme.background),
        start: root,
        scope: root,
        icons: ["192x192 any", "512x512 any", "512x512 maskable"],
      });
      const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
      expect(installabilityErrors).toEqual([]);
    } finally {
      // The browser is closed before its profile is deleted, since it keeps files open there while
      // it runs. The finally block does this for a failed check too.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

describe("update", () => {
  let dir: string;
  let server: Awaited<ReturnType<typeof startServer>>;

  beforeAll(async () => {
    // A copy of the build on a server of its own, so a new version can replace it.
    dir = mkdtempSync(join(tmpdir(), "velmora-update-"));
    cpSync(dist, dir, { recursive: true });
    // Port 0 lets the system pick a free port; the test reads the chosen one from server.port.
    server = await startServer({ port: 0, distDir: dir });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** Writes a new version: a changed index.html and a worker that lists its new revision. */
  function publishNewVersion(): string {
    // The added meta tag is the visible mark of the new version: the test looks for it to tell
    // which index.html the page is running.
    const html = readFileSync(join(dir, "index.html"), "utf8").replace("<head>", '<head>\n    <meta name="app-build" content="2" />');
    writeFileSync(join(dir, "index.html"), html);
    const revision = createHash("md5").update(html).digest("hex");
    const sw = readFileSync(join(dir, "sw.js"), "utf8");
    // The pattern needs the revision directly before the url, as the built worker writes them. An
    // md5 digest fits the hexadecimal form it replaces.
    const updated = sw.replace(/"revision":"[0-9a-f]+","url":"index\.html"/, `"revision":"${revision}","url":"index.html"`);
    // When the pattern finds nothing, replace returns the text unchanged. This stops the test
    // here, rather than at a banner that would not come.
    expect(updated).not.toBe(sw);
    // The changed bytes of sw.js are what make the browser see a new worker. index.html is already
    // in place by then, so the install fetches the new one.
    writeFileSync(join(dir, "sw.js"), updated);
    return revision;
  }

  it("installs a new version beside the running one, offers the reload, and swaps only on the tap", async () => {
    const phone = await newPhone({ serviceWorkers: "allow" });
    const { page } = phone;
    await installPausedClock(page);
    await page.goto(`http://127.0.0.1:${server.port}/?${query}`);
    const app = withClock(phone);
    await toHome(app);
    await workerInCharge(page);
    // The second visit runs under the worker, as every visit after the first does.
    await page.reload();
    await toHome(app);
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe("activated");
    // A property on window lasts as long as the document, so it tells whether the page has been
    // reloaded since.
    await page.evaluate(() => {
      (window as unknown as { firstLoad: boolean }).firstLoad = true;
    });

    const revision = publishNewVersion();
    // Asks for the check straight away instead of leaving its timing to the browser.
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
    const banner = page.getByRole("button", { name: "Update available — reload" });
    await banner.waitFor();

    // The new version waits; the page still runs the old one.
    const before = await page.evaluate(async () => {
      const reg = (await navigator.serviceWorker.getRegistration())!;
      return {
        waiting: reg.waiting?.state,
        firstLoad: (window as unknown as { firstLoad?: boolean }).firstLoad,
        build: document.querySelector('meta[name="app-build"]') !== null,
      };
    });
    // "installed" is the state of a worker that has finished installing but has not activated; the
    // mark on window and the missing meta tag show that the old document is still running.
    expect(before).toEqual({ waiting: "installed", firstLoad: true, build: false });

    // The wait for the load starts before the tap, so a quick reload cannot slip past it.
    await Promise.all([page.waitForEvent("load"), banner.tap()]);
    const after = await page.evaluate(async () => {
      const reg = (await navigator.serviceWorker.getRegistration())!;
      return {
        waiting: reg.waiting,
        controller: navigator.serviceWorker.controller?.state,
        firstLoad: (window as unknown as { firstLoad?: boolean }).firstLoad,
        build: document.querySelector('meta[name="app-build"]') !== null,
      };
    });
    expect(after).toEqual({ waiting: null, controller: "activated", firstLoad: undefined, build: true });

    // The old version's entry went on activation; the new one is served offline.
    const shells = (await cacheContents(page)).filter((e) => new URL(e.url).pathname === "/index.html");
    // Comparing the whole list checks two things at once: one index.html is left, and its revision
    // is the one just published.
    expect(shells.map((e) => new URL(e.url).searchParams.get("__WB_REVISION__"))).toEqual([revision]);
    await phone.context.setOffline(true);
    await page.reload();
    // With the network off, the tag can only have come from the copy the new worker stored.
    expect(await page.locator('meta[name="app-build"]').count()).toBe(1);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
