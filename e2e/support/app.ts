// Steps a person takes, for browser tests of the whole app.
import type { Page } from "playwright-core";
import { appUrl, newPhone, type Phone, type PhoneOptions } from "./browser";

export interface AppPhone extends Phone {
  /** Moves the page's clock forward, firing timers on the way. */
  advanceClock(ms: number): Promise<void>;
}

/** Opens the app on a controlled clock, showing the splash screen. */
export async function openApp(options: PhoneOptions = {}): Promise<AppPhone> {
  const phone = await newPhone(options);
  await phone.page.clock.install();
  await phone.page.goto(appUrl(options));
  await phone.page.locator(".splash").waitFor();
  return { ...phone, advanceClock: (ms) => phone.page.clock.runFor(ms) };
}

/** Opens the app and waits through the splash to the home dashboard. */
export async function openHome(options: PhoneOptions = {}): Promise<AppPhone> {
  const phone = await openApp(options);
  await phone.advanceClock(5100);
  await phone.page.locator('.page-host:not([hidden]) [aria-label="Dashboard page"]').waitFor();
  return phone;
}

export const visiblePage = (page: Page) => page.locator(".page-host:not([hidden])");

export async function topRoute(page: Page): Promise<string | null> {
  return visiblePage(page).getAttribute("data-route");
}

export async function pressBack(page: Page): Promise<void> {
  await page.goBack({ waitUntil: "commit" }).catch(() => {});
}
