/*
 * Keeps the app state in memory and hands each emitted state synchronously to the current
 * subscribers.
 */
import type { AppLifecycle, LifecycleState } from "./lifecycle";

/** Lifecycle for tests: `emit` moves the app to the background and back. */
export class FakeLifecycle implements AppLifecycle {
  private listeners = new Set<(state: LifecycleState) => void>();
  current: LifecycleState;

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

  get listenerCount(): number {
    return this.listeners.size;
  }
}
