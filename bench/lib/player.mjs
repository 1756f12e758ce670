// The player screen, as a person uses it: its buttons by their accessible names.
import { visiblePage } from "./app.mjs";

export const labels = { play: "Play", pause: "Pause", next: "Next", previous: "Previous", seek: "Playback position" };

export const button = (page, name) => visiblePage(page).getByRole("button", { name, exact: true });
export const seekBar = (page) => visiblePage(page).getByRole("slider", { name: labels.seek });

/** The play button is on screen once the tracks are loaded. */
export async function ready(page) {
  await button(page, labels.play).or(button(page, labels.pause)).waitFor({ timeout: 15_000 });
}

/** A finger tap at the centre of `locator`: touch, pointer and click events as on a phone. */
export async function tap(page, locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error("nothing to tap");
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** Taps play and waits until a clip plays. */
export async function startPlaying(page) {
  if ((await button(page, labels.pause).count()) > 0) return;
  await page.evaluate(() => window.__audio.arm("play"));
  await tap(page, button(page, labels.play));
  const r = await page.evaluate(() => window.__audio.result());
  if (r.advancing === null) throw new Error("the clip did not start");
}

/**
 * In the page: `count` track changes through the Next button (Previous when at
 * the end of the queue), each waited for until the new clip plays.
 */
export function changeTracks(page, count) {
  return page.evaluate(
    async ({ count, labels }) => {
      const visible = () => document.querySelector(".page-host:not([hidden])");
      /** @param {string} name */
      const find = (name) => /** @type {HTMLButtonElement | null} */ (visible()?.querySelector(`button[aria-label="${name}"]`) ?? null);
      let forward = true;
      let done = 0;
      for (let i = 0; i < count; i++) {
        let b = find(forward ? labels.next : labels.previous);
        if (!b || b.disabled) {
          forward = !forward;
          b = find(forward ? labels.next : labels.previous);
        }
        if (!b || b.disabled) throw new Error("neither next nor previous can be pressed");
        window.__audio.arm("track");
        b.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
        b.click();
        const r = await window.__audio.result();
        if (r.advancing === null) throw new Error(`track change ${i + 1} did not play`);
        done++;
      }
      return done;
    },
    { count, labels },
  );
}
