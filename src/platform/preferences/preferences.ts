/**
 * Small typed values that survive restarts. Reads never throw: a value that is
 * missing, of another type or unreadable counts as absent.
 */
export interface PreferencesStore {
  /** Resolves once the stored values are loaded; started once and shared. */
  ready(): Promise<void>;
  getInt(key: string): number | undefined;
  getBool(key: string): boolean | undefined;
  getString(key: string): string | undefined;
  /** Writes never throw; false when the value could not be kept beyond this run. */
  setInt(key: string, value: number): boolean;
  setBool(key: string, value: boolean): boolean;
  setString(key: string, value: string): boolean;
  remove(key: string): void;
}
