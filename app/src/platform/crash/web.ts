/**
 * The browser has no crash service: in development builds errors go to the console and to the
 * field back end (`POST /dev/crash`), where tests and developers can read them; release builds drop them.
 */
import { send, textBody } from '../../backend/http';
import { errorRecord, type CrashRecorder } from './definitions';

export const webCrashRecorder: CrashRecorder = {
  async recordError(error, fatal) {
    // A release build has no crash service in a browser, and writes nothing to the console.
    if (!__DEVELOPMENT_BUILD__) return;
    const record = errorRecord(error, fatal);
    console.error(fatal ? 'Error fatal' : 'Error', error);
    try {
      await send('POST', '/dev/crash', { body: textBody(record), timeoutMs: 5000 });
    } catch {
      // Recording must never fail the caller; the console entry above stays.
    }
  },
};
