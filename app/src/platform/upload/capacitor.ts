/**
 * Android and iOS: the file is streamed by the native file transfer straight from its path, so a
 * photo never passes through the web view's memory (Capacitor's native HTTP would carry an
 * ArrayBuffer as JSON, and anything else as a text or base64 copy). The native transfer sends the
 * file as it is only when it is told the file's type: without a `Content-Type` it wraps the file in
 * a multipart form. So an upload given no type is described by the type of its file.
 */
import { FileTransfer } from '@capacitor/file-transfer';
import { isObject, NetworkError, TimeoutError, type Answer } from '../../backend/http';
import { settings } from '../../backend/settings';
import type { FileUpload } from './definitions';
import { mimeTypeOf } from './mimeType';

/** The native transfer rejects an answer that is no success; its status and body come with the failure. */
function answerOfFailure(error: unknown): Answer | undefined {
  const data = isObject(error) && isObject(error.data) ? error.data : undefined;
  if (typeof data?.httpStatus !== 'number') return undefined;
  return { status: data.httpStatus, body: typeof data.body === 'string' ? data.body : '' };
}

const timedOut = /timeout|timed out/i;

export const capacitorFileUpload: FileUpload = {
  async put(url, { path }, contentType) {
    try {
      const result = await FileTransfer.uploadFile({
        url,
        path,
        method: 'PUT',
        headers: { 'Content-Type': contentType ?? (await mimeTypeOf(path)) ?? 'application/octet-stream' },
        // The build's request time-out, for the connection and for each wait for data: a slow
        // upload that goes on is not cut, a stalled one is.
        connectTimeout: settings().requestTimeoutMs,
        readTimeout: settings().requestTimeoutMs,
      });
      return { status: Number(result.responseCode), body: result.response ?? '' };
    } catch (error) {
      const answer = answerOfFailure(error);
      if (answer) return answer;
      if (error instanceof Error && timedOut.test(error.message)) throw new TimeoutError();
      throw new NetworkError();
    }
  },
};
