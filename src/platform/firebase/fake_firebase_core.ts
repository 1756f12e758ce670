import type { FirebaseCore } from "./firebase_core";

/** Firebase core for tests: succeeds, or fails with `failWith`; `settle` controls when. */
export class FakeFirebaseCore implements FirebaseCore {
  starts = 0;
  failWith: unknown;
  private release: Promise<void> = Promise.resolve();
  private open: (() => void) | undefined;

  /** Holds every start until `settle` is called. */
  hold(): void {
    this.release = new Promise((resolve) => {
      this.open = resolve;
    });
  }

  settle(): void {
    this.open?.();
  }

  async initializeDefaultApp(): Promise<void> {
    this.starts++;
    await this.release;
    if (this.failWith !== undefined) throw this.failWith;
  }
}
