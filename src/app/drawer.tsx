// The navigation drawer, for pages whose leading button is "drawer": a header in
// the primary colour and the configured entries, opened by its button or a swipe
// from the start edge.
import { useEffect, useRef } from "preact/hooks";
import { registerOverlay } from "../ui/overlays";
import { useApp } from "./app_context";

/**
 * The caller owns the open state; this component only requests changes through `onOpenChange`.
 */
export function Drawer({ open, onOpenChange }: { open: boolean; onOpenChange: (open: boolean) => void }) {
  const app = useApp();
  const drawer = app.config.drawer;
  // A ref, so recording where a press began does not re-render.
  const start = useRef<{ x: number; y: number } | undefined>(undefined);

  useEffect(() => {
    if (!open) return;
    // The returned function is the effect's cleanup, run on closing or unmounting. A new
    // `onOpenChange` identity while open also registers the overlay again.
    return registerOverlay(() => onOpenChange(false));
  }, [open, onOpenChange]);

  const rtl = app.locale.dir === "rtl";
  return (
    <>
      <div
        class="drawer__edge"
        aria-hidden="true"
        onPointerDown={(e) => {
          start.current = { x: e.clientX, y: e.clientY };
        }}
        onPointerUp={(e) => {
          const s = start.current;
          // Cleared before any check, so each press is judged at most once.
          start.current = undefined;
          if (!s) return;
          // Positive means away from the start edge: in right-to-left, a move from x 390 to 330
          // gives 60.
          const dx = rtl ? s.x - e.clientX : e.clientX - s.x;
          // With dx 60, a vertical drift of 30 opens the drawer but 70 does not; a dx of exactly
          // 40 is too short.
          if (dx > 40 && Math.abs(e.clientY - s.y) < dx) onOpenChange(true);
        }}
      />
      {open && <div class="drawer__scrim" onClick={() => onOpenChange(false)} />}
      <nav class={`drawer${open ? " drawer--open" : ""}`} aria-hidden={!open} inert={!open}>
        <div class="drawer__header">
          <div class="drawer__title">
            <bdi>{drawer.headerTitle}</bdi>
          </div>
          <div class="drawer__subtitle">
            <bdi>{drawer.headerSubtitle}</bdi>
          </div>
        </div>
        <ul class="drawer__entries">
          {drawer.entries.map((entry) => (
            <li key={entry.route}>
              <bdi>{entry.title}</bdi>
            </li>
          ))}
        </ul>
      </nav>
    </>
  );
}
