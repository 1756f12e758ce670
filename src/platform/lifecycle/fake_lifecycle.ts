import type { AppLifecycle, LifecycleState } from "./lifecycle";

/**
 * Lifecycle for tests: `emit` moves the app to the background and back. Closing it
 * only marks it closed: the listeners stay, so a test sees who forgot to unsubscribe.
 */
export class FakeLifecycle implements AppLifecycle {
  private listeners = new Set<(state: LifecycleState) => void>();
  current: LifecycleState;
  disposed = false;

  constructor(initial: LifecycleState = "resumed") {
    this.current = initial;
  }

  subscribe(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(state: LifecycleState): void {
    this.current = state;
    // Iterates over a copy, so listeners added during the loop wait for the next emit. Repeated
    // states are passed on too.
    for (const listener of [...this.listeners]) listener(state);
  }

  dispose(): void {
    this.disposed = true;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
