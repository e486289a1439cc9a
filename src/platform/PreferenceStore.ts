export type PreferenceValue = string | number | boolean;

/**
 * Key-value preferences: loaded once per process, read from memory, written in
 * memory at once and persisted in the order the writes were made.
 */
export interface PreferenceStore {
  /** Loads the persisted entries; later calls return the same load. */
  load(): Promise<void>;
  /** The value in memory, or undefined when absent or not yet loaded. */
  get(key: string): PreferenceValue | undefined;
  /** Writes in memory at once; an undefined or null value removes the entry. Resolves once persisted. */
  set(key: string, value: PreferenceValue | null | undefined): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): string[];
}
