/**
 * A request of the order workflow answered 401: the session's token has expired. The session is
 * asked to refresh it (not waited for, and the request is not sent again), so that the user's next
 * attempt goes through instead of meeting the same 401 until something else refreshes the token.
 */
import type { Answer } from '../backend/http';
import { loggerProvider } from '../root/logger';
import type { Ref } from '../state/store';
import { userNotifierProvider } from './userNotifier';

export function refreshAfterUnauthorized(ref: Ref, answer: Answer): Answer {
  if (answer.status === 401) {
    ref
      .read(userNotifierProvider)
      .refreshToken()
      .catch((error: unknown) => ref.read(loggerProvider).warning(`Token refresh failed: ${String(error)}`));
  }
  return answer;
}
