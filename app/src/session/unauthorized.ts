/**
 * Requests answered 401: the session's token has expired. The session is asked to refresh it, so
 * that the user's next attempt goes through instead of meeting the same 401 until something else
 * refreshes the token.
 */
import type { Answer } from '../backend/http';
import { loggerProvider } from '../root/logger';
import type { Ref } from '../state/store';
import { userNotifierProvider, userProvider } from './userNotifier';

/** A step of the order workflow: the refresh is not waited for, and the step is not sent again. */
export function refreshAfterUnauthorized(ref: Ref, answer: Answer): Answer {
  if (answer.status === 401) {
    ref
      .read(userNotifierProvider)
      .refreshToken()
      .catch((error: unknown) => ref.read(loggerProvider).warning(`Token refresh failed: ${String(error)}`));
  }
  return answer;
}

/**
 * A read (sent again without harm): after a 401 the session refreshes its token and the read is
 * sent once more, with the new token. Fails with "Usuario no encontrado", nothing sent again, when
 * the user has signed out meanwhile (the refresh was refused).
 */
export async function readWithFreshToken(ref: Ref, read: () => Promise<Answer>): Promise<Answer> {
  const answer = await read();
  if (answer.status !== 401) return answer;
  await ref.read(userNotifierProvider).refreshToken();
  if (!ref.read(userProvider)) throw new Error('Usuario no encontrado');
  return read();
}
