// @vitest-environment happy-dom
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { activityByRoute, buildAppConfig } from "../config/app_config";
import { defaultBuildSettings } from "../config/build_settings";
import type { AboutConfig } from "../config/records";
import type { UrlLauncher } from "../platform/launcher/launcher";
import { AboutPage } from "./about_page";
import { thumbGeometry } from "./scroll_view";

const app = buildAppConfig(defaultBuildSettings);
/**
 * Both the app config and this activity are shared by the tests below, so a test that needs other
 * values spreads a copy.
 */
const about = activityByRoute(app, "/about") as AboutConfig;

let root: HTMLElement | undefined;
afterEach(() => {
  // Rendering null unmounts the page first, so the scroll view's effect cleanup removes its
  // listener and size watch before the host leaves the document.
  if (root) render(null, root);
  root?.remove();
});

/**
 * The host is attached to the document and the render wrapped in act, so effects have run on
 * return. The part function queries afresh at each call, while order is a snapshot in document
 * order taken at mount.
 */
function show(activity: AboutConfig, launcher: UrlLauncher = { launch: async () => true }) {
  root = document.createElement("div");
  document.body.append(root);
  act(() => render(<AboutPage app={app} activity={activity} launcher={launcher} />, root!));
  const part = (name: string) => root!.querySelector(`[data-part="${name}"]`) as HTMLElement;
  return { part, order: [...root.querySelectorAll("[data-part]")].map((e) => e.getAttribute("data-part")) };
}

describe("About content", () => {
  it("shows versions, name, subtitle, button and text in that order", () => {
    const { part, order } = show(about);
    expect(order).toEqual([
      "dim",
      "version",
      "name",
      "subtitle",
      "spare-upper",
      "developer-button",
      "about-text",
      "spare-middle",
      "spare-lower",
    ]);
    expect(["version", "name", "subtitle", "developer-button"].map((p) => part(p).textContent)).toEqual([
      "VERSION 2.70.5 / 1.0.0",
      "Velmora",
      "Professional",
      "DEVELOPER'S PAGE (AD)",
    ]);
    // These factors share the spare height as 1 : 3 : 1, and the style gives them back as strings.
    expect(["spare-upper", "spare-middle", "spare-lower"].map((p) => part(p).style.flexGrow)).toEqual(["1", "3", "1"]);
    // The empty About text still holds a line.
    expect(part("about-text").textContent).toBe("\u200b");
    expect(part("dim").style.background).toBe("transparent");
  });

  it("dims the content when the activity has a background picture, and opens the developer page", async () => {
    const opened: string[] = [];
    const { part } = show(
      { ...about, backgroundImage: { path: "downloaded_assets/x.jpg" }, aboutText: "Made with care" },
      {
        launch: async (url) => {
          opened.push(url);
          return true;
        },
      },
    );
    // Spaces are stripped because the style may be given back with or without them after the
    // commas.
    expect(part("dim").style.background.replace(/\s/g, "")).toBe("rgba(0,0,0,0.45)");
    expect(part("about-text").textContent).toBe("Made with care");
    part("developer-button").click();
    // The click handler does not wait for the launch, so one microtask turn passes before the
    // result is checked.
    await Promise.resolve();
    expect(opened).toEqual([about.developerPageUrl]);
  });
});

describe("scrollbar thumb", () => {
  // With viewport 200 and content 800 the thumb is 200 * 200 / 800 = 50 high, leaving 150 of
  // travel over a scroll range of 600. Offset 300 gives 0.5 * 150 = 75, and offset 700 is clamped
  // to the end, 150. In the last row 100 * 100 / 100000 = 0.1 is raised to the minimum of 24.
  it.each([
    ["nothing to scroll", { viewport: 500, content: 500, offset: 0 }, { visible: false, top: 0, height: 0 }],
    ["at the top", { viewport: 200, content: 800, offset: 0 }, { visible: true, top: 0, height: 50 }],
    ["half way", { viewport: 200, content: 800, offset: 300 }, { visible: true, top: 75, height: 50 }],
    ["at the end", { viewport: 200, content: 800, offset: 600 }, { visible: true, top: 150, height: 50 }],
    ["past the end (overscroll)", { viewport: 200, content: 800, offset: 700 }, { visible: true, top: 150, height: 50 }],
    [
      "very long content keeps a thumb that can be grabbed",
      { viewport: 100, content: 100000, offset: 0 },
      { visible: true, top: 0, height: 24 },
    ],
  ])("%s", (_name, metrics, expected) => {
    expect(thumbGeometry(metrics)).toEqual(expected);
  });
});
