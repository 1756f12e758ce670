// A modal bottom sheet over a scrim. A tap on the scrim, Escape, back, or a
// downward swipe of the sheet closes it. It is a modal <dialog>, so focus
// stays inside while it is open and the page behind is inert.
import type { ComponentChildren } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import { appTextLanguage } from "./kit_language";
import { registerOverlay, returnFocus, trapTab } from "./overlays";
import { useKitStrings } from "./strings";
import "./kit.css";

export interface BottomSheetProps {
  open: boolean;
  onClose: () => void;
  children: ComponentChildren;
  /** Accessible name of the sheet; the kit's "bottom sheet" text when absent. */
  label?: string;
  class?: string;
}

/** A drag that ends this far down (share of the sheet's height) closes the sheet. */
const closeDragShare = 0.3;
/** A downward fling faster than this (px per ms) closes the sheet whatever its distance. */
const closeFlingSpeed = 0.7;
/** Movement before a press becomes a drag, so taps on the sheet's buttons still work. */
const dragSlop = 8;

/** Whether a drag released after `distance` px at `speed` px/ms closes a sheet of `height`. */
function dragCloses(distance: number, speed: number, height: number): boolean {
  return distance > 0 && (distance >= height * closeDragShare || speed >= closeFlingSpeed);
}

// Presses that belong to a control inside the sheet never drag it.
const ownsPointer = "input, select, textarea, [contenteditable], [data-no-sheet-drag]";

interface Drag {
  pointer: number;
  startY: number;
  lastY: number;
  lastTime: number;
  speed: number;
  dragging: boolean;
}

export function BottomSheet(props: BottomSheetProps) {
  const dialog = useRef<HTMLDialogElement>(null);
  const sheet = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const text = useKitStrings();
  const latest = useRef(props);
  latest.current = props;
  const requestClose = useRef(() => {});
  const { open } = props;

  useLayoutEffect(() => {
    if (!open) return;
    const el = dialog.current;
    if (!el) return;
    let closed = false;
    const close = () => {
      if (closed) return;
      closed = true;
      latest.current.onClose();
    };
    requestClose.current = close;
    const release = registerOverlay(close);
    const opener = el.ownerDocument.activeElement;
    const untrap = trapTab(el);
    if (!el.open) {
      try {
        el.showModal();
      } catch {
        el.setAttribute("open", "");
      }
    }
    return () => {
      closed = true;
      release();
      untrap();
      if (el.open) el.close();
      returnFocus(opener);
    };
  }, [open]);

  if (!open) return null;

  const setOffset = (y: number, animate: boolean) => {
    const el = sheet.current;
    if (!el) return;
    el.style.transition = animate ? "" : "none";
    el.style.transform = y > 0 ? `translateY(${y}px)` : "";
  };

  const onPointerDown = (e: PointerEvent) => {
    if (!e.isPrimary || e.button !== 0) return;
    if ((e.target as Element).closest(ownsPointer)) return;
    drag.current = { pointer: e.pointerId, startY: e.clientY, lastY: e.clientY, lastTime: e.timeStamp, speed: 0, dragging: false };
  };
  const onPointerMove = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    const dy = e.clientY - d.startY;
    if (!d.dragging) {
      if (Math.abs(dy) < dragSlop) return;
      if (dy < 0) {
        drag.current = null; // upwards is not ours
        return;
      }
      d.dragging = true;
      sheet.current?.setPointerCapture(e.pointerId);
    }
    const dt = e.timeStamp - d.lastTime;
    if (dt > 0) d.speed = (e.clientY - d.lastY) / dt;
    d.lastY = e.clientY;
    d.lastTime = e.timeStamp;
    setOffset(Math.max(0, dy), false);
  };
  const onPointerEnd = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    drag.current = null;
    if (!d.dragging) return;
    const height = sheet.current?.offsetHeight ?? 0;
    if (e.type === "pointerup" && dragCloses(e.clientY - d.startY, d.speed, height)) requestClose.current();
    else setOffset(0, true);
  };

  return (
    <dialog
      ref={dialog}
      class="kit-sheet-layer"
      aria-label={props.label ?? text.bottomSheet}
      // The kit's own name is in the device's language; what the sheet shows is the app's.
      lang={props.label === undefined ? text.lang : undefined}
      onCancel={(e) => {
        e.preventDefault();
        requestClose.current();
      }}
    >
      <div
        ref={sheet}
        class={props.class ? `kit-sheet ${props.class}` : "kit-sheet"}
        lang={props.label === undefined ? appTextLanguage : undefined}
        tabIndex={-1}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        {props.children}
      </div>
      <button
        type="button"
        class="kit-sheet__scrim"
        lang={text.lang}
        aria-label={text.closeBottomSheet}
        tabIndex={-1}
        onClick={() => requestClose.current()}
      />
    </dialog>
  );
}
