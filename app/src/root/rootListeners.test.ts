/*
 * Runs the real root listeners against the shared store: a test writes a state, then reads the
 * router path, the overlays or the calls made to stubbed services. Location and presence are
 * replaced by spies, while routing, overlays and the session notifier are the real ones. Listeners
 * are registered before each test and removed after it, so one write is not handled by leftovers
 * of an earlier test. Reactions that load a service first finish later than the write, which is
 * why some checks poll or wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { firebaseMessageProvider, realtimeReportTimeProvider } from '../firebase/firebaseProviders';
import { locationPermissionState, locationServiceState } from '../location/locationProviders';
import { mainRouterPath } from '../navigation/mainPath';
import { NavigationService } from '../navigation/navigationService';
import { User, UserStates } from '../session/user';
import { userNotifierProvider } from '../session/userNotifier';
import { read, ref, write } from '../state/store';
import { overlaysProvider } from '../ui/overlays/overlays';
import { registerRootListeners } from './rootListeners';

/**
 * Hoisted so that the mock factories and the tests share the same spies.
 */
const services = vi.hoisted(() => ({
  location: {
    openLocationSettings: vi.fn(async () => {}),
    stopGeolocation: vi.fn(async () => {}),
  },
  presence: {
    createConnection: vi.fn(async () => {}),
    whenOnline: vi.fn(async () => {}),
    closeConnection: vi.fn(async () => {}),
  },
}));

vi.mock('../platform/storage', () => ({
  secureStorage: { get: async () => undefined, set: async () => {} },
}));
vi.mock('../platform/push', () => ({ pushMessaging: { getToken: async () => 'push-1' } }));
vi.mock('../platform/remoteConfig', () => ({ remoteConfig: {} }));
vi.mock('../location/backgroundLocationProvider', async () => {
  // Imported inside the factory because `vi.mock` is moved above the file's static imports.
  const { serviceProvider } = await import('../state/store');
  return { backgroundLocationProvider: serviceProvider(() => services.location) };
});
vi.mock('../presence/mqttProvider', async () => {
  const { serviceProvider } = await import('../state/store');
  return { mqttProvider: serviceProvider(() => services.presence) };
});

let stop: () => void;
let detachNavigator: (() => void) | undefined;
beforeEach(() => {
  // Clears the recorded calls, so that the `toHaveBeenCalledOnce` checks count one test only.
  vi.clearAllMocks();
  stop = registerRootListeners(ref);
});
afterEach(() => {
  stop();
  // Set only by the test that mounts the navigator; detaching here also covers a failed assertion
  // in it.
  detachNavigator?.();
  detachNavigator = undefined;
});

const user = () =>
  User.fromMap({ id: 3, username: 'a@example.com', name: 'A', jwt: 'j', user_type: 'shopper' }, 'push-1');

describe('root listeners', () => {
  it.each(['whileInUse', 'denied', 'deniedForever'] as const)(
    'a permission %s asks for the permission page',
    (permission) => {
      write(locationPermissionState, permission);
      expect(read(mainRouterPath).state).toBe('locationPermission');
    },
  );

  it('permission always with nobody signed in shows the login', async () => {
    write(locationPermissionState, 'always');
    expect(read(mainRouterPath).state).toBe('login');
    // The pause gives a connection opened late the time to show up; checking at once would pass
    // even if one were on its way.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(services.presence.createConnection).not.toHaveBeenCalled();
  });

  it('permission always with a restored session opens presence and shows the orders', async () => {
    const signedIn = user();
    read(userNotifierProvider).updateUser(signedIn, UserStates.available);
    // Moving to `denied` first makes the `always` that follows a real change of value, whatever
    // was stored before.
    write(locationPermissionState, 'denied');
    write(locationPermissionState, 'always');
    expect(read(mainRouterPath).state).toBe('orders');
    // The listener starts the user services without awaiting them, so the path changes at once and
    // the connection is polled for.
    await vi.waitFor(() => expect(services.presence.createConnection).toHaveBeenCalledWith(signedIn));
  });

  // Remote configuration and the permission check of the start-up may end in either order.
  it.each(['always', 'whileInUse', 'denied', 'deniedForever'] as const)(
    'a permission %s read after an update requirement leaves the update-required page',
    (permission) => {
      // Differs from all four permissions under test, so the later write is a change, and the
      // listener does not reroute on it.
      write(locationPermissionState, 'unableToDetermine');
      read(mainRouterPath).onChangePath('updateRequired');
      try {
        write(locationPermissionState, permission);
        expect(read(mainRouterPath).state).toBe('updateRequired');
      } finally {
        // Must run even when the assertion fails: the listener returns early while the path is
        // `updateRequired`, so a path left there would silence the permission reactions of later
        // tests.
        read(mainRouterPath).onChangePath('orders');
      }
    },
  );

  it('an undetermined permission changes nothing', () => {
    write(locationPermissionState, 'denied');
    write(locationPermissionState, 'unableToDetermine');
    expect(read(mainRouterPath).state).toBe('locationPermission');
  });

  it('shows the GPS notice only while the top-level stack is mounted, and its Ok re-arms and opens settings', async () => {
    // No navigator is attached yet, so the listener returns without a dialog. The state then goes
    // back to true so that the next false is a change again.
    write(locationServiceState, false);
    expect(read(overlaysProvider)).toEqual([]);
    write(locationServiceState, true);

    // Makes `isMounted` true, the condition for the notice; the returned function undoes it.
    detachNavigator = NavigationService.navigatorKey.attach();
    write(locationServiceState, false);
    const [dialog] = read(overlaysProvider);
    expect(dialog).toMatchObject({
      kind: 'alert',
      title: 'Error',
      message: 'Para poder utilizar el app es requerido el uso del GPS',
    });
    if (dialog?.kind === 'alert') dialog.onOk?.();
    // The state is re-armed synchronously in `onOk`, before the location service is loaded,
    // whereas opening the settings has to be waited for.
    expect(read(locationServiceState)).toBe(true);
    await vi.waitFor(() => expect(services.location.openLocationSettings).toHaveBeenCalledOnce());
  });

  it('announces a pushed assignment with the order id right after the text', () => {
    write(firebaseMessageProvider, '1042');
    // The prefix ends in a space, so order 1042 gives "orden 1042". Comparing the whole list also
    // proves that a single overlay was added.
    expect(read(overlaysProvider)).toEqual([
      expect.objectContaining({ kind: 'toast', message: 'Te asignaron a la orden 1042' }),
    ]);
  });

  it('stops background location when real-time tracking is switched off', async () => {
    write(realtimeReportTimeProvider, false);
    await vi.waitFor(() => expect(services.location.stopGeolocation).toHaveBeenCalledOnce());
    write(realtimeReportTimeProvider, true);
    // Time for a wrong second stop to arrive: switching tracking back on must leave the count at
    // one.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(services.location.stopGeolocation).toHaveBeenCalledOnce();
  });
});
