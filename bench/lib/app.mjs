// Steps through the app as a person would, on the page's real clock.

export const routes = {
  home: "/dashboard_1696702824_6f0a00a604",
  second: "/dashboard_1696703272_075559f5c4",
  player: "/audioplayer_1696703653_47fc63d022",
};

export const visiblePage = (page) => page.locator(".page-host:not([hidden])");

/** Closes the interstitial if one is on screen; true when it did. */
async function closeInterstitial(page) {
  const close = page.getByRole("button", { name: "Close ad" });
  if ((await close.count()) === 0) return false;
  await close.click();
  return true;
}

/**
 * Waits until the visible page is `route`, closing interstitials that hold the
 * navigation on the way (the test-ad network fills them in a production build).
 */
export async function waitForRoute(page, route, timeout = 15_000) {
  const end = Date.now() + timeout;
  for (;;) {
    const state = await page.evaluate(
      () => ({
        route: document.querySelector(".page-host:not([hidden])")?.getAttribute("data-route"),
        ad: document.querySelector("[data-test-ad=interstitial]") !== null,
      }),
      null,
    );
    if (state.ad) await closeInterstitial(page);
    else if (state.route === route) return;
    if (Date.now() > end) throw new Error(`the page did not reach ${route} (at ${state.route})`);
    await page.waitForTimeout(50);
  }
}

/** Opens the app at `route` (through the splash and home) and waits for that page. */
export async function openAt(page, base, route) {
  await page.goto(route === routes.home ? base : `${base}#${route}`);
  await waitForRoute(page, route);
}
