/*
 * Takes the hint from unseen through showing to seen in the shared store, checking who may claim
 * it at each stage.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { read, resetScope } from '../../state/store';
import { claimSwipeHint, endSwipeHint, swipeHintProvider } from './swipeHint';

beforeEach(() => {
  // Claims live in the store, so an ended hint would otherwise stay seen in later tests.
  resetScope();
});

describe('the one-time swipe hint', () => {
  it('goes to the first card that asks, only to it, and never again once shown', () => {
    expect(claimSwipeHint('7')).toBe(true);
    expect(claimSwipeHint('8')).toBe(false);
    // The same card drawn again keeps it.
    expect(claimSwipeHint('7')).toBe(true);
    endSwipeHint();
    expect(read(swipeHintProvider)).toEqual({ kind: 'seen' });
    expect(claimSwipeHint('7')).toBe(false);
    expect(claimSwipeHint('9')).toBe(false);
  });
});
