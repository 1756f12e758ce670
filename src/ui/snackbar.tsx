// Short messages at the bottom of the screen. Each stays 4 seconds, or until a
// downward swipe pushes it away; messages shown meanwhile wait their turn.
import type { JSX } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import { type ReadonlySignal, type Signal, signal } from "../base/state";
import "./snackbar.css";

export const snackbarDurationMs = 4000;

/** The timer the host waits on; the app's Clock is one. */
export interface SnackbarTimers {
  readonly setTimeout: (callback: () => void, ms: number) => { cancel(): void };
}
/** How far down (px) a swipe must travel to dismiss. */
const swipeDismissPx = 24;

export interface SnackbarMessage {
  id: number;
  text: string;
}

/** The queue behind a <SnackbarHost/>: the message on screen and those waiting. */
export class SnackbarQueue {
  private readonly shown: Signal<SnackbarMessage | undefined> = signal(undefined);
  private waiting: SnackbarMessage[] = [];
  private nextId = 1;

  get current(): ReadonlySignal<SnackbarMessage | undefined> {
    return this.shown;
  }

  // The queue's own reads peek: a caller that shows a message from inside an
  // effect must not come to depend on the message it just set, or the effect
  // would run again on its own write.
  show(text: string): void {
    const message = { id: this.nextId++, text };
    if (this.shown.peek()) this.waiting.push(message);
    else this.shown.value = message;
  }

  /** Takes the message off the screen (if it is still the one shown) and shows the next. */
  dismiss(id: number): void {
    if (this.shown.peek()?.id !== id) return;
    this.shown.value = this.waiting.shift();
  }

  clear(): void {
    this.waiting = [];
    this.shown.value = undefined;
  }
}

/** The app's queue; `<SnackbarHost/>` draws it. */
export const snackbars = new SnackbarQueue();

/** Shows a 4-second message at the bottom of the screen. */
export function showSnackbar(text: string): void {
  snackbars.show(text);
}

export function SnackbarHost(props: { clock: SnackbarTimers; queue?: SnackbarQueue }): JSX.Element | null {
  const queue = props.queue ?? snackbars;
  const message = queue.current.value;
  const start = useRef<{ pointer: number; y: number } | undefined>(undefined);
  const bar = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    if (!message) return;
    const timer = props.clock.setTimeout(() => queue.dismiss(message.id), snackbarDurationMs);
    return () => timer.cancel();
  }, [message, props.clock, queue]);

  if (!message) return null;

  const drag = (dy: number) => {
    if (bar.current) bar.current.style.transform = dy > 0 ? `translateY(${dy}px)` : "";
  };
  const onPointerDown = (e: PointerEvent) => {
    start.current = { pointer: e.pointerId, y: e.clientY };
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent) => {
    if (start.current?.pointer === e.pointerId) drag(e.clientY - start.current.y);
  };
  const onPointerUp = (e: PointerEvent) => {
    const s = start.current;
    start.current = undefined;
    drag(0);
    if (s && s.pointer === e.pointerId && e.clientY - s.y >= swipeDismissPx) queue.dismiss(message.id);
  };
  const onPointerCancel = () => {
    start.current = undefined;
    drag(0);
  };

  return (
    <div class="ui-snackbar-area">
      <div
        key={message.id}
        ref={bar}
        class="ui-snackbar"
        role="status"
        aria-live="polite"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
      >
        <bdi>{message.text}</bdi>
      </div>
    </div>
  );
}
