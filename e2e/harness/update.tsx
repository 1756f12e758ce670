// A page with nothing but the update strip, as the app shows it when a new
// version waits. Each tap is counted in the strip's host.
import { render } from "preact";
import { UpdateBanner } from "../../src/ui/update_banner";

const host = document.body.appendChild(document.createElement("div"));
let taps = 0;
render(
  <UpdateBanner
    onTap={() => {
      taps += 1;
      host.dataset.taps = String(taps);
    }}
  />,
  host,
);
