/** How the presence payload names a user state when no explicit status is given. */
import type { UserState } from '../session/user';

/** "online" for available and busy, "offline" for disconnected (compared by state, not by text). */
export function hivemqUserState(state: UserState): 'online' | 'offline' {
  return state.kind === 'disconnected' ? 'offline' : 'online';
}
