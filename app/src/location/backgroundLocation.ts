/** The background location service as the rest of the application uses it. */
export interface BackgroundLocation {
  /** Registers the service's callbacks (once), configures the service and checks the location service. */
  startBackgroundGeolocation(): void;
  /** Makes sure the service runs and is in the moving state. */
  startLocationUpdates(): Promise<void>;
  /** Puts the service into the stationary state. */
  stopUpdates(): Promise<void>;
  /** Stops the service and then removes every registered callback. */
  stopGeolocation(): Promise<void>;
  /** Refreshes `locationPermissionState`, or sets `locationServiceState` to false when the service is off. */
  isLocationServiceEnabled(): Promise<void>;
  /** When the permission is denied or only while in use, starts the service so that it asks for "always". */
  checkPermission(): Promise<void>;
  /** Opens the system's location settings. */
  openLocationSettings(): Promise<void>;
}
