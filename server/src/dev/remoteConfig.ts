/** The remote configuration the web build reads instead of Firebase Remote Config. */
export interface RemoteConfig {
  /** Lowest application version allowed to run: major.minor.patch. */
  minimum_version: string;
  realtime_tracking_enable: boolean;
  /** iOS distance filter, metres. */
  distance_filter: number;
  /** Android location report interval and the value of each workflow action, seconds. */
  realtime_report_time: number;
}

export const defaultRemoteConfig: RemoteConfig = {
  minimum_version: '0.0.0',
  realtime_tracking_enable: true,
  distance_filter: 10,
  realtime_report_time: 10,
};

/** Checks a partial change; answers the message naming the first fault, or undefined. */
export function remoteConfigFault(change: Record<string, unknown>): string | undefined {
  for (const [key, value] of Object.entries(change)) {
    switch (key) {
      case 'minimum_version':
        if (typeof value !== 'string') return 'minimum_version debe ser un texto';
        break;
      case 'realtime_tracking_enable':
        if (typeof value !== 'boolean') return 'realtime_tracking_enable debe ser true o false';
        break;
      case 'distance_filter':
      case 'realtime_report_time':
        if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) {
          return `${key} debe ser un número entero no negativo`;
        }
        break;
      default:
        return `Clave desconocida: ${key}`;
    }
  }
  return undefined;
}
