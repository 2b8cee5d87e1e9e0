/** Push messages and remote configuration as the rest of the application uses them. */
export interface FirebaseConfig {
  /** Starts remote configuration and push messaging, neither awaited. Called once at start-up. */
  initFirebase(): void;
  /** The device's push token, or "" when there is none. */
  getToken(): Promise<string>;
  /** Fetches and activates the remote configuration, then reads `distance_filter` (metres). */
  distanceFilter(): Promise<number>;
  /** Fetches and activates the remote configuration, then reads `realtime_report_time` (seconds). */
  realtimeReportTime(): Promise<number>;
}
