/**
 * A small persistent key-value store for the user's own unsent work (typed answers and texts). It
 * is not for credentials: the session token has the protected store of `platform/storage`.
 */
export interface PreferenceStore {
  /** The text stored under `key`, or undefined when nothing is stored. */
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every key stored. */
  keys(): Promise<string[]>;
}
