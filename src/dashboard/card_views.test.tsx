// @vitest-environment happy-dom
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { InPage, pageRoute, type TestApp, testApp } from "../app/testing/test_app";
import { activityByRoute, routes } from "../config/app_config";
import type { DashboardConfig, LinkCard, NativeAdCard } from "../config/records";
import { CardView, linkHint } from "./card_view";
import { NativeAdCardView } from "./native_ad_card";
import { tapCard } from "./taps";

let root: HTMLElement;
beforeEach(() => {
  root = document.createElement("div");
  document.body.append(root);
});
afterEach(() => {
  // Unmounting inside act runs the effect clean-ups while the root is still in the document; each
  // test then starts from an empty one.
  act(() => render(null, root));
  root.remove();
});

/**
 * Renders into the shared root under the second dashboard's route, whichever card is shown. The
 * act wrapper flushes state updates and effects, so a test can query the DOM on the next line.
 */
const show = (t: TestApp, vnode: preact.ComponentChild) =>
  act(() =>
    render(
      <InPage app={t.services} route={pageRoute(routes.second)}>
        {vnode}
      </InPage>,
      root,
    ),
  );

/**
 * The two cards are looked up by key in the entry at index 2, while the dashboard itself is found
 * by its route; the tests rely on both leading to the same activity.
 */
function secondDashboard(t: TestApp) {
  const second = activityByRoute(t.services.config, routes.second) as DashboardConfig;
  const cards = t.services.config.activities[2]!.cards;
  return {
    second,
    native: cards.get("nativeadcard_1696704128_b98d442f8d") as NativeAdCard,
    link: cards.get("linkcard_1696703670_54703534c1") as LinkCard,
  };
}

describe("CardView", () => {
  it("a link card is one link named by its title and where it goes; a picture that fails leaves the frame, outline and name", () => {
    const t = testApp();
    const { link } = secondDashboard(t);
    let taps = 0;
    show(t, <CardView card={link} onTap={() => taps++} />);
    const button = root.querySelector("a")!;
    expect([root.querySelectorAll("a, button").length, button.getAttribute("href")]).toEqual([1, link.url]);
    // The hidden hint comes after the title inside the link, so the text read from the link is the
    // title followed by linkHint.
    expect(button.textContent).toBe(`How Did You Like Us?${linkHint}`);
    const img = root.querySelector("img")!;
    expect([img.getAttribute("src"), img.getAttribute("alt"), img.getAttribute("decoding"), img.getAttribute("loading")]).toEqual([
      link.image.path,
      "",
      "async",
      "lazy",
    ]);
    // The error event is dispatched by hand, and the view's onError then sets imageFailed, which
    // drops the img from the next render. The void keeps dispatchEvent's boolean from becoming the
    // callback's result.
    act(() => void img.dispatchEvent(new Event("error")));
    expect(root.querySelector("img")).toBeNull();
    // The outline is a span of its own beside the picture, so it has to survive the picture's
    // removal.
    expect(root.querySelector<HTMLElement>(".card__outline")!.style.border).toBe("3px solid #ffffff");
    expect(button.textContent).toBe(`How Did You Like Us?${linkHint}`);
    // The click handler cancels the browser's own navigation and calls onTap, so one click must
    // count exactly one tap.
    button.click();
    expect(taps).toBe(1);
  });
});

describe("taps", () => {
  it("a button card navigates to its target; a link card hands its link to the launcher", async () => {
    const t = testApp();
    const cards = t.services.config.activities[0]!.cards;
    const playerButton = cards.get(routes.second)!;
    // Narrows the card union for the type checker, and stops the test with a clear message if the
    // configuration holds another kind of card under this key.
    if (playerButton.cardKind !== "button") throw new Error("expected the player's button");
    await tapCard(t.services, playerButton);
    expect(t.services.navigator.top?.name).toBe(routes.audioPlayer);
    expect(t.events).toEqual(["v3-navigation AudioPlayerActivityConfig"]);
    const { link } = secondDashboard(t);
    await tapCard(t.services, link);
    // The whole list is compared, so this also shows that the earlier button tap launched nothing.
    expect(t.launched).toEqual([link.url]);
  });

  it("a link the launcher cannot open fails with the link in the error", async () => {
    const t = testApp({ launches: false });
    const { link } = secondDashboard(t);
    // The error has to leave tapCard as a rejection, because the grid discards the promise without
    // catching it.
    await expect(tapCard(t.services, link)).rejects.toThrow(`Could not launch ${link.url}`);
  });
});

describe("NativeAdCardView", () => {
  it("asks for a slot for the card and its own dashboard, and passes the failure on", () => {
    const t = testApp({ nativeAds: true });
    const { second, native } = secondDashboard(t);
    const home = activityByRoute(t.services.config, routes.home) as DashboardConfig;
    // Shown on the home dashboard, the card still takes its own dashboard's networks.
    show(t, <NativeAdCardView card={native} shownOn={home} />);
    // The second entry of the pair is the ad's own dashboard, although home was passed as shownOn.
    expect(t.slots.map((s) => [s.card, s.dashboard])).toEqual([[native, second]]);
    expect(root.querySelector(".card__slot .fake-native-ad")).not.toBeNull();
  });

  // Each row switches off one of the two conditions for a slot and leaves the other on, so either
  // one alone must be enough to keep the frame empty. The first column only fills in the test
  // name.
  it.each([
    ["the ads side gives no slots", false, true],
    ["its dashboard takes no native networks", true, false],
  ])("stays an empty outlined frame when %s", (_name, nativeAds, withNetworks) => {
    const t = testApp({ nativeAds });
    const { second, native } = secondDashboard(t);
    const config = t.services.config;
    if (!withNetworks) {
      const bare: DashboardConfig = { ...second, nativeNetworks: undefined };
      // The entry is matched by object identity and replaced in a copied list, so the original
      // configuration stays as it was. The view below still receives the old record, networks
      // included, as shownOn; an empty slot list therefore shows that the networks come from the
      // app's configuration.
      t.services.config = { ...config, activities: config.activities.map((e) => (e.activity === second ? { ...e, activity: bare } : e)) };
    }
    show(t, <NativeAdCardView card={native} shownOn={second} />);
    expect(t.slots).toEqual([]);
    expect(root.querySelector(".card__slot")!.childElementCount).toBe(0);
    expect(root.querySelector<HTMLElement>(".card__outline")!.style.border).toBe("3px solid rgba(21, 71, 58, 0.988)");
    // The margin is an inline inset on the card's outer element, so the frame keeps its place in
    // the area even with no ad in it.
    expect(root.querySelector<HTMLElement>(".card")!.style.cssText).toContain("top: 15px");
  });
});
