// Debian's chromium driven by playwright-core, launched with the flags the browser
// tests use, and phone-sized contexts that reach only the bench server.
import { chromium } from "playwright-core";

export const executablePath = process.env.CHROMIUM_PATH || "/usr/bin/chromium";

/** The flags of the browser tests: no GPU, and none of Chromium's own traffic. */
export const quietFlags = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

const launchArgs = [
  ...quietFlags,
  "--autoplay-policy=no-user-gesture-required",
  // performance.memory in whole bytes rather than rounded buckets.
  "--enable-precise-memory-info",
];

export function launchBrowser() {
  return chromium.launch({ executablePath, args: launchArgs });
}

/** A person who answered the consent form yesterday: the form does not open. */
const answeredConsent = () => {
  localStorage.setItem("velmora:consent", JSON.stringify({ textVersion: 1, answeredAt: Date.now() - 86_400_000, personalised: false }));
};

/**
 * A fresh phone-sized context (390 × 844, touch). Requests to other hosts fail
 * as they do offline, so nothing leaves the machine.
 * @param {import("playwright-core").Browser} browser
 * @param {{ initScripts?: (() => void)[]; consent?: boolean }} [options]
 */
export async function newPhone(browser, { initScripts = [], consent = true } = {}) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: true,
    locale: "en-US",
    serviceWorkers: "block",
  });
  await context.route(
    (url) => url.hostname !== "127.0.0.1" && url.hostname !== "localhost",
    (route) => route.abort("internetdisconnected"),
  );
  if (consent) await context.addInitScript(answeredConsent);
  for (const script of initScripts) await context.addInitScript(script);
  const page = await context.newPage();
  const errors = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  return { context, page, errors };
}

/** A DevTools session on the page, with the CPU slowed down `rate` times (1 = full speed). */
export async function cdpSession(page, rate = 1) {
  const cdp = await page.context().newCDPSession(page);
  if (rate !== 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  return cdp;
}
