/**
 * The browser build: the picture's bytes in one PUT. A picture of the browser is a Blob whose
 * own type `fetch` would send as `Content-Type`, so the body is handed over without it unless a type
 * is asked for.
 */
import { NetworkError, withDeadline } from '../../backend/http';
import { settings } from '../../backend/settings';
import type { FileUpload } from './definitions';

export const webFileUpload: FileUpload = {
  async put(url, file, contentType) {
    const picture = await file.bytes();
    try {
      return await withDeadline(settings().requestTimeoutMs, async (signal) => {
        const response = await fetch(url, {
          method: 'PUT',
          headers: contentType === undefined ? {} : { 'Content-Type': contentType },
          body: new Blob([picture]),
          signal,
        });
        return { status: response.status, body: await response.text() };
      });
    } catch (error) {
      if (error instanceof TypeError) throw new NetworkError();
      throw error;
    }
  },
};
