/** A position reported by the background location service: only what the application reads of it. */
export interface GeoCoords {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
  readonly speed: number;
}

export interface GeoPosition {
  /** ISO time of the fix. */
  readonly timestamp: string;
  /** True while the service is in the moving state. */
  readonly isMoving: boolean;
  readonly coords: GeoCoords;
}
