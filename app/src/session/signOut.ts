/**
 * What a sign-out clears besides the session itself. Each feature that keeps state of the signed-in
 * user (the order on screen, the stage of the order flow, an open dialog about an order) registers
 * how to clear it, so that the next user of a shared phone starts from nothing of the last one's.
 * The session owns this interface and knows none of the features.
 */
import type { Ref } from '../state/store';
import type { User } from './user';

/** Clears what a feature kept; `leaving` is the user who signed out. */
type Reset = (ref: Ref, leaving: User) => void;

const resets = new Set<Reset>();

/** Registers what to clear at every sign-out; returns the removal. */
export function onSignOut(reset: Reset): () => void {
  resets.add(reset);
  return () => void resets.delete(reset);
}

/** Clears the state of the user who left. Called by the session at log-out. */
export function clearUserState(ref: Ref, leaving: User): void {
  for (const reset of [...resets]) reset(ref, leaving);
}
