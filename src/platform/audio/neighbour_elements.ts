// Spare media elements with the next and the previous item loaded ahead, so a
// skip plays on an element that is ready.
import { HAVE_METADATA, type MediaElementLike } from "./media_element";

/** Elements kept ready besides the playing one: the next and the previous item. */
const maxNeighbours = 2;

export interface NeighbourElementSource {
  create(): MediaElementLike;
  /** The element is let go of for good. */
  release(element: MediaElementLike): void;
}

export class NeighbourElements {
  /** Elements with a neighbour item loaded ahead (or an item played before). */
  private prepared: MediaElementLike[] = [];

  constructor(private readonly source: NeighbourElementSource | undefined) {}

  /**
   * The prepared element that has `url` loaded, if one has; it leaves the spares
   * and `playing`, the element it replaces, joins them.
   */
  take(url: string, playing: MediaElementLike): MediaElementLike | undefined {
    const ready = this.prepared.find((e) => e.src === url && e.error === null && e.readyState >= HAVE_METADATA);
    if (ready === undefined) return undefined;
    this.prepared = [...this.prepared.filter((e) => e !== ready), playing];
    return ready;
  }

  /** Loads `wanted` (element URLs) into spare elements; `current` plays already. */
  prepare(wanted: readonly string[], current: string): void {
    const source = this.source;
    if (source === undefined) return;
    const urls = wanted.filter((url, i, all) => url !== current && all.indexOf(url) === i);
    const missing = urls.filter((url) => !this.prepared.some((e) => e.src === url && e.error === null));
    for (const url of missing) {
      let spare = this.prepared.find((e) => !urls.includes(e.src) || e.error !== null);
      if (spare === undefined) {
        if (this.prepared.length >= maxNeighbours) return;
        spare = source.create();
        spare.crossOrigin = "anonymous";
        spare.preload = "auto";
        this.prepared.push(spare);
      }
      spare.pause();
      spare.src = url;
    }
  }

  /** Every spare lets go of its media and is released for good. */
  releaseAll(): void {
    for (const neighbour of this.prepared.splice(0)) {
      neighbour.removeAttribute("src");
      neighbour.load();
      this.source?.release(neighbour);
    }
  }
}
