// The update strip over a stand-in app column with a control at its very
// bottom, as the app shows it when a new version waits. A tap on the reload
// is counted on the column.
import "../../src/app/app.css";
import { showUpdateStrip } from "../../src/platform/service_worker/update_prompt";
import { renderUpdateBanner } from "../../src/ui/update_banner";

const column = document.getElementById("column")!;
const control = document.getElementById("bottom-control")!;
Object.assign(control.style, { position: "absolute", left: "0", right: "0", bottom: "0", height: "48px" });
Object.assign(column.style, { background: "#f1f7f5" });
let taps = 0;
showUpdateStrip(renderUpdateBanner, () => {
  taps += 1;
  column.dataset.reloads = String(taps);
});
