import { type ReadonlySignal, signal } from "../base/state";

/** The text that marks a stopped playback handler. */
export const stoppedPlayer = "stopped";

/**
 * Which audio player screen owns the running playback handler (its route), or
 * "stopped". Emitting an absent value keeps the previous one; emitting the same
 * value again still notifies, so followers can react to a republish.
 */
export class ActivePlayerRegistry {
  private readonly state = signal<{ value: string | undefined }>({ value: undefined });

  get value(): string | undefined {
    return this.state.value.value;
  }

  /** A signal that changes on every emit, republishes included. */
  get changes(): ReadonlySignal<{ value: string | undefined }> {
    return this.state;
  }

  emit(value: string | undefined): void {
    this.state.value = { value: value ?? this.state.value.value };
  }
}
