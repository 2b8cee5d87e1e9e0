/**
 * The one-time hint that line cards are marked by swiping. The first card with both swipe actions
 * that comes on the screen claims it (whichever cards of a long list are drawn) and shows it for a
 * few seconds or until the shopper first swipes; after that no card shows it again while the
 * application runs.
 */
import { useEffect } from 'react';
import { provider, read, useWatch, write } from '../../state/store';

export type SwipeHintState = { kind: 'unseen' } | { kind: 'showing'; lineId: string } | { kind: 'seen' };

export const swipeHintProvider = provider<SwipeHintState>({ kind: 'unseen' });

export const swipeHintMs = 5000;

/** Gives the hint to the card of `lineId` when nobody has had it yet; true when it is that card's. */
export function claimSwipeHint(lineId: string): boolean {
  const state = read(swipeHintProvider);
  if (state.kind === 'unseen') {
    write(swipeHintProvider, { kind: 'showing', lineId });
    return true;
  }
  return state.kind === 'showing' && state.lineId === lineId;
}

export function endSwipeHint(): void {
  if (read(swipeHintProvider).kind !== 'seen') write(swipeHintProvider, { kind: 'seen' });
}

/** Whether the card of `lineId` shows the hint now; only cards that can be swiped both ways take part. */
export function useSwipeHint(lineId: string, swipeable: boolean): boolean {
  const state = useWatch(swipeHintProvider);
  const mine = state.kind === 'showing' && state.lineId === lineId;
  useEffect(() => {
    if (!swipeable || !claimSwipeHint(lineId)) return;
    const timer = setTimeout(endSwipeHint, swipeHintMs);
    return () => {
      clearTimeout(timer);
      // A card that leaves the screen while showing it has shown it.
      if (read(swipeHintProvider).kind === 'showing') endSwipeHint();
    };
  }, [lineId, swipeable]);
  return mine;
}
