/**
 * The browser build has no crash service: errors go to the console and, in development builds, to
 * the field back end (`POST /dev/crash`), where tests and developers can read them.
 */
import { send, textBody } from '../../backend/http';
import { settings } from '../../backend/settings';
import { errorRecord, type CrashRecorder } from './definitions';

export const webCrashRecorder: CrashRecorder = {
  async recordError(error, fatal) {
    const record = errorRecord(error, fatal);
    console.error(fatal ? 'Error fatal' : 'Error', error);
    try {
      if (!settings().development) return;
      await send('POST', '/dev/crash', { body: textBody(record), timeoutMs: 5000 });
    } catch {
      // Recording must never fail the caller; the console entry above stays.
    }
  },
};
