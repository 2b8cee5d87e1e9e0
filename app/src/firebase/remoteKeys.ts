/** The remote configuration keys and the client settings the application uses. */
export const remoteKeys = {
  minimumVersion: 'minimum_version',
  realtimeTrackingEnable: 'realtime_tracking_enable',
  distanceFilter: 'distance_filter',
  realtimeReportTime: 'realtime_report_time',
} as const;

export const remoteConfigSettings = {
  fetchTimeoutMs: 60_000,
  minimumFetchIntervalMs: 3_600_000,
};
