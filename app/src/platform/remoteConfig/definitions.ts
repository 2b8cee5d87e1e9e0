/** Remote configuration: operating settings read from outside, cached for a minimum interval. */

export interface RemoteConfigSettings {
  readonly fetchTimeoutMs: number;
  readonly minimumFetchIntervalMs: number;
}

export interface RemoteConfigClient {
  setSettings(settings: RemoteConfigSettings): Promise<void>;
  /** Fetches (unless the last successful fetch is recent enough) and activates the values. */
  fetchAndActivate(): Promise<void>;
  /** The value, or "" when the key is absent. */
  getString(key: string): Promise<string>;
  /** The value, or false when the key is absent. */
  getBoolean(key: string): Promise<boolean>;
  /** The value, or 0 when the key is absent. */
  getNumber(key: string): Promise<number>;
}
