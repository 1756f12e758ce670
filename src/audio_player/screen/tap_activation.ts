// A finger tap acts when the finger lifts, as a tap on a phone does: the browser
// sends the click for it a few milliseconds later, in a task of its own, and a
// player's button should be heard without that wait. The click that follows is
// then let through to nothing; clicks of a mouse, a keyboard or assistive
// technology act as before.
import { useRef } from "preact/hooks";

/** A lift further than this from where the finger went down is no tap. */
const tapSlopPx = 10;
/** A press held longer is no tap (the browser sends no click for it either). */
const tapMaxMs = 500;
/** The click that follows a lift comes within this. */
const followingClickMs = 1000;

interface Press {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  readonly at: number;
}

export interface TapHandlers {
  onPointerDown(e: PointerEvent): void;
  onPointerUp(e: PointerEvent): void;
  onPointerCancel(): void;
  onClick(e: MouseEvent): void;
}

export function useTapActivation(action: () => void): TapHandlers {
  const press = useRef<Press | null>(null);
  const servedAt = useRef<number | null>(null);
  const latest = useRef(action);
  latest.current = action;
  return {
    onPointerDown(e) {
      servedAt.current = null;
      press.current = e.pointerType === "touch" && e.isPrimary ? { id: e.pointerId, x: e.clientX, y: e.clientY, at: e.timeStamp } : null;
    },
    onPointerUp(e) {
      const p = press.current;
      press.current = null;
      if (p === null || p.id !== e.pointerId) return;
      const button = e.currentTarget as HTMLButtonElement;
      if (button.disabled || e.timeStamp - p.at > tapMaxMs) return;
      if (Math.hypot(e.clientX - p.x, e.clientY - p.y) > tapSlopPx) return;
      const box = button.getBoundingClientRect();
      if (e.clientX < box.left || e.clientX > box.right || e.clientY < box.top || e.clientY > box.bottom) return;
      servedAt.current = e.timeStamp;
      latest.current();
    },
    onPointerCancel() {
      press.current = null;
    },
    onClick(e) {
      const served = servedAt.current;
      servedAt.current = null;
      if (served !== null && e.timeStamp - served < followingClickMs) return;
      latest.current();
    },
  };
}
