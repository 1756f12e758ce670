// The app's modal dialog: a native <dialog> shown with showModal(), so it sits in
// the top layer above every page, keeps keyboard focus inside and gives focus
// back on close. Back, Escape, the system close gesture and a tap on the dimmed
// barrier all dismiss it when it is dismissible; a dialog is open while it is
// mounted, so the owner dismisses it by no longer rendering it.
import { type ComponentChildren, Fragment, type JSX } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import { type Disposer, signal } from "../base/state";
import { registerOverlay, returnFocus, trapTab, whenUnblocked } from "./overlays";
import "./dialog.css";

export interface DialogProps {
  /** Heading; also names the dialog for assistive technology. */
  title?: ComponentChildren;
  /** Accessible name when there is no title text. */
  label?: string;
  /** The body; it scrolls when it is taller than the room left. */
  children?: ComponentChildren;
  /** The button row at the bottom, laid out at the end edge. */
  actions?: ComponentChildren;
  /** Called on back, Escape or a barrier tap. Without it the dialog cannot be dismissed. */
  onDismiss?: () => void;
  /** Set false to keep the dialog up on back and barrier taps even with `onDismiss`. */
  dismissible?: boolean;
  class?: string;
}

let nextTitleId = 1;

export function Dialog(props: DialogProps): JSX.Element {
  const ref = useRef<HTMLDialogElement>(null);
  const titleId = useRef(`ui-dialog-title-${nextTitleId++}`).current;
  // Read through a ref so handlers registered once always see the latest props.
  const latest = useRef(props);
  latest.current = props;

  const canDismiss = () => latest.current.onDismiss !== undefined && latest.current.dismissible !== false;
  const dismiss = () => {
    if (canDismiss()) latest.current.onDismiss?.();
  };

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const doc = el.ownerDocument;
    const previousFocus = doc.activeElement as HTMLElement | null;
    let mounted = true;
    try {
      if (!el.open) el.showModal();
    } catch {
      el.setAttribute("open", "");
    }

    // Back closes the top overlay. A dialog that may not be dismissed stays
    // registered, so back keeps landing on it instead of popping the page under it.
    let unregister: Disposer = () => {};
    const onBack = () => {
      if (!mounted) return;
      if (canDismiss()) dismiss();
      else unregister = registerOverlay(onBack);
    };
    unregister = registerOverlay(onBack);

    // Escape and the platform's close gesture. The browser may close the dialog
    // itself when it does not let us cancel; then show it again or count it as
    // a dismissal.
    const onCancel = (e: Event) => {
      e.preventDefault();
      dismiss();
    };
    const onClose = () => {
      if (!mounted) return;
      if (canDismiss()) dismiss();
      else if (el.isConnected) {
        try {
          el.showModal();
        } catch {
          el.setAttribute("open", "");
        }
      }
    };
    el.addEventListener("cancel", onCancel);
    el.addEventListener("close", onClose);
    const untrap = trapTab(el);

    return () => {
      mounted = false;
      unregister();
      untrap();
      el.removeEventListener("cancel", onCancel);
      el.removeEventListener("close", onClose);
      if (el.open) el.close();
      returnFocus(previousFocus);
    };
  }, []);

  // The dialog box has no padding of its own, so a click whose target is the
  // <dialog> itself landed on the ::backdrop around it.
  const onClick = (e: MouseEvent) => {
    const el = ref.current;
    if (!el || e.target !== el) return;
    const r = el.getBoundingClientRect();
    const inside = e.clientX >= r.left && e.clientX <= r.right && e.clientY >= r.top && e.clientY <= r.bottom;
    if (!inside || (r.width === 0 && r.height === 0)) dismiss();
  };

  const hasTitle = props.title !== undefined && props.title !== null && props.title !== "";
  return (
    <dialog
      ref={ref}
      class={props.class ? `ui-dialog ${props.class}` : "ui-dialog"}
      aria-labelledby={hasTitle ? titleId : undefined}
      aria-label={hasTitle ? undefined : props.label}
      onClick={onClick}
    >
      <div class="ui-dialog__surface">
        {hasTitle && (
          <h2 id={titleId} class="ui-dialog__title">
            <bdi>{props.title}</bdi>
          </h2>
        )}
        {props.children !== undefined && <div class="ui-dialog__content">{props.children}</div>}
        {props.actions !== undefined && <div class="ui-dialog__actions">{props.actions}</div>}
      </div>
    </dialog>
  );
}

/** A text button for a dialog's action row. */
export function DialogButton(props: { onClick: () => void; children: ComponentChildren; autofocus?: boolean }): JSX.Element {
  return (
    <button type="button" class="ui-dialog__button" onClick={props.onClick} autofocus={props.autofocus}>
      <bdi>{props.children}</bdi>
    </button>
  );
}

// ---- dialogs opened from code ----------------------------------------------

export interface DialogHandle {
  /** Removes the dialog; closing twice does nothing. */
  close(): void;
  readonly isOpen: boolean;
}

interface OpenDialog {
  id: number;
  render: (handle: DialogHandle) => ComponentChildren;
  handle: DialogHandle;
}

const openDialogs = signal<readonly OpenDialog[]>([]);
let nextDialogId = 1;

/**
 * Shows a dialog from code (a service, not a component). `render` returns a
 * <Dialog>; it is drawn by the <DialogHost/> in the app root until `close`.
 */
export function openDialog(render: (handle: DialogHandle) => ComponentChildren): DialogHandle {
  const id = nextDialogId++;
  let open = true;
  const handle: DialogHandle = {
    close() {
      if (!open) return;
      open = false;
      cancelShow();
      openDialogs.value = openDialogs.value.filter((d) => d.id !== id);
    },
    get isOpen() {
      return open;
    },
  };
  // A dialog that comes due under a full-screen ad or the consent form shows
  // once they are gone: drawn under them, it could not be reached.
  const cancelShow = whenUnblocked(() => {
    if (open) openDialogs.value = [...openDialogs.value, { id, render, handle }];
  });
  return handle;
}

/** Number of dialogs opened through `openDialog` that are still up. */
export const openDialogCount = (): number => openDialogs.value.length;

/** Draws the dialogs opened through `openDialog`; mount it once in the app root. */
export function DialogHost(): JSX.Element {
  const list = openDialogs.value;
  return (
    <>
      {list.map((d) => (
        <Fragment key={d.id}>{d.render(d.handle)}</Fragment>
      ))}
    </>
  );
}
