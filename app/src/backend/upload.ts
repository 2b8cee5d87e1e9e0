/**
 * Uploads of pictures to the addresses the back end hands out: a plain PUT of the bytes with the
 * one header `Content-Type`, within the build's request time-out. Only a transport failure or the
 * time-out throws; the status is the caller's to judge.
 */
import { NetworkError, withDeadline, type Answer } from './http';
import { settings } from './settings';

export async function putBytes(url: string, bytes: Blob, contentType: string): Promise<Answer> {
  try {
    return await withDeadline(settings().requestTimeoutMs, async (signal) => {
      const response = await fetch(url, {
        method: 'PUT',
        headers: { 'Content-Type': contentType },
        body: bytes,
        signal,
      });
      return { status: response.status, body: await response.text() };
    });
  } catch (error) {
    if (error instanceof TypeError) throw new NetworkError();
    throw error;
  }
}
