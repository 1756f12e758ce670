// A strip at the bottom of the screen that stays until the user taps it or
// puts it away; the app uses it to offer a reload when a new version is ready.
// It takes its own room below the app instead of lying over the app's controls.
import { type JSX, render } from "preact";
import "./update_banner.css";

const updateAvailableText = "Update available — reload";
const dismissUpdateText = "Not now";

function UpdateBanner(props: { text?: string; onTap: () => void; onDismiss?: () => void }): JSX.Element {
  return (
    <div class="ui-update-banner-area" role="status" aria-live="polite">
      <div class="ui-update-banner">
        <button type="button" class="ui-update-banner__reload" onClick={props.onTap}>
          <bdi>{props.text ?? updateAvailableText}</bdi>
        </button>
        {props.onDismiss && (
          <button type="button" class="ui-update-banner__dismiss" onClick={props.onDismiss}>
            <bdi>{dismissUpdateText}</bdi>
          </button>
        )}
      </div>
    </div>
  );
}

/** Draws the strip into `host` with its two actions, or takes it away (`null`). */
export function renderUpdateBanner(host: HTMLElement, actions: { onTap(): void; onDismiss(): void } | null): void {
  render(actions ? <UpdateBanner onTap={actions.onTap} onDismiss={actions.onDismiss} /> : null, host);
}
