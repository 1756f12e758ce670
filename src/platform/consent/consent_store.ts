// The user's answer to our consent form, kept on the device so the next start
// honours it. An answer goes out of date 13 months after it was given, or when
// the consent text it was given for has since changed.

export interface StoredConsent {
  /** Version of the consent text the answer was given for. */
  readonly textVersion: number;
  /** Milliseconds since the epoch. */
  readonly answeredAt: number;
  /** True when the user agreed to personalised ads. */
  readonly personalised: boolean;
}

export const consentStorageKey = "velmora:consent";
const consentValidMonths = 13;

/** The part of Web Storage the store uses. */
export type TextStorage = Pick<Storage, "getItem" | "setItem" | "removeItem">;

/** `ms` plus `months` calendar months, in UTC; a day past the month's end rolls over. */
export function addMonths(ms: number, months: number): number {
  const d = new Date(ms);
  d.setUTCMonth(d.getUTCMonth() + months);
  return d.getTime();
}

function isOutdated(answer: StoredConsent, now: number, currentTextVersion: number): boolean {
  if (answer.textVersion < currentTextVersion) return true;
  // An answer dated after now was given under a wrong clock (or written by hand), and a date
  // too late to add months to would never run out: neither is an answer.
  if (answer.answeredAt > now) return true;
  const expiresAt = addMonths(answer.answeredAt, consentValidMonths);
  return !Number.isFinite(expiresAt) || now >= expiresAt;
}

function decode(raw: string): StoredConsent | undefined {
  try {
    const v = JSON.parse(raw) as Record<string, unknown>;
    if (
      typeof v === "object" &&
      v !== null &&
      Number.isInteger(v.textVersion) &&
      typeof v.answeredAt === "number" &&
      Number.isFinite(v.answeredAt) &&
      typeof v.personalised === "boolean"
    ) {
      return { textVersion: v.textVersion as number, answeredAt: v.answeredAt, personalised: v.personalised };
    }
  } catch {
    // Not ours or damaged: treated as no answer.
  }
  return undefined;
}

/**
 * Reads and writes the answer. Storage that cannot be reached (blocked, private
 * mode, full) leaves the answer in memory for this run; nothing here throws.
 */
export class ConsentStore {
  /** What this run wrote or removed; it wins over storage, which may have refused the change. */
  private memory: string | null | undefined;

  constructor(private readonly openStorage: () => TextStorage | null | undefined) {}

  /** The stored text, or null. */
  private raw(): string | null {
    if (this.memory !== undefined) return this.memory;
    try {
      return this.openStorage()?.getItem(consentStorageKey) ?? null;
    } catch {
      return null;
    }
  }

  hasEntry(): boolean {
    return this.raw() !== null;
  }

  /** The answer, or undefined when there is none or it cannot be read. */
  read(): StoredConsent | undefined {
    const raw = this.raw();
    return raw === null ? undefined : decode(raw);
  }

  write(answer: StoredConsent): void {
    const text = JSON.stringify(answer);
    this.memory = text;
    try {
      this.openStorage()?.setItem(consentStorageKey, text);
    } catch {
      // kept in memory only
    }
  }

  remove(): void {
    this.memory = null;
    try {
      this.openStorage()?.removeItem(consentStorageKey);
    } catch {
      // nothing else to do
    }
  }

  /**
   * Removes the stored answer when it is out of date or unreadable; a current
   * answer is never touched. True when something was removed.
   */
  removeIfOutdated(now: number, currentTextVersion: number): boolean {
    if (!this.hasEntry()) return false;
    const answer = this.read();
    if (answer && !isOutdated(answer, now, currentTextVersion)) return false;
    this.remove();
    return true;
  }
}

/** localStorage, or undefined where the page may not use it. */
export function browserStorage(): TextStorage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}
