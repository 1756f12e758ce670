// Every screen and state a person meets, checked by axe-core against the WCAG
// 2.2 AA rules and its best practices, at phone size unless a row says otherwise.
import { AxeBuilder } from "@axe-core/playwright";
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { visiblePage } from "./support/app";
import { appUrl, baseURL, closeBrowser, newPhone, type Phone, type PhoneOptions } from "./support/browser";

afterAll(closeBrowser);

const second = "/dashboard_1696703272_075559f5c4";
const player = "/audioplayer_1696703653_47fc63d022";
const day = 24 * 60 * 60 * 1000;
const installedAt = new Date("2026-03-02T09:00:00Z").getTime();

const tags = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa", "best-practice"];

/** Opens the app on a paused clock and runs it through the splash. */
async function open(options: PhoneOptions, splash = true): Promise<Phone> {
  const phone = await newPhone(options);
  await phone.page.clock.install({ time: installedAt });
  await phone.page.goto(appUrl(options));
  if (splash) await phone.page.clock.runFor(5100);
  return phone;
}

const showing = (page: Page, selector: string) => visiblePage(page).locator(selector).first().waitFor();

async function openPlayer(options: PhoneOptions = {}, play = true): Promise<Phone> {
  const phone = await open({ ...options, hash: player });
  await showing(phone.page, ".player");
  if (play) {
    await visiblePage(phone.page).getByRole("button", { name: "Play", exact: true }).click();
    await showing(phone.page, ".player-sleep:not(:disabled)");
  }
  return phone;
}

interface Screen {
  name: string;
  reach: () => Promise<Phone>;
}

const screens: Screen[] = [
  {
    name: "launch screen",
    reach: async () => {
      const phone = await newPhone();
      // The script never arrives: what index.html paints by itself stays.
      await phone.page.route(/\/assets\/main-.*\.js$/, () => {});
      await phone.page.goto(appUrl(), { waitUntil: "commit" });
      await phone.page.locator("#launch").waitFor();
      return phone;
    },
  },
  {
    name: "splash",
    reach: async () => {
      const phone = await open({}, false);
      await phone.page.locator(".splash__progress").waitFor();
      return phone;
    },
  },
  {
    name: "consent form",
    reach: async () => {
      const phone = await open({ query: "consent=required" }, false);
      await phone.page.getByRole("dialog", { name: "Your privacy" }).waitFor();
      return phone;
    },
  },
  {
    name: "GDPR fallback dialog",
    reach: async () => {
      const phone = await open({ query: "consent=noform" }, false);
      await phone.page.getByRole("dialog", { name: "Personalised ads" }).waitFor();
      return phone;
    },
  },
  {
    name: "home",
    reach: async () => {
      const phone = await open({ query: "ads=nofill" });
      await showing(phone.page, '[aria-label="Dashboard page"]');
      return phone;
    },
  },
  {
    name: "home with its native ad",
    reach: async () => {
      const phone = await open({});
      await showing(phone.page, "[data-test-ad=native]");
      await phone.page.clock.runFor(1000);
      return phone;
    },
  },
  {
    name: "second dashboard",
    reach: async () => {
      const phone = await open({ hash: second });
      await showing(phone.page, "[data-test-ad=native]");
      return phone;
    },
  },
  {
    name: "interstitial",
    reach: async () => {
      const phone = await open({ hash: second, query: "interstitials=fill" });
      await phone.page.locator("[data-test-ad=interstitial]").waitFor();
      return phone;
    },
  },
  { name: "player, inactive", reach: () => openPlayer({}, false) },
  { name: "player, playing", reach: () => openPlayer() },
  {
    name: "player, playing a clip without artwork",
    reach: async () => {
      const phone = await openPlayer();
      const toggle = visiblePage(phone.page).getByRole("button", { name: "Playlist" });
      await toggle.click();
      await visiblePage(phone.page).getByRole("button", { name: "Sound 6 - Sound 6" }).click();
      await toggle.click();
      await visiblePage(phone.page).locator(".player-playlist").waitFor({ state: "detached" });
      await visiblePage(phone.page).locator(".player__title", { hasText: "Sound 6" }).waitFor();
      return phone;
    },
  },
  {
    name: "playlist",
    reach: async () => {
      const phone = await openPlayer();
      await visiblePage(phone.page).getByRole("button", { name: "Playlist" }).click();
      await showing(phone.page, ".player-playlist--open");
      return phone;
    },
  },
  {
    name: "speed menu",
    reach: async () => {
      const phone = await openPlayer();
      await visiblePage(phone.page).locator(".player-speed").click();
      await phone.page.getByRole("menu").waitFor();
      return phone;
    },
  },
  {
    name: "set-as menu",
    reach: async () => {
      const phone = await openPlayer({}, false);
      await visiblePage(phone.page).getByRole("button", { name: "Set as...", exact: true }).click();
      await phone.page.getByRole("menu").waitFor();
      return phone;
    },
  },
  {
    name: "set-as message",
    reach: async () => {
      const phone = await openPlayer({}, false);
      await visiblePage(phone.page).getByRole("button", { name: "Set as...", exact: true }).click();
      await phone.page.getByRole("menuitem", { name: "Set as ringtone", exact: true }).click();
      await phone.page.locator(".ui-snackbar, [role=status]").filter({ hasText: "Ringtone" }).first().waitFor();
      return phone;
    },
  },
  {
    name: "sleep sheet",
    reach: async () => {
      const phone = await openPlayer();
      await visiblePage(phone.page).getByRole("button", { name: "Sleep timer" }).click();
      await phone.page.getByRole("dialog", { name: "Sleep timer" }).waitFor();
      await phone.page.clock.runFor(500);
      return phone;
    },
  },
  {
    name: "About",
    reach: async () => {
      const phone = await open({ hash: "/about" });
      await showing(phone.page, ".about__name");
      return phone;
    },
  },
  {
    name: "rating dialog",
    reach: async () => {
      const phone = await open({});
      await showing(phone.page, '[aria-label="Dashboard page"]');
      await phone.page.close();
      const page = await phone.context.newPage();
      await page.clock.install({ time: installedAt + day + 60_000 });
      await page.goto(appUrl());
      await page.clock.runFor(5100);
      await page.getByRole("dialog", { name: "Rate app" }).waitFor();
      return { ...phone, page };
    },
  },
  {
    name: "update strip",
    reach: async () => {
      const phone = await newPhone();
      await phone.page.goto(`${baseURL()}e2e/harness/update.html`);
      await phone.page.getByRole("button", { name: "Update available — reload" }).waitFor();
      return phone;
    },
  },
  {
    name: "home in Hebrew",
    reach: async () => {
      const phone = await open({ locale: "he-IL" });
      await showing(phone.page, "[data-test-ad=native]");
      return phone;
    },
  },
  { name: "player in Hebrew", reach: () => openPlayer({ locale: "he-IL" }) },
  {
    name: "desktop column",
    reach: async () => {
      const phone = await open({ width: 1280, height: 800 });
      await showing(phone.page, "[data-test-ad=native]");
      return phone;
    },
  },
];

describe("axe on every screen", () => {
  it.each(screens.map((s) => [s.name, s] as const))("%s has no violations", async (_name, screen) => {
    const phone = await screen.reach();
    // Transitions settle before colours are read.
    await phone.page.clock.runFor(400).catch(() => {});
    // A name that leaves out the text a person sees is flagged too, though axe counts that rule as experimental.
    const result = await new AxeBuilder({ page: phone.page })
      .withTags(tags)
      .options({ rules: { "label-content-name-mismatch": { enabled: true } } })
      .analyze();
    const found = result.violations.map((v) => ({
      rule: v.id,
      nodes: v.nodes.map((n) => `${n.target.join(" ")}: ${n.failureSummary?.split("\n")[1]?.trim() ?? ""}`),
    }));
    expect(found).toEqual([]);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});

describe("right to left", () => {
  it("an English ad text in a Hebrew page keeps its full stop at the end of its own line", async () => {
    const phone = await openPlayer({ locale: "he-IL" }, false);
    const { page } = phone;
    const banner = visiblePage(page).locator("[data-test-ad=banner]");
    await banner.waitFor();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe("rtl");
    // Where the first letter and the full stop are drawn: the stop must come after the text, on its right.
    const xs = await banner.evaluate((root) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? "";
        if (!text.startsWith("This is")) continue;
        const at = (i: number) => {
          const range = document.createRange();
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          return range.getBoundingClientRect().x;
        };
        return { first: at(0), stop: at(text.length - 1) };
      }
      return undefined;
    });
    expect(xs).toBeDefined();
    expect(xs!.stop).toBeGreaterThan(xs!.first);
    await phone.context.close();
  });
});
