/*
 * Drives watchForUpdates through whole update stories with hand-moved fakes and checks when it
 * offers and when it reloads. Each test builds its starting state with setUp, calls start, then
 * moves the registration on step by step. Accept callbacks pile up in offers, and calling one
 * plays the user's tap. The fakes fire their listeners synchronously, so results can be checked
 * right after each step.
 */
import { describe, expect, it } from "vitest";
import { FakeContainer, FakeRegistration, FakeWorker } from "./fake_service_worker";
import { skipWaitingMessage } from "./messages";
import { watchForUpdates } from "./update_flow";

function setUp(options: { controlled: boolean; active: boolean }) {
  const registration = new FakeRegistration();
  if (options.active) registration.active = new FakeWorker("activated");
  // Without an active worker the controller is null even when controlled is true.
  const container = new FakeContainer(options.controlled ? registration.active : null);
  const offers: (() => void)[] = [];
  let reloads = 0;
  // Starting is left to the test, so it can first put a worker in the registration.
  const start = () =>
    watchForUpdates({
      registration,
      container,
      offer: (accept) => offers.push(accept),
      reload: () => reloads++,
    });
  // reloads is a function because a plain number would be copied here and stay 0.
  return { registration, container, offers, reloads: () => reloads, start };
}

describe("watchForUpdates", () => {
  it("once stopped, holds no listener and offers or reloads nothing", () => {
    const t = setUp({ controlled: true, active: true });
    const stop = t.start();
    const installing = t.registration.startUpdate();
    stop();
    // The three counts cover updatefound, controllerchange and the installing worker's
    // statechange.
    expect([t.registration.listenerCount, t.container.listenerCount, installing.listenerCount]).toEqual([0, 0, 0]);
    t.registration.finishInstall();
    t.registration.startUpdate();
    t.container.changeController(new FakeWorker("activated"));
    expect(t.offers).toHaveLength(0);
    expect(t.reloads()).toBe(0);
  });

  it("offers nothing on the first install", () => {
    const t = setUp({ controlled: false, active: false });
    t.start();
    t.registration.startUpdate();
    t.registration.finishInstall();
    // At "installed" there was no active worker, so no offer was made; by the time one is active
    // the state has moved past "installed".
    t.registration.activateWaiting();
    expect(t.offers).toHaveLength(0);
    expect(t.reloads()).toBe(0);
  });

  it("offers a new version once it waits, and swaps only after the tap, reloading once", () => {
    const t = setUp({ controlled: true, active: true });
    t.start();
    const worker = t.registration.startUpdate();
    expect(t.offers).toHaveLength(0);
    t.registration.finishInstall();
    expect(t.offers).toHaveLength(1);
    expect(worker.messages).toEqual([]);
    expect(t.reloads()).toBe(0);

    t.offers[0]!();
    expect(worker.messages).toEqual([skipWaitingMessage]);
    expect(t.reloads()).toBe(0);
    // The fake worker only records the message, so the test activates it. Both controllerchange
    // and "activated" then ask for a reload, and just one goes through.
    t.registration.activateWaiting(t.container);
    expect(t.reloads()).toBe(1);
  });

  it.each([
    ["waiting", (r: FakeRegistration) => (r.waiting = new FakeWorker("installed"))],
    ["still installing", (r: FakeRegistration) => (r.installing = new FakeWorker("installing"))],
  ])("picks up a version that is already %s when the page starts", (_, prepare) => {
    const t = setUp({ controlled: true, active: true });
    prepare(t.registration);
    t.start();
    // The waiting case was already offered at start; the installing one is offered only when it
    // reaches "installed".
    if (t.registration.installing) t.registration.finishInstall();
    expect(t.offers).toHaveLength(1);
    t.offers[0]!();
    expect(t.registration.waiting!.messages).toEqual([skipWaitingMessage]);
  });

  it("offers the message only once however many versions arrive", () => {
    const t = setUp({ controlled: true, active: true });
    t.start();
    t.registration.startUpdate();
    t.registration.finishInstall();
    t.registration.startUpdate();
    t.registration.finishInstall();
    expect(t.offers).toHaveLength(1);
  });

  it("when another page let the new version in, offers the reload instead of reloading", () => {
    const t = setUp({ controlled: true, active: true });
    t.start();
    t.registration.startUpdate();
    t.registration.finishInstall();
    const accept = t.offers[0]!;
    // Nobody tapped here, so controllerchange only tries to offer again, which the earlier offer
    // blocks. Waiting is now empty, so accept reloads at once.
    t.registration.activateWaiting(t.container);
    expect(t.reloads()).toBe(0);
    accept();
    expect(t.reloads()).toBe(1);
  });

  it("offers after a page left running since the first install, and reloads once the new worker is active", () => {
    const t = setUp({ controlled: false, active: true });
    t.start();
    t.registration.startUpdate();
    t.registration.finishInstall();
    expect(t.offers).toHaveLength(1);
    t.offers[0]!();
    // No container is passed, so the reload can come only from the statechange listener that
    // accept added.
    t.registration.activateWaiting();
    expect(t.reloads()).toBe(1);
  });
});
