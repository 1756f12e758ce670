/*
 * Runs the rating prompt's service against a fake clock, an in-memory store, a scripted dialog and
 * a recording launcher. Most tests follow one path: `start` counts a launch and loads the state,
 * the clock moves, `check` plays a page build, and the dialog is answered or dismissed. The store
 * and clock are created by each test and handed to `start`, so calling it again with the same pair
 * plays a restart of the app over what the last run stored. Answers are handled asynchronously, so
 * a test has to flush before it looks at the store, the launcher or `isShowing`.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { RateAppConfig } from "../config/records";
import { FakeClock } from "../platform/clock/fake_clock";
import type { UrlLauncher } from "../platform/launcher/launcher";
import { MemoryPreferences } from "../platform/preferences/fake_preferences";
import { type RateAnswer, RateAppService, type RateDialogRequest, type RateDialogView } from "./rate_app_service";
import { dayMs } from "./rate_launch";

/**
 * Both waits are one day, so the first prompt and every postponed one fall due `dayMs` after the
 * moment they are counted from.
 */
const config: RateAppConfig = {
  enabled: true,
  minDays: 1,
  remindDays: 1,
  storeId: "com.example.sounds",
  message: "If you enjoy this app, would you mind taking a moment to rate it?",
};

/**
 * Spelled out rather than taken from `rateKeys`: a key renamed there would lose the state of
 * existing installs, and these tests would then fail.
 */
const keys = { date: "rateApp_minimumDate", launches: "rateApp_launches", never: "rateApp_doNotOpenAgain" };
const onScreen = { isOnScreen: () => true };
/**
 * `setImmediate` fires after the pending promise callbacks have run, so the whole chain behind an
 * answer (report, close, launch) is over when this resolves, provided it waits on promises alone.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Stands in for the dialog: records what was shown and lets a test answer it. */
class FakeDialogView implements RateDialogView {
  readonly shown: RateDialogRequest[] = [];
  open = 0;
  show(request: RateDialogRequest) {
    this.shown.push(request);
    this.open++;
    // Each handle lowers `open` once at most, so a repeated close cannot push the count below the
    // number of dialogs really up.
    let closed = false;
    return {
      close: () => {
        if (!closed) this.open--;
        closed = true;
      },
    };
  }
  get last(): RateDialogRequest {
    return this.shown[this.shown.length - 1]!;
  }
  /**
   * Needs a dialog to have been shown; with `shown` empty, `last` is undefined and this throws.
   */
  async answer(answer: RateAnswer): Promise<void> {
    this.last.onAnswer(answer);
    await flush();
  }
  /**
   * Lowers `open` itself because the service does not close the handle after `onDismiss`: by that
   * contract the dialog is already gone.
   */
  dismiss(): void {
    this.open--;
    this.last.onDismiss();
  }
}

class RecordingLauncher implements UrlLauncher {
  readonly calls: { url: string; storedNever: unknown; dialogsOpen: number }[] = [];
  constructor(
    private readonly store: MemoryPreferences,
    private readonly view: FakeDialogView,
    private readonly outcome: () => Promise<boolean> = async () => true,
  ) {}
  launch(url: string): Promise<boolean> {
    // Captures the stored flag and the open dialogs at the moment of the call. Read after the
    // test's flush, they could not tell whether the launch came before or after the answer was
    // stored and the dialog closed.
    this.calls.push({ url, storedNever: this.store.raw(keys.never), dialogsOpen: this.view.open });
    // Not an async method on purpose: an `outcome` that throws does so synchronously out of
    // `launch`, a case one of the tests needs.
    return this.outcome();
  }
}

interface Run {
  service: RateAppService;
  view: FakeDialogView;
  launcher: RecordingLauncher;
}

/** One app start over `store`: a new service, initialised and loaded. */
async function start(
  store: MemoryPreferences,
  clock: FakeClock,
  options: { outcome?: () => Promise<boolean>; rate?: RateAppConfig } = {},
): Promise<Run> {
  const view = new FakeDialogView();
  const launcher = new RecordingLauncher(store, view, options.outcome);
  const service = new RateAppService({
    store,
    clock,
    launcher,
    dialog: view,
    storeUrl: (id) => `https://store.example.com/store/apps/details?id=${id}`,
  });
  // No `recorded` promise is passed, so the service counts the launch itself and every `start`
  // with an enabled config adds one to the stored launches.
  service.initialise(options.rate ?? config);
  await service.loaded;
  return { service, view, launcher };
}

const stored = (store: MemoryPreferences) => [store.raw(keys.date), store.raw(keys.launches), store.raw(keys.never)];

describe("rate-app prompt", () => {
  it("stays away for the first day, then the first page build after it shows the prompt", async () => {
    const clock = new FakeClock(Date.UTC(2024, 2, 1, 8));
    const t0 = clock.now();
    const store = new MemoryPreferences();
    const { service, view } = await start(store, clock);
    expect(stored(store)).toEqual([t0 + dayMs, 1, false]);

    // The stored date has to be passed, not just reached: at exactly `dayMs` the prompt still
    // stays away, and one millisecond later it shows.
    for (const at of [0, 60_000, dayMs - 1, dayMs]) {
      clock.setNow(t0 + at);
      service.check(onScreen);
    }
    expect(view.shown).toHaveLength(0);

    clock.setNow(t0 + dayMs + 1);
    service.check(onScreen);
    expect(view.shown).toHaveLength(1);
    expect([view.last.title, view.last.message]).toEqual(["Rate app", config.message]);
    expect(stored(store)).toEqual([t0 + dayMs, 1, false]); // opening changes and stores nothing
  });

  it("says nothing until its state has loaded, then asks on the next build", async () => {
    const clock = new FakeClock();
    const store = new MemoryPreferences();
    // A date already in the past makes the prompt due at once, so only the unfinished loading can
    // hold it back. Counting the launch keeps a date that is already stored.
    store.plant(keys.date, clock.now() - 1);
    const release = store.holdLoading();
    const view = new FakeDialogView();
    const service = new RateAppService({ store, clock, launcher: new RecordingLauncher(store, view), dialog: view, storeUrl: (id) => id });
    service.initialise(config);
    service.check(onScreen);
    expect([service.initialised, view.shown.length]).toEqual([false, 0]);
    release();
    await service.loaded;
    // The earlier check was dropped, not queued; it takes a new page build to show the prompt.
    service.check(onScreen);
    expect(view.shown).toHaveLength(1);
  });

  it('"MAYBE LATER" at 10:00 keeps it away until 10:00 the next day, and a dismissal does the same', async () => {
    for (const close of ["later", "dismiss"] as const) {
      const clock = new FakeClock(Date.UTC(2024, 2, 1, 8));
      const store = new MemoryPreferences();
      const { service, view } = await start(store, clock);
      const tenOClock = Date.UTC(2024, 2, 5, 10);
      clock.setNow(tenOClock);
      service.check(onScreen);
      if (close === "later") await view.answer("later");
      else view.dismiss();
      // `dismiss` returns without waiting, while the service reports the postponement in the
      // background.
      await flush();
      expect([view.open, service.isShowing]).toEqual([0, false]);
      // The new date counts from the answer, not from the old date: 5 March 10:00 plus one day
      // gives 6 March 10:00, though the first date was 2 March 8:00.
      expect(stored(store)).toEqual([tenOClock + dayMs, 1, false]);

      for (const at of [tenOClock + 1, tenOClock + 12 * 3_600_000, tenOClock + dayMs]) {
        clock.setNow(at);
        service.check(onScreen);
      }
      expect(view.shown).toHaveLength(1);
      clock.setNow(tenOClock + dayMs + 1);
      service.check(onScreen);
      expect(view.shown).toHaveLength(2);
    }
  });

  it.each([
    ["rate", true],
    ["no", false],
  ] as const)('"%s" ends prompting for good, across restarts', async (answer, opensStore) => {
    const clock = new FakeClock();
    const store = new MemoryPreferences();
    const first = await start(store, clock);
    clock.advance(2 * dayMs);
    first.service.check(onScreen);
    await first.view.answer(answer);
    expect([first.view.open, first.service.isShowing, store.raw(keys.never)]).toEqual([0, false, true]);
    // The store page opens only after the answer is stored and the dialog is gone.
    expect(first.launcher.calls).toEqual(
      opensStore ? [{ url: "https://store.example.com/store/apps/details?id=com.example.sounds", storedNever: true, dialogsOpen: 0 }] : [],
    );

    for (let restart = 0; restart < 3; restart++) {
      clock.advance(30 * dayMs);
      const next = await start(store, clock);
      next.service.check(onScreen);
      expect(next.view.shown).toHaveLength(0);
    }
    // One launch from the first start and three from the restarts: counting goes on after
    // prompting has ended.
    expect(store.raw(keys.launches)).toBe(4);
  });

  it("ignores what became of the store page, even a failure", async () => {
    // Three ways to fail: resolving to false, rejecting, and throwing before any promise exists.
    // The service calls the launcher inside a `then`, which turns the last into a rejection its
    // `catch` swallows; an unhandled one would fail the test run.
    for (const outcome of [
      async () => false,
      () => Promise.reject(new Error("Could not launch")),
      () => {
        throw new Error("sync");
      },
    ]) {
      const clock = new FakeClock();
      const store = new MemoryPreferences();
      const { service, view, launcher } = await start(store, clock, { outcome: outcome as () => Promise<boolean> });
      clock.advance(dayMs + 1);
      service.check(onScreen);
      await view.answer("rate");
      expect([launcher.calls.length, store.raw(keys.never), service.isShowing]).toEqual([1, true, false]);
    }
  });

  it("takes only the first answer of a dialog", async () => {
    const clock = new FakeClock();
    const store = new MemoryPreferences();
    const { service, view, launcher } = await start(store, clock);
    clock.advance(dayMs + 1);
    service.check(onScreen);
    // Called back to back with no flush between, so the first answer is still being stored when
    // the others arrive. They are turned away by a flag set synchronously, not by the dialog
    // having closed.
    view.last.onAnswer("later");
    view.last.onAnswer("rate");
    view.last.onDismiss();
    await flush();
    expect([store.raw(keys.never), store.raw(keys.date), launcher.calls.length]).toEqual([false, clock.now() + dayMs, 0]);
  });

  it("waits for the clock to pass the stored date again when it was set back", async () => {
    const clock = new FakeClock(Date.UTC(2024, 5, 1));
    const t0 = clock.now();
    const store = new MemoryPreferences();
    const { service, view } = await start(store, clock);
    clock.setNow(t0 - 5 * dayMs);
    service.check(onScreen);
    const again = await start(store, clock);
    again.service.check(onScreen);
    // The restart with the earlier clock leaves the stored date alone; working it out anew would
    // have given four days before `t0`.
    expect([view.shown.length, again.view.shown.length, store.raw(keys.date)]).toEqual([0, 0, t0 + dayMs]);
    clock.setNow(t0 + dayMs + 1);
    again.service.check(onScreen);
    expect(again.view.shown).toHaveLength(1);
  });

  it("shows one prompt at most: builds while it is up do nothing", async () => {
    const clock = new FakeClock();
    const store = new MemoryPreferences();
    const { service, view } = await start(store, clock);
    clock.advance(dayMs + 1);
    for (let build = 0; build < 5; build++) service.check(onScreen);
    expect([view.shown.length, view.open, service.isShowing]).toEqual([1, 1, true]);
    clock.advance(dayMs + 1);
    service.check(onScreen);
    expect(view.shown).toHaveLength(1);
    view.dismiss();
    // The dismissal moved the date to one day from now, so this lands one millisecond past it.
    clock.advance(dayMs + 1);
    service.check(onScreen);
    expect(view.shown).toHaveLength(2);
  });

  it("counts as a postponement at once when the page has left the screen", async () => {
    const clock = new FakeClock();
    const store = new MemoryPreferences();
    const { service, view } = await start(store, clock);
    clock.advance(dayMs + 1);
    service.check({ isOnScreen: () => false });
    await flush();
    expect([view.shown.length, service.isShowing, store.raw(keys.date)]).toEqual([0, false, clock.now() + dayMs]);
  });

  it("never prompts when the prompt is switched off", async () => {
    const clock = new FakeClock();
    const store = new MemoryPreferences();
    const { service, view } = await start(store, clock, { rate: { ...config, enabled: false } });
    clock.advance(10 * dayMs);
    service.check(onScreen);
    // All three keys stay absent because a disabled config returns before the launch is counted.
    // `loaded` is then still its initial resolved promise, so `start` does not hang.
    expect([view.shown.length, stored(store)]).toEqual([0, [undefined, undefined, undefined]]);
  });

  it("works through the run when the store cannot keep anything", async () => {
    const clock = new FakeClock();
    const store = new MemoryPreferences();
    store.refuseWrites = true;
    const { service, view } = await start(store, clock);
    clock.advance(dayMs + 1);
    service.check(onScreen);
    await view.answer("no");
    clock.advance(dayMs + 1);
    service.check(onScreen);
    // The store kept nothing of the "no", so the running service has to remember it by itself.
    expect(view.shown).toHaveLength(1);
  });

  it("starts over any values left under its keys, reading the unusable ones as absent", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.record({ date: fc.anything(), launches: fc.anything(), never: fc.anything() }, { requiredKeys: [] }),
        async (planted) => {
          const clock = new FakeClock();
          const store = new MemoryPreferences();
          for (const [name, key] of Object.entries(keys) as [keyof typeof keys, string][]) {
            // `in` separates a key that was never stored from one planted with the value
            // `undefined`.
            if (name in planted) store.plant(key, planted[name]);
          }
          const { service } = await start(store, clock);
          expect(service.initialised).toBe(true);
          // What counts as a readable integer: a planted count of 7 becomes 8, while "7" or 7.5
          // reads as absent and becomes 1.
          const usable = (v: unknown) => typeof v === "number" && Number.isSafeInteger(v);
          const [date, launches, never] = stored(store);
          expect(date).toBe(usable(planted.date) ? planted.date : clock.now() + dayMs);
          const before = usable(planted.launches) ? (planted.launches as number) : 0;
          expect(launches).toBe(Math.min(before + 1, Number.MAX_SAFE_INTEGER));
          expect(never).toBe(typeof planted.never === "boolean" ? planted.never : false);
          expect(() => service.check(onScreen)).not.toThrow();
        },
      ),
      // The largest exact count stays where it is rather than overflowing into an unusable value.
      { examples: [[{ launches: Number.MAX_SAFE_INTEGER }]] },
    );
  });
});
