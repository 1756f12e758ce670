/**
 * The app's three diagnostic sinks: the console log, the developer log (named
 * entries, as a platform debugger shows them) and the debug print hook, which
 * start-up replaces by one that prints nothing.
 */
export interface Log {
  console(line: string): void;
  developer(message: string, name?: string): void;
  debugPrint(line: string): void;
}

export interface MutableLog extends Log {
  silenceDebugPrint(): void;
}

/** Records every line; used by tests and by the in-memory developer log. */
export class MemoryLog implements MutableLog {
  readonly consoleLines: string[] = [];
  readonly developerEntries: { message: string; name?: string }[] = [];
  readonly debugLines: string[] = [];
  private debugSilenced = false;

  console(line: string): void {
    this.consoleLines.push(line);
  }
  developer(message: string, name?: string): void {
    this.developerEntries.push({ message, name });
  }
  debugPrint(line: string): void {
    if (!this.debugSilenced) this.debugLines.push(line);
  }
  silenceDebugPrint(): void {
    this.debugSilenced = true;
  }
}
