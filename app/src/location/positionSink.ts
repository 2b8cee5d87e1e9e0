/**
 * Where background location hands the positions it is told to publish. The presence channel
 * connects itself here when it is made, so that location never needs to know the channel (the
 * channel drives location, not the other way round).
 */
import type { GeoPosition } from './position';

let sink: ((position: GeoPosition) => void) | undefined;

/** Sends every position from now on to `publish`. */
export function publishPositionsTo(publish: (position: GeoPosition) => void): void {
  sink = publish;
}

/** Hands a position on; with no channel made yet there is nobody to tell, and it is dropped. */
export function publishPosition(position: GeoPosition): void {
  sink?.(position);
}
