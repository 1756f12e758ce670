// When the rating prompt may open, and what each answer changes. The state lives
// in the preferences store under a prefix; every condition reads its own values
// when the engine loads and all of them are written together after any event
// that changes one.
import type { Clock } from "../base/clock";
import type { PreferencesStore } from "../platform/preferences/preferences";

export type RatePromptEvent = "initialised" | "dialogOpened" | "ratePressed" | "laterPressed" | "noPressed";

export const dayMs = 24 * 60 * 60 * 1000;

/** One gate of the prompt, with the state it keeps. */
export interface RateCondition {
  /** Reads the state; values that are absent or unreadable take their defaults. */
  read(store: PreferencesStore, prefix: string, now: number): void;
  /** Writes the state; false when the store could not keep it. */
  write(store: PreferencesStore, prefix: string): boolean;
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

  read(store: PreferencesStore, prefix: string, now: number): void {
    this.minimumDate = store.getInt(`${prefix}minimumDate`) ?? now + this.minDays * dayMs;
  }

  write(store: PreferencesStore, prefix: string): boolean {
    return store.setInt(`${prefix}minimumDate`, this.minimumDate);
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
 * Counts app starts. The launch threshold after "later" is the count at that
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

  read(store: PreferencesStore, prefix: string): void {
    this.launches = store.getInt(`${prefix}launches`) ?? 0;
  }

  write(store: PreferencesStore, prefix: string): boolean {
    return store.setInt(`${prefix}launches`, this.launches);
  }

  isMet(): boolean {
    return this.launches >= this.threshold;
  }

  onEvent(event: RatePromptEvent): boolean {
    if (event === "initialised") {
      // Stops at the largest exact count: one more would be stored as a value
      // that reads back as unusable, and the count would start over at zero.
      if (this.launches < Number.MAX_SAFE_INTEGER) this.launches++;
      return true;
    }
    if (event === "laterPressed") this.threshold = this.launches + this.remindLaunches;
    return false;
  }
}

/** Ends prompting once the user rated or declined. */
export class DoNotOpenAgainCondition implements RateCondition {
  doNotOpenAgain = false;

  read(store: PreferencesStore, prefix: string): void {
    this.doNotOpenAgain = store.getBool(`${prefix}doNotOpenAgain`) ?? false;
  }

  write(store: PreferencesStore, prefix: string): boolean {
    return store.setBool(`${prefix}doNotOpenAgain`, this.doNotOpenAgain);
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
  prefix: string;
  storeId: string;
  conditions: readonly RateCondition[];
  store: PreferencesStore;
  clock: Clock;
}

export class RatePromptEngine {
  readonly prefix: string;
  readonly storeId: string;
  readonly conditions: readonly RateCondition[];
  private readonly store: PreferencesStore;
  private readonly clock: Clock;

  constructor(options: RatePromptEngineOptions) {
    this.prefix = options.prefix;
    this.storeId = options.storeId;
    this.conditions = options.conditions;
    this.store = options.store;
    this.clock = options.clock;
  }

  /** Loads every condition's state, then reports the start of this launch. */
  async load(): Promise<void> {
    await this.store.ready();
    const now = this.clock.now();
    for (const c of this.conditions) c.read(this.store, this.prefix, now);
    await this.report("initialised");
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
    for (const c of this.conditions) c.write(this.store, this.prefix);
  }
}
