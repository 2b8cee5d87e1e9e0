/** The location facts the rest of the application reacts to (the root's listeners, Part of start-up). */
import { provider } from '../state/store';

/** The five answers the platform gives about the location permission. */
export type LocationPermission = 'always' | 'whileInUse' | 'denied' | 'deniedForever' | 'unableToDetermine';

/** False when the device's location service was found switched off. */
export const locationServiceState = provider<boolean>(true);

/** The last location permission read from the platform. */
export const locationPermissionState = provider<LocationPermission>('unableToDetermine');
