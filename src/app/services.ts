// The app-wide services that pages and subsystems reach through interfaces, so
// the shell never depends on the subsystems that build on it.
import type { ActivityConfig } from "../config/records";

/** Usage events: fire and forget, text parameters only. */
export interface EventRecorder {
  record(event: string, parameters?: Readonly<Record<string, string>>): void;
}

/** One crash report: an error with its stack trace and a hint map of texts. */
export interface CrashReporter {
  captureError(error: unknown, stackTrace?: string, hintData?: Readonly<Record<string, string>>): Promise<void>;
}

/** Asked before every navigation; may take it over and run `proceed` later. */
export interface NavigationHook {
  onBeforeNavigate(destination: ActivityConfig, proceed: () => void): Promise<boolean>;
  onNavigated(destination: ActivityConfig): void;
}

export const noEvents: EventRecorder = { record: () => {} };
export const noCrashReports: CrashReporter = { captureError: async () => {} };
