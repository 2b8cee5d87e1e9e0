/**
 * The signed-in user and its presence state, as every feature reads them. They are kept apart from
 * the session notifier that publishes them, so that the services the session starts (the presence
 * channel, background location) read the user without loading the session: the dependencies run
 * one way, from the session to those services.
 */
import { derived, provider } from '../state/store';
import { UserStates, type User, type UserState } from './user';

/** The signed-in user, or undefined when signed out. Published by the session notifier only. */
export const userProvider = provider<User | undefined>(undefined);

/** The presence state of the signed-in user; disconnected when nobody is signed in. */
export const currentUserStateProvider = derived<UserState>(
  (watch) => watch(userProvider)?.currentUserState ?? UserStates.disconnected,
);
