/**
 * Uploads of pictures to the addresses the back end hands out: a plain PUT of the bytes with the
 * one header `Content-Type`. Only a transport failure throws; the status is the caller's to judge.
 */
import { NetworkError, type Answer } from './http';

export async function putBytes(url: string, bytes: Blob, contentType: string): Promise<Answer> {
  try {
    const response = await fetch(url, {
      method: 'PUT',
      headers: { 'Content-Type': contentType },
      body: bytes,
    });
    return { status: response.status, body: await response.text() };
  } catch (error) {
    if (error instanceof TypeError) throw new NetworkError();
    throw error;
  }
}
