// An impression counts once a creative has been at least half visible for one
// second without a break.
import type { Clock, TimerHandle } from "../../base/clock";

const impressionVisibleShare = 0.5;
const impressionVisibleMs = 1000;

/** Calls `onImpression` once when `element` has been half visible for a second; returns a stopper. */
export function watchImpression(element: Element, clock: Clock, onImpression: () => void): () => void {
  let timer: TimerHandle | undefined;
  let done = false;
  const visible = (isVisible: boolean) => {
    if (done) return;
    if (isVisible && !timer) {
      timer = clock.setTimeout(() => {
        timer = undefined;
        done = true;
        observer?.disconnect();
        onImpression();
      }, impressionVisibleMs);
    } else if (!isVisible && timer) {
      timer.cancel();
      timer = undefined;
    }
  };
  let observer: IntersectionObserver | undefined;
  if (typeof IntersectionObserver === "function") {
    observer = new IntersectionObserver(
      (entries) => {
        const last = entries[entries.length - 1];
        if (last) visible(last.isIntersecting && last.intersectionRatio >= impressionVisibleShare);
      },
      { threshold: [0, impressionVisibleShare, 1] },
    );
    observer.observe(element);
  } else {
    // Without an observer nothing can be measured; a mounted creative counts as seen.
    visible(true);
  }
  return () => {
    done = true;
    timer?.cancel();
    timer = undefined;
    observer?.disconnect();
  };
}
