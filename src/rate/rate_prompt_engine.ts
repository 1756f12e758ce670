// When the rating prompt may open, and what each answer changes. The state lives
// in the preferences store; start-up has counted the launch there already
// (rate_launch.ts), every condition reads its own values when the engine loads,
// and all of them are written together after any event that changes one.
import type { Clock } from "../base/clock";
import type { PreferencesStore } from "../platform/preferences/preferences";
import { dayMs, rateKeys } from "./rate_launch";

export type RatePromptEvent = "dialogOpened" | "ratePressed" | "laterPressed" | "noPressed";

/** One gate of the prompt, with the state it keeps. */
export interface RateCondition {
  /** Reads the state; values that are absent or unreadable take their defaults. */
  read(store: PreferencesStore, now: number): void;
  /** Writes the state; false when the store could not keep it. */
  write(store: PreferencesStore): boolean;
  isMet(now: number): boolean;
  /** Applies an event; true when the state changed. */
  onEvent(event: RatePromptEvent, now: number): boolean;
}

/** The prompt may open only strictly after a point in time, pushed forward on "later". */
export class MinimumDaysCondition implements RateCondition {
  minimumDate = 0;

  constructor(
    readonly minDays: number,
    readonly remindDays: number,
  ) {}

  read(store: PreferencesStore, now: number): void {
    this.minimumDate = store.getInt(rateKeys.minimumDate) ?? now + this.minDays * dayMs;
  }

  write(store: PreferencesStore): boolean {
    return store.setInt(rateKeys.minimumDate, this.minimumDate);
  }

  isMet(now: number): boolean {
    return now > this.minimumDate;
  }

  onEvent(event: RatePromptEvent, now: number): boolean {
    if (event !== "laterPressed") return false;
    this.minimumDate = now + this.remindDays * dayMs;
    return true;
  }
}

/**
 * The count of app starts (kept by start-up). The launch threshold after "later" is the count at that
 * moment plus the remind launches; it is not stored, so a restart falls back
 * to the minimum launches.
 */
export class MinimumLaunchesCondition implements RateCondition {
  launches = 0;
  private threshold: number;

  constructor(
    readonly minLaunches: number,
    readonly remindLaunches: number,
  ) {
    this.threshold = minLaunches;
  }

  read(store: PreferencesStore): void {
    this.launches = store.getInt(rateKeys.launches) ?? 0;
  }

  write(store: PreferencesStore): boolean {
    return store.setInt(rateKeys.launches, this.launches);
  }

  isMet(): boolean {
    return this.launches >= this.threshold;
  }

  onEvent(event: RatePromptEvent): boolean {
    if (event === "laterPressed") this.threshold = this.launches + this.remindLaunches;
    return false;
  }
}

/** Ends prompting once the user rated or declined. */
export class DoNotOpenAgainCondition implements RateCondition {
  doNotOpenAgain = false;

  read(store: PreferencesStore): void {
    this.doNotOpenAgain = store.getBool(rateKeys.doNotOpenAgain) ?? false;
  }

  write(store: PreferencesStore): boolean {
    return store.setBool(rateKeys.doNotOpenAgain, this.doNotOpenAgain);
  }

  isMet(): boolean {
    return !this.doNotOpenAgain;
  }

  onEvent(event: RatePromptEvent): boolean {
    if (event !== "ratePressed" && event !== "noPressed") return false;
    this.doNotOpenAgain = true;
    return true;
  }
}

export interface RatePromptEngineOptions {
  storeId: string;
  conditions: readonly RateCondition[];
  store: PreferencesStore;
  clock: Clock;
}

export class RatePromptEngine {
  readonly storeId: string;
  readonly conditions: readonly RateCondition[];
  private readonly store: PreferencesStore;
  private readonly clock: Clock;

  constructor(options: RatePromptEngineOptions) {
    this.storeId = options.storeId;
    this.conditions = options.conditions;
    this.store = options.store;
    this.clock = options.clock;
  }

  /** Loads every condition's state. */
  async load(): Promise<void> {
    await this.store.ready();
    const now = this.clock.now();
    for (const c of this.conditions) c.read(this.store, now);
  }

  /** All conditions hold, judged on the state in memory. */
  shouldOpen(): boolean {
    const now = this.clock.now();
    return this.conditions.every((c) => c.isMet(now));
  }

  /** Applies an event; when any state changed, writes every condition's state. */
  async report(event: RatePromptEvent): Promise<void> {
    const now = this.clock.now();
    let changed = false;
    for (const c of this.conditions) changed = c.onEvent(event, now) || changed;
    if (changed) this.save();
  }

  private save(): void {
    for (const c of this.conditions) c.write(this.store);
  }
}
