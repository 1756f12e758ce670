// The first page of every run: the picture, the logo, a progress ring on the
// picture's focus point; then the home dashboard replaces the whole stack.
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import type { ActivityConfig, ImageAsset, SplashConfig } from "../config/records";
import { cssColour } from "../config/theme";
import { watchSize } from "../platform/layout/box_watch";
import { CircularProgress } from "../ui/progress";
import { useApp } from "./app_context";
import { indicatorBox, SplashTimer } from "./splash_logic";

/** What the splash's progress ring says to assistive technology. */
const splashProgressLabel = "Starting";

export function SplashPage({ splash, target }: { splash: SplashConfig; target: ActivityConfig }) {
  const app = useApp();
  const root = useRef<HTMLElement>(null);
  const [size, setSize] = useState<{ w: number; h: number } | undefined>(undefined);

  useLayoutEffect(() => {
    const el = root.current;
    if (!el) return;
    const measure = () => setSize({ w: el.clientWidth, h: el.clientHeight });
    measure();
    return watchSize(el, measure);
  }, []);

  useEffect(() => {
    app.systemOverlays?.(false);
    app.setThemeColour?.("#000000");
    const timer = new SplashTimer(splash, app.clock, app.splashDelays, () => {
      void app.navigation.replaceAllWith(target, app.navigator);
    });
    const stopWaiting = app.gate.whenReady(() => timer.start());
    return () => {
      stopWaiting();
      timer.dispose();
      app.systemOverlays?.(true);
    };
  }, [app, splash, target]);

  const box = size ? indicatorBox(splash, size.w, size.h) : undefined;
  return (
    <section ref={root} class="splash" aria-label={app.config.appName} data-route="/splash">
      <h1 class="visually-hidden" tabIndex={-1} data-page-heading="">
        {app.config.appName}
      </h1>
      <Picture image={splash.backgroundImage} class="splash__picture" />
      {box && (
        <div
          class="splash__progress"
          style={{ left: `${box.left}px`, top: `${box.top}px`, width: `${splash.progressSize}px`, height: `${splash.progressSize}px` }}
        >
          <CircularProgress
            colour={cssColour(splash.progressColour)}
            size={splash.progressSize}
            strokeWidth={4}
            label={splashProgressLabel}
          />
        </div>
      )}
      <Picture image={splash.logoImage} class="splash__logo" size={80} />
    </section>
  );
}

/**
 * A picture with its WebP cuts by pixel ratio. The launch screen of index.html
 * names the same files with the same ratios in the same kind of element, so the
 * browser picks the same cut for both and fetches each picture once.
 */
function Picture({ image, class: className, size }: { image: ImageAsset; class: string; size?: number }) {
  return (
    <picture>
      {image.webp && <source type="image/webp" srcset={image.webp.map((c) => `${c.path} ${c.ratio}x`).join(", ")} />}
      <img class={className} src={image.path} alt="" width={size} height={size} decoding="async" />
    </picture>
  );
}
