// @vitest-environment happy-dom
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { PageRouteInfo } from "../app/app_context";
import { InPage, pageRoute, type TestApp, testApp } from "../app/testing/test_app";
import { activityByRoute, routes } from "../config/app_config";
import type { DashboardConfig } from "../config/records";
import { DashboardPage } from "./dashboard_page";

let root: HTMLElement;
beforeEach(() => {
  globalThis.IntersectionObserver = undefined as unknown as typeof IntersectionObserver;
  root = document.createElement("div");
  document.body.append(root);
});
afterEach(() => {
  act(() => render(null, root));
  root.remove();
});

const dashboard = (t: TestApp, route: string) => activityByRoute(t.services.config, route) as DashboardConfig;
/**
 * Each call renders into the same root. Tests that need a page built from nothing unmount the
 * earlier one first.
 */
const showPage = (t: TestApp, route: PageRouteInfo, activity: DashboardConfig) =>
  act(() =>
    render(
      <InPage app={t.services} route={route}>
        <DashboardPage activity={activity} />
      </InPage>,
      root,
    ),
  );
/**
 * Queried afresh on each call, because a rebuilt page has a new scroll element.
 */
const scrollView = () => root.querySelector<HTMLElement>(".dashboard__scroll")!;

describe("DashboardPage", () => {
  it("the home dashboard is a bare grid in the safe area; the second has its bar as the first thing in its scroll view", () => {
    const t = testApp();
    showPage(t, pageRoute(routes.home), dashboard(t, routes.home));
    expect(root.querySelector("section")!.getAttribute("aria-label")).toBe("Dashboard page");
    expect(root.querySelector(".page--safe")).not.toBeNull();
    expect(root.querySelector(".app-bar")).toBeNull();
    expect(scrollView().firstElementChild!.className).toBe("dashboard-grid");

    showPage(t, pageRoute(routes.second), dashboard(t, routes.second));
    // The bar and the grid must be direct children of one scroll view, in this order, for the bar
    // to scroll away with the cards.
    const [bar, grid] = [...scrollView().children];
    expect(bar!.querySelector("h1")!.textContent).toBe("Velmora");
    expect(grid?.className).toBe("dashboard-grid");
    expect(root.querySelectorAll(".page__body .app-bar")).toHaveLength(1);
  });

  it("keeps the second dashboard's scroll offset for its route across rebuilds and while hidden", () => {
    const t = testApp();
    const second = dashboard(t, routes.second);
    // One route object serves both builds, since the kept offset belongs to the route and not to
    // the mounted view.
    const route = pageRoute(routes.second);
    showPage(t, route, second);
    scrollView().scrollTop = 120;
    // The page stores the offset in its scroll handler, so the event is sent explicitly after the
    // position is set.
    scrollView().dispatchEvent(new Event("scroll"));
    // Discards the element that was scrolled, so the 120 read after the next build can only come
    // from storage.
    act(() => render(null, root));
    showPage(t, route, second);
    expect(scrollView().scrollTop).toBe(120);

    // A hidden page may lose its position; it is put back when the page shows again.
    act(() => {
      // The cast gets past the read-only type. Inside act the page renders again, so its scroll
      // handler already knows it is hidden when the next event arrives.
      (route.isTop as { value: boolean }).value = false;
    });
    // Plays a browser that resets a hidden view. The handler must ignore this event, or 0 would
    // replace the stored 120.
    scrollView().scrollTop = 0;
    scrollView().dispatchEvent(new Event("scroll"));
    act(() => {
      // Changing isTop runs the layout effect again, which reads 120 from storage and sets it on
      // the element.
      (route.isTop as { value: boolean }).value = true;
    });
    expect(scrollView().scrollTop).toBe(120);

    // The same dashboard pushed again is a new page and starts at the top.
    act(() => render(null, root));
    showPage(t, pageRoute(routes.second), second);
    expect(scrollView().scrollTop).toBe(0);
  });
});
