// The engine's listeners on the media element that plays: they move with it
// when a neighbour element takes over.
import { type Disposable, DisposableStore } from "../../base/disposable";
import type { MediaElementLike } from "./media_element";

export type ElementHandlers = readonly (readonly [type: string, handler: () => void])[];

export class ElementListeners implements Disposable {
  private listening = new DisposableStore();

  constructor(private readonly handlers: ElementHandlers) {}

  /** Listens to `element` from now on, and to no element before it. */
  listenTo(element: MediaElementLike): void {
    this.dispose();
    const listening = new DisposableStore();
    for (const [type, handler] of this.handlers) {
      element.addEventListener(type, handler);
      listening.add(() => element.removeEventListener(type, handler));
    }
    this.listening = listening;
  }

  /** Listens to no element. */
  dispose(): void {
    this.listening.dispose();
  }
}
