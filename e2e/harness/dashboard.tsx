// The app's dashboards over fake services, with a native-ad slot that shows a
// "Fail before load" button: pressing it reports that the ad failed before any
// ad loaded. "Back" pops the top page; "Open again" opens the first page anew
// (a new page with a new grid). Query: board=home|second picks the first page.
import "../../src/app/app.css";
import { render } from "preact";
import { AppRoot } from "../../src/app/app_root";
import { buildRouteTable } from "../../src/app/route_table";
import { testApp } from "../../src/app/testing/test_app";
import { routes } from "../../src/config/app_config";
import { DashboardPage } from "../../src/dashboard/dashboard_page";

const query = new URLSearchParams(location.search);
const first = query.get("board") === "second" ? routes.second : routes.home;

const t = testApp();
const app = t.services;
app.pages = { ...app.pages, dashboard: DashboardPage };
app.nativeAd = ({ onFailedBeforeLoad }) => (
  <div class="fake-ad">
    <button type="button" onClick={onFailedBeforeLoad}>
      Fail before load
    </button>
  </div>
);

const table = buildRouteTable(app.config);
app.navigator.pushNamed(first);
document.getElementById("back")?.addEventListener("click", () => app.back());
document.getElementById("reopen")?.addEventListener("click", () => app.navigator.pushNamedAndRemoveAll(first));

const stage = document.getElementById("stage");
if (stage) render(<AppRoot app={app} table={table} />, stage);
