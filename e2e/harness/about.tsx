// A page that shows the About content in a stand-in frame: a 56 px bar and the
// body below it. Query switches: bg=1 (a background picture), text=… (About text),
// launch=fail (links cannot be opened), rate=1 (the rating prompt, checked after
// every build; the bar's "Rebuild" button and any resize build the body again).
import { render } from "preact";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { AboutPage } from "../../src/about/about_page";
import { activityByRoute, buildAppConfig, routes, storeUrlFor } from "../../src/config/app_config";
import { readBuildSettings } from "../../src/config/build_settings";
import type { AboutConfig } from "../../src/config/records";
import { webClock } from "../../src/platform/clock/web_clock";
import type { UrlLauncher } from "../../src/platform/launcher/launcher";
import { createWebLauncher } from "../../src/platform/launcher/web_launcher";
import { webPreferences } from "../../src/platform/preferences/web_preferences";
import { RateAppService } from "../../src/rate/rate_app_service";
import { rateDialogView } from "../../src/rate/rate_dialog";
import { DialogHost } from "../../src/ui/dialog";
import { closeTopOverlay } from "../../src/ui/overlays";

const query = new URLSearchParams(location.search);
const app = buildAppConfig(readBuildSettings(import.meta.env), location.origin);
const base = activityByRoute(app, routes.about) as AboutConfig;
const activity: AboutConfig = {
  ...base,
  aboutText: query.get("text") ?? base.aboutText,
  ...(query.get("bg") === "1" ? { backgroundImage: { path: "downloaded_assets/file_1697362585798.jpg" } } : {}),
};
const launcher: UrlLauncher = query.get("launch") === "fail" ? { launch: async () => false } : createWebLauncher(window);

const rate =
  query.get("rate") === "1"
    ? new RateAppService({
        store: webPreferences(),
        clock: webClock,
        launcher,
        dialog: rateDialogView,
        storeUrl: (id) => storeUrlFor(app, id),
      })
    : undefined;
rate?.initialise(app.rateApp);

window.addEventListener("unhandledrejection", (e) => {
  const out = document.getElementById("rejections");
  if (out) out.textContent += `${e.reason instanceof Error ? e.reason.message : String(e.reason)}\n`;
});

// Back closes the top overlay first, as the app's navigator does.
history.pushState({ harness: true }, "");
window.addEventListener("popstate", () => {
  if (closeTopOverlay()) history.pushState({ harness: true }, "");
});

function Body({ build }: { build: number }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const id = requestAnimationFrame(() => rate?.check({ isOnScreen: () => ref.current?.isConnected === true }));
    return () => cancelAnimationFrame(id);
  });
  return (
    <div id="body" ref={ref} data-build={build}>
      <AboutPage app={app} activity={activity} launcher={launcher} />
    </div>
  );
}

function Harness() {
  const [build, setBuild] = useState(0);
  // A rotation (any resize) builds the body again too, also while a dialog is up.
  useLayoutEffect(() => {
    const onResize = () => setBuild((b) => b + 1);
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);
  return (
    <main id="harness" aria-label="About page">
      <div id="bar">
        <span>About</span>
        {rate && (
          <button type="button" id="rebuild" onClick={() => setBuild((b) => b + 1)}>
            Rebuild
          </button>
        )}
      </div>
      <Body key={build} build={build} />
      <DialogHost />
    </main>
  );
}

const root = document.getElementById("root");
if (root) render(<Harness />, root);
