// A vertical scroll view with a scrollbar that is always shown while there is
// anything to scroll. Browsers on phones draw only fading overlay bars, so the
// bar is drawn by us, from one controller that both the view and the bar use.
import type { ComponentChildren, JSX } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import { type Signal, signal } from "../base/state";
import { watchSizes } from "../platform/layout/box_watch";

export interface ScrollMetrics {
  /** Height of the visible area. */
  viewport: number;
  /** Height of everything that scrolls. */
  content: number;
  /** How far it is scrolled, from the top. */
  offset: number;
}

/** The scroll position of one view, shared by the view and its bar. */
export class ScrollController {
  readonly metrics: Signal<ScrollMetrics> = signal({ viewport: 0, content: 0, offset: 0 });
  private element: HTMLElement | undefined;

  attach(el: HTMLElement): void {
    this.element = el;
    this.measure();
  }

  detach(el: HTMLElement): void {
    if (this.element === el) this.element = undefined;
  }

  /** Re-reads the view's sizes and position. */
  measure(): void {
    const el = this.element;
    if (!el) return;
    const next = { viewport: el.clientHeight, content: el.scrollHeight, offset: el.scrollTop };
    const m = this.metrics.value;
    if (next.viewport !== m.viewport || next.content !== m.content || next.offset !== m.offset) this.metrics.value = next;
  }

  get offset(): number {
    return this.metrics.value.offset;
  }

  jumpTo(offset: number): void {
    if (!this.element) return;
    this.element.scrollTop = offset;
    this.measure();
  }
}

export interface ThumbGeometry {
  visible: boolean;
  top: number;
  height: number;
}

/** Where the thumb sits in a track as tall as the viewport. */
export function thumbGeometry(m: ScrollMetrics, minHeight = 24): ThumbGeometry {
  const range = m.content - m.viewport;
  if (m.viewport <= 0 || range < 1) return { visible: false, top: 0, height: 0 };
  const height = Math.min(m.viewport, Math.max(minHeight, (m.viewport * m.viewport) / m.content));
  const fraction = Math.min(1, Math.max(0, m.offset / range));
  return { visible: true, top: fraction * (m.viewport - height), height };
}

export function ScrollView(props: { controller: ScrollController; class?: string; children?: ComponentChildren }): JSX.Element {
  const { controller } = props;
  const viewport = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const el = viewport.current;
    if (!el) return;
    controller.attach(el);
    const onChange = () => controller.measure();
    el.addEventListener("scroll", onChange, { passive: true });
    // Sizes change with the window, the text size and the content.
    const unwatchSizes = watchSizes(el.firstElementChild ? [el, el.firstElementChild] : [el], onChange);
    return () => {
      el.removeEventListener("scroll", onChange);
      unwatchSizes();
      controller.detach(el);
    };
  }, [controller]);

  return (
    <div class={props.class ? `scroll-view ${props.class}` : "scroll-view"}>
      <div ref={viewport} class="scroll-view__viewport">
        {props.children}
      </div>
      <Scrollbar controller={controller} />
    </div>
  );
}

function Scrollbar({ controller }: { controller: ScrollController }): JSX.Element {
  const m = controller.metrics.value;
  const thumb = thumbGeometry(m);
  const drag = useRef<{ pointer: number; startY: number; startOffset: number } | undefined>(undefined);

  const onPointerDown = (e: PointerEvent) => {
    const target = e.currentTarget as HTMLElement;
    target.setPointerCapture?.(e.pointerId);
    drag.current = { pointer: e.pointerId, startY: e.clientY, startOffset: controller.offset };
    e.preventDefault();
  };
  const onPointerMove = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    const now = controller.metrics.value;
    const geometry = thumbGeometry(now);
    const travel = now.viewport - geometry.height;
    if (travel <= 0) return;
    controller.jumpTo(d.startOffset + ((e.clientY - d.startY) * (now.content - now.viewport)) / travel);
  };
  const onPointerEnd = () => {
    drag.current = undefined;
  };

  return (
    <div class="scroll-view__track" aria-hidden="true" hidden={!thumb.visible}>
      <div
        class="scroll-view__thumb"
        style={{ top: `${thumb.top}px`, height: `${thumb.height}px` }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      />
    </div>
  );
}
