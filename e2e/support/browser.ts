import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { inject } from "vitest";

const executablePath = process.env.CHROMIUM_PATH || "/usr/bin/chromium";

let shared: Browser | undefined;

const launchArgs = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--autoplay-policy=no-user-gesture-required",
];

/** One Chromium per test file; contexts keep tests apart. */
export async function browser(): Promise<Browser> {
  shared ??= await chromium.launch({ executablePath, args: launchArgs });
  return shared;
}

/**
 * A Chromium of its own on a profile in `dir`, for what an off-the-record context
 * cannot show: a storage quota made small through the browser-control protocol
 * is enforced only on a profile that is kept on disk. Close it with its context.
 */
export async function newProfilePhone(dir: string, extraArgs: readonly string[] = []): Promise<Phone> {
  const context = await chromium.launchPersistentContext(dir, {
    executablePath,
    args: [...launchArgs, ...extraArgs],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    locale: "en-US",
    serviceWorkers: "block",
  });
  await context.route(
    (url) => url.hostname !== "127.0.0.1" && url.hostname !== "localhost",
    (route) => route.abort("internetdisconnected"),
  );
  const page = context.pages()[0] ?? (await context.newPage());
  const errors: string[] = [];
  const consoleLines: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  page.on("console", (m) => consoleLines.push(m.text()));
  return { context, page, errors, consoleLines };
}

export async function closeBrowser(): Promise<void> {
  await shared?.close();
  shared = undefined;
}

export const baseURL = (): string => inject("baseURL");

export interface PhoneOptions {
  width?: number;
  height?: number;
  locale?: string;
  /** Query string appended to the app URL, e.g. "ads=nofill". */
  query?: string;
  hash?: string;
  /** Device pixel ratio; 1 unless a test is about it. */
  deviceScaleFactor?: number;
  /** Service workers are blocked unless a test is about them. */
  serviceWorkers?: "allow" | "block";
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  errors: string[];
  consoleLines: string[];
}

/** A fresh phone-sized context; page errors and console lines are collected. */
export async function newPhone(options: PhoneOptions = {}): Promise<Phone> {
  const b = await browser();
  const context = await b.newContext({
    viewport: { width: options.width ?? 390, height: options.height ?? 844 },
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
    isMobile: false,
    hasTouch: true,
    locale: options.locale ?? "en-US",
    serviceWorkers: options.serviceWorkers ?? "block",
  });
  // Nothing leaves the machine: requests to any other host fail unless a test routes them.
  await context.route(
    (url) => url.hostname !== "127.0.0.1" && url.hostname !== "localhost",
    (route) => route.abort("internetdisconnected"),
  );
  const page = await context.newPage();
  const errors: string[] = [];
  const consoleLines: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  page.on("console", (m) => consoleLines.push(m.text()));
  return { context, page, errors, consoleLines };
}

/**
 * Tests that are not about ads start as a person who already answered the
 * consent form (it otherwise opens on every fresh start) and get no
 * interstitials between pages; a test's own query wins.
 */
const defaultQuery = { consent: "notrequired", interstitials: "nofill" };

export function appUrl(options: PhoneOptions = {}): string {
  const params = new URLSearchParams(options.query ?? "");
  for (const [k, v] of Object.entries(defaultQuery)) if (!params.has(k)) params.set(k, v);
  const q = `?${params.toString()}`;
  const h = options.hash ? `#${options.hash}` : "";
  return `${baseURL()}${q}${h}`;
}
