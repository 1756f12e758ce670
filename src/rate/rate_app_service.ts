// The app's one controller of the rating prompt: set up once the launch is counted,
// asked after every page build whether to show the prompt, and the place where each
// answer is turned into an engine event and, for "RATE", a visit to the store page.

import type { Clock } from "../base/clock";
import type { RateAppConfig } from "../config/records";
import type { UrlLauncher } from "../platform/launcher/launcher";
import type { PreferencesStore } from "../platform/preferences/preferences";
import { recordRateLaunch } from "./rate_launch";
import {
  DoNotOpenAgainCondition,
  MinimumDaysCondition,
  MinimumLaunchesCondition,
  RatePromptEngine,
  type RatePromptEvent,
} from "./rate_prompt_engine";

/** What a page hands to `check`: whether it is still the page on screen. */
export interface RateCheckContext {
  isOnScreen(): boolean;
}

export type RateAnswer = "rate" | "later" | "no";

export interface RateDialogRequest {
  title: string;
  message: string;
  /** A button was pressed. The dialog stays up until the returned handle closes it. */
  onAnswer(answer: RateAnswer): void;
  /** The dialog was closed without an answer (barrier tap, back, Escape); it is already gone. */
  onDismiss(): void;
}

/** Shows the rating dialog over the current page. */
export interface RateDialogView {
  show(request: RateDialogRequest): { close(): void };
}

export interface RateAppServiceDeps {
  store: PreferencesStore;
  clock: Clock;
  launcher: UrlLauncher;
  /** The store page of an app id. */
  storeUrl(appId: string): string;
  dialog: RateDialogView;
}

const answerEvents: Record<RateAnswer, RatePromptEvent> = {
  rate: "ratePressed",
  later: "laterPressed",
  no: "noPressed",
};

export class RateAppService {
  config: RateAppConfig | undefined;
  engine: RatePromptEngine | undefined;
  initialised = false;
  /** Resolves when loading has finished (for start-up code and tests; nothing needs to wait for it). */
  loaded: Promise<void> = Promise.resolve();
  private showing = false;

  constructor(private readonly deps: RateAppServiceDeps) {}

  /**
   * Sets the prompt up and starts loading its state once `recorded` (this launch
   * counted) has settled; does not wait for storage. The app counts the launch at
   * start-up, before this code is here; on its own the service counts it itself.
   */
  initialise(config: RateAppConfig, recorded?: Promise<void>): void {
    if (this.engine) return;
    this.config = config;
    if (!config.enabled) return;
    const engine = new RatePromptEngine({
      storeId: config.storeId,
      conditions: [
        new MinimumDaysCondition(config.minDays, config.remindDays),
        new MinimumLaunchesCondition(0, 0),
        new DoNotOpenAgainCondition(),
      ],
      store: this.deps.store,
      clock: this.deps.clock,
    });
    this.engine = engine;
    this.loaded = (recorded ?? recordRateLaunch(this.deps.store, this.deps.clock, config))
      .then(() => engine.load())
      .then(() => {
        this.initialised = true;
      });
  }

  /** True while a prompt is up. */
  get isShowing(): boolean {
    return this.showing;
  }

  /**
   * Called once after each page build has been drawn. Shows the prompt when its
   * conditions hold. Pages are rebuilt while a prompt is up, so a check then
   * does nothing rather than stacking a second prompt.
   */
  check(context: RateCheckContext): void {
    const engine = this.engine;
    const config = this.config;
    if (!this.initialised || !engine || !config) return;
    if (this.showing) return;
    if (!engine.shouldOpen()) return;
    void engine.report("dialogOpened");
    if (!context.isOnScreen()) {
      void engine.report("laterPressed");
      return;
    }
    this.showing = true;
    let settled = false;
    const handle = this.deps.dialog.show({
      title: "Rate app",
      message: config.message,
      onAnswer: (answer) => {
        if (settled) return;
        settled = true;
        void this.answer(engine, answer, handle);
      },
      onDismiss: () => {
        this.showing = false;
        if (settled) return;
        settled = true;
        void engine.report("laterPressed");
      },
    });
  }

  private async answer(engine: RatePromptEngine, answer: RateAnswer, handle: { close(): void }): Promise<void> {
    try {
      await engine.report(answerEvents[answer]);
    } finally {
      this.showing = false;
      handle.close();
    }
    if (answer === "rate") {
      // Whether a store app, a browser or nothing opened is of no further use here.
      const url = this.deps.storeUrl(engine.storeId);
      Promise.resolve()
        .then(() => this.deps.launcher.launch(url))
        .catch(() => {});
    }
  }
}
