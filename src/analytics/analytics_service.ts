// Usage events, the analytics session started at launch, and the Firebase
// navigation hook.
import type { EventRecorder, NavigationHook } from "../app/services";
import type { AnalyticsStart, FirebaseStart } from "../app/startup";
import { errorText } from "../base/error_text";
import type { ActivityConfig, AdKind, AppConfig } from "../config/records";
import { networkKeys } from "../config/records";
import type { AnalyticsAgent, AnalyticsAgentBuilder } from "../platform/analytics_agent/analytics_agent";
import type { FirebaseCore } from "../platform/firebase/firebase_core";
import type { Log } from "../platform/log/log";
import type { PreferencesStore } from "../platform/preferences/preferences";

const analyticsEvents = Object.freeze({
  appLaunch: "v3-app-launch",
  navigation: "v3-navigation",
  bannerImpression: "v3-imp-banner-ad",
  interstitialImpression: "v3-imp-interstitial-ad",
  nativeImpression: "v3-imp-native-ad",
});

const impressionEvents: Readonly<Record<AdKind, string>> = {
  banner: analyticsEvents.bannerImpression,
  interstitial: analyticsEvents.interstitialImpression,
  native: analyticsEvents.nativeImpression,
};

/** "to" names the kind of the destination (its record's type), not its route or title. */
export function navigationParameters(destination: ActivityConfig): Record<string, string> {
  return { to: destination.typeName };
}

/** Records the impression event of an ad of this kind. */
export function recordAdImpression(events: EventRecorder, kind: AdKind): void {
  events.record(impressionEvents[kind], { name: networkKeys[kind] });
}

export type AnalyticsPlatform = "android" | "ios";

/**
 * Hands events to the analytics agent and forgets them: no queue, no retry, no
 * status. An agent that is missing or throws costs the event, never the caller.
 */
export class AnalyticsService implements EventRecorder, AnalyticsStart {
  private builder: { value: AnalyticsAgentBuilder | undefined } | undefined;

  constructor(
    private readonly agent: AnalyticsAgent | undefined,
    private readonly platform: AnalyticsPlatform = "android",
  ) {}

  get recorder(): EventRecorder {
    return this;
  }

  record(event: string, parameters: Readonly<Record<string, string>> = {}): void {
    const agent = this.agent;
    if (!agent) return;
    attempt(() => agent.logEvent(event, { ...parameters }));
  }

  /**
   * Starts the agent with this build's fixed settings and records the launch.
   * The calls reach the agent in this order, so the settings are in place
   * before the launch event arrives.
   */
  startSession(config: AppConfig): void {
    const agent = this.agent;
    if (agent) {
      const builder = this.obtainBuilder(agent);
      if (builder) {
        const keys = { androidAPIKey: config.analyticsAndroidKey, iosAPIKey: config.analyticsIosKey };
        attempt(() => builder.build(this.platform === "ios" ? keys.iosAPIKey : keys.androidAPIKey));
      }
      attempt(() => agent.setReportLocation(false));
      attempt(() => agent.setIncludeBackgroundSessionsInMetrics(false));
      attempt(() => agent.setDataSaleOptOut(true));
      attempt(() => agent.setUserId(config.projectId));
      attempt(() => agent.setVersionName(config.builderVersion));
    }
    this.record(analyticsEvents.appLaunch, {
      builderVersion: config.builderVersion,
      packageName: config.packageName,
      projectId: config.projectId,
    });
  }

  /** The builder is made once per process, the first time it is needed. */
  private obtainBuilder(agent: AnalyticsAgent): AnalyticsAgentBuilder | undefined {
    if (!this.builder) {
      let value: AnalyticsAgentBuilder | undefined;
      attempt(() => {
        value = agent.createBuilder();
      });
      this.builder = { value };
    }
    return this.builder.value;
  }
}

function attempt(call: () => void): void {
  try {
    call();
  } catch {
    // The agent's failures are its own; the app never notices them.
  }
}

export const firebaseAnalyticsEnabledKey = "FIREBASE_ANALYTICS_ENABLED";

/**
 * The navigation hook that exists once Firebase has started. It carries the
 * stored enabled flag and takes no part in any navigation.
 */
export class FirebaseAnalyticsHook implements NavigationHook {
  enabled = true;
  /** Settles once the stored flag was read (or could not be). */
  readonly loaded: Promise<void>;

  constructor(preferences: PreferencesStore) {
    this.loaded = Promise.resolve()
      .then(() => preferences.ready())
      .then(() => {
        const stored = preferences.getBool(firebaseAnalyticsEnabledKey);
        if (stored !== undefined) this.enabled = stored;
      })
      .catch(() => {
        // An unreadable store leaves the flag on.
      });
  }

  async onBeforeNavigate(_destination: ActivityConfig, _proceed: () => void): Promise<boolean> {
    return false;
  }

  onNavigated(_destination: ActivityConfig): void {}
}

/** Firebase as the start-up sequence uses it: the hook once core has started. */
export function createFirebaseStart(core: FirebaseCore, preferences: PreferencesStore): FirebaseStart {
  return {
    start: async () => {
      await core.initializeDefaultApp();
      return new FirebaseAnalyticsHook(preferences);
    },
  };
}

/**
 * Starts Firebase core without anyone waiting for it. When it has started,
 * `onStarted` runs (start-up registers the Firebase hook there); when the start
 * or that step fails, the failure goes to the developer log and the app runs on.
 */
export function startFirebase(core: FirebaseCore, log: Log, onStarted: () => void): void {
  Promise.resolve()
    .then(() => core.initializeDefaultApp())
    .then(onStarted)
    .catch((error: unknown) => {
      log.developer("Firebase init(analytics) failed");
      log.developer(errorText(error));
    });
}
