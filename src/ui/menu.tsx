// A popup menu hung from its button: it opens a given distance below the
// button's top edge, stays inside the screen, takes keyboard focus (arrows move,
// Enter picks, Escape and Tab close) and closes on a tap outside it. While open
// it is an overlay, so back closes it before it leaves the page.
//
// The menu is drawn in the top layer (a manual popover) where the browser has
// one, so no clipping or transformed ancestor can misplace it, while it still
// inherits the page's theme properties and text direction from where it sits.
import type { ComponentChildren, RefObject } from "preact";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { isRightToLeft, watchWindowSize } from "../platform/layout/box_watch";
import { appTextLanguage } from "./kit_language";
import { registerOverlay } from "./overlays";
import { useKitStrings } from "./strings";
import "./kit.css";

export interface MenuEntry {
  key: string;
  label: string;
  icon?: ComponentChildren;
  disabled?: boolean;
  /** The entry that stands for what is chosen now: the menu opens with focus on it. */
  current?: boolean;
  /**
   * Leave the menu open while the entry works; it gets `close` to call when
   * done. Without it the menu closes before the entry runs.
   */
  keepOpen?: boolean;
  onSelect: (close: () => void) => void;
}

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Closest distance kept between a menu and the screen's edges. */
const screenMargin = 8;

/**
 * Where a menu of `size` goes for an anchor box: its top `offset` below the
 * anchor's top edge; its side edge on the anchor's edge that leaves it the
 * more room (the start edge on a tie); then moved back inside the viewport.
 */
export function placeMenu(
  anchor: Box,
  size: { width: number; height: number },
  viewport: { width: number; height: number },
  offset: number,
  rtl: boolean,
): { left: number; top: number } {
  const roomLeft = anchor.left;
  const roomRight = viewport.width - (anchor.left + anchor.width);
  const alignRight = roomLeft === roomRight ? rtl : roomLeft > roomRight;
  let left = alignRight ? anchor.left + anchor.width - size.width : anchor.left;
  let top = anchor.top + offset;
  const clamp = (v: number, min: number, max: number) => Math.max(min, Math.min(v, max));
  left = clamp(left, screenMargin, viewport.width - size.width - screenMargin);
  top = clamp(top, screenMargin, viewport.height - size.height - screenMargin);
  return { left, top };
}

export interface PopupMenuProps {
  /** The element the menu hangs from, normally its button. */
  anchor: RefObject<HTMLElement | null>;
  open: boolean;
  onClose: () => void;
  entries: readonly MenuEntry[];
  /** Distance from the anchor's top edge to the menu's top edge; the anchor's height when absent. */
  offset?: number;
  /** Inner padding on every side, px. */
  padding?: number;
  /** Accessible name of the menu. */
  label?: string;
  class?: string;
}

type PopoverElement = HTMLElement & { showPopover?: () => void };

export function PopupMenu(props: PopupMenuProps) {
  const layer = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  const text = useKitStrings();
  const latest = useRef(props);
  latest.current = props;
  // Closes once per opening, however many ways ask at the same time.
  const requestClose = useRef(() => {});
  const { open } = props;

  useLayoutEffect(() => {
    if (!open) return;
    const layerEl = layer.current as PopoverElement | null;
    const panelEl = panel.current;
    const anchorEl = props.anchor.current;
    if (!layerEl || !panelEl || !anchorEl) return;
    const doc = layerEl.ownerDocument;
    let closed = false;
    const close = () => {
      if (closed) return;
      closed = true;
      latest.current.onClose();
    };
    requestClose.current = close;
    const release = registerOverlay(close);
    const reconnect = isolate(layerEl);
    try {
      layerEl.showPopover?.();
    } catch {
      // Not connected or already shown: the fixed layer still works without the top layer.
    }

    const place = () => {
      const a = anchorEl.getBoundingClientRect();
      const rtl = isRightToLeft(anchorEl);
      const at = placeMenu(
        { left: a.left, top: a.top, width: a.width, height: a.height },
        { width: panelEl.offsetWidth, height: panelEl.offsetHeight },
        { width: doc.documentElement.clientWidth, height: doc.documentElement.clientHeight },
        latest.current.offset ?? a.height,
        rtl,
      );
      // Measured against the layer, in case an ancestor still moves it.
      const origin = layerEl.getBoundingClientRect();
      panelEl.style.left = `${at.left - origin.left}px`;
      panelEl.style.top = `${at.top - origin.top}px`;
    };
    place();
    const unwatchSize = watchWindowSize(layerEl, place);

    const items = () => [...panelEl.querySelectorAll<HTMLButtonElement>("[role=menuitem]:not(:disabled)")];
    const opening = items();
    // With every entry off (the speeds before anything plays) the menu itself holds focus, so
    // keys still reach it and a screen reader hears where it is.
    (opening.find((item) => item.getAttribute("aria-current") === "true") ?? opening[0] ?? panelEl).focus({ preventScroll: true });

    // Keys go to the topmost menu first, wherever focus is.
    const onKey = (e: KeyboardEvent) => {
      const list = items();
      const at = list.indexOf(doc.activeElement as HTMLButtonElement);
      const move = (i: number) => list[(i + list.length) % list.length]?.focus();
      switch (e.key) {
        case "Escape":
          close();
          break;
        case "Tab":
          close();
          return; // let focus move on
        case "ArrowDown":
          move(at + 1);
          break;
        case "ArrowUp":
          move(at < 0 ? -1 : at - 1);
          break;
        case "Home":
          move(0);
          break;
        case "End":
          move(-1);
          break;
        default:
          return;
      }
      e.preventDefault();
      e.stopPropagation();
    };
    doc.addEventListener("keydown", onKey, true);

    return () => {
      closed = true; // a late `close` from this opening must not close the next one
      release();
      reconnect();
      unwatchSize();
      doc.removeEventListener("keydown", onKey, true);
      // Focus that was in the menu (and fell to the body when it went) returns to its button.
      const active = doc.activeElement;
      if (!active || active === doc.body || layerEl.contains(active)) anchorEl.focus({ preventScroll: true });
    };
  }, [open, props.anchor]);

  if (!open) return null;
  const padding = props.padding ?? 8;
  return (
    <div
      ref={layer}
      class="kit-menu-layer"
      popover="manual"
      onClick={(e) => {
        if (e.target === e.currentTarget) requestClose.current();
      }}
    >
      <div
        ref={panel}
        class={props.class ? `kit-menu ${props.class}` : "kit-menu"}
        role="menu"
        tabIndex={-1}
        aria-label={props.label ?? text.popupMenu}
        // The kit's own name is in the device's language; the entries are the app's texts.
        lang={props.label === undefined ? text.lang : undefined}
        style={{ padding: `${padding}px` }}
      >
        {props.entries.map((entry) => (
          <button
            key={entry.key}
            type="button"
            role="menuitem"
            class="kit-menu__item"
            disabled={entry.disabled}
            aria-current={entry.current ? "true" : undefined}
            onClick={() => {
              const close = requestClose.current;
              if (!entry.keepOpen) close();
              entry.onSelect(close);
            }}
          >
            {entry.icon !== undefined && <span class="kit-menu__icon">{entry.icon}</span>}
            <bdi class="kit-menu__label" lang={props.label === undefined ? appTextLanguage : undefined}>
              {entry.label}
            </bdi>
          </button>
        ))}
      </div>
    </div>
  );
}

export interface MenuButtonProps {
  entries: readonly MenuEntry[];
  /** Tooltip and accessible name of the button; the kit's "show menu" text when absent. */
  label?: string;
  /** A tooltip of its own, where the accessible name says more than the tooltip does. */
  tooltip?: string;
  /** What the button shows (an icon, a text). */
  children: ComponentChildren;
  offset?: number;
  padding?: number;
  menuLabel?: string;
  disabled?: boolean;
  class?: string;
  menuClass?: string;
  /** Told when the menu opens or closes. */
  onOpenChange?: (open: boolean) => void;
}

/** A button that opens its popup menu. */
export function MenuButton(props: MenuButtonProps) {
  const [open, setOpen] = useState(false);
  const button = useRef<HTMLButtonElement>(null);
  const text = useKitStrings();
  const label = props.label ?? text.showMenu;
  const change = (next: boolean) => {
    setOpen(next);
    props.onOpenChange?.(next);
  };
  return (
    <>
      <button
        ref={button}
        type="button"
        class={props.class ? `kit-menu-button ${props.class}` : "kit-menu-button"}
        lang={props.label === undefined ? text.lang : undefined}
        aria-label={label}
        title={props.tooltip ?? label}
        aria-haspopup="menu"
        aria-expanded={open}
        disabled={props.disabled}
        onClick={() => change(!open)}
      >
        {props.children}
      </button>
      <PopupMenu
        anchor={button}
        open={open}
        onClose={() => change(false)}
        entries={props.entries}
        offset={props.offset}
        padding={props.padding}
        label={props.menuLabel}
        class={props.menuClass}
      />
    </>
  );
}

/**
 * Makes everything in the document inert except `element` and its ancestors,
 * for an overlay that is not a modal dialog (a menu in the top layer): what lies
 * beneath takes no input and leaves the accessibility tree. Returns the undo,
 * which leaves alone what was inert before.
 */
function isolate(element: HTMLElement): () => void {
  const changed: HTMLElement[] = [];
  const body = element.ownerDocument.body;
  for (let node: HTMLElement | null = element; node && node !== body; node = node.parentElement) {
    const parent: HTMLElement | null = node.parentElement;
    if (!parent) break;
    for (const child of parent.children) {
      const sibling = child as HTMLElement;
      if (sibling === node || sibling.inert || sibling.tagName === "SCRIPT" || sibling.tagName === "STYLE") continue;
      sibling.inert = true;
      changed.push(sibling);
    }
  }
  return () => {
    for (const el of changed) el.inert = false;
  };
}
