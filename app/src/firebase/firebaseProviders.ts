/** What push messages and remote configuration publish for the rest of the application. */
import { provider } from '../state/store';

/** The order id of the last assignment pushed while the application was in the foreground. */
export const firebaseMessageProvider = provider<string>('');

/** The remote real-time tracking switch, as read at start-up. */
export const realtimeReportTimeProvider = provider<boolean>(true);
