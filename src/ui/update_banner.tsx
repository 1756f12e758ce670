// A message that stays at the bottom of the screen until the user taps it; the
// app uses it to offer a reload when a new version is ready.
import type { JSX } from "preact";
import "./update_banner.css";

const updateAvailableText = "Update available — reload";

export function UpdateBanner(props: { text?: string; onTap: () => void }): JSX.Element {
  return (
    <div class="ui-update-banner-area" role="status" aria-live="polite">
      <button type="button" class="ui-update-banner" onClick={props.onTap}>
        {props.text ?? updateAvailableText}
      </button>
    </div>
  );
}
