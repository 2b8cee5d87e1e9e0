/** A small key-value store for credentials (the session token). */
export interface SecureStorage {
  /** The text stored under `key`, or undefined when nothing is stored. */
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
}
