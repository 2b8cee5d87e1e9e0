/**
 * The one-time hint that line cards are marked by swiping. The first card with both swipe actions
 * that comes on the screen claims it (whichever cards of a long list are drawn) and shows it for a
 * few seconds or until the shopper first swipes; after that no card shows it again while the
 * application runs.
 */
import { useEffect, useMemo } from 'react';
import { derived, provider, read, useWatch, write } from '../../state/store';

export type SwipeHintState = { kind: 'unseen' } | { kind: 'showing'; lineId: string } | { kind: 'seen' };

export const swipeHintProvider = provider<SwipeHintState>({ kind: 'unseen' });

export const swipeHintMs = 5000;

/** Whether the hint shows on the card of `lineId`. */
function showsOn(state: SwipeHintState, lineId: string): boolean {
  return state.kind === 'showing' && state.lineId === lineId;
}

/** Gives the hint to the card of `lineId` when nobody has had it yet; true when it is that card's. */
export function claimSwipeHint(lineId: string): boolean {
  const state = read(swipeHintProvider);
  if (state.kind === 'unseen') {
    write(swipeHintProvider, { kind: 'showing', lineId });
    return true;
  }
  return showsOn(state, lineId);
}

export function endSwipeHint(): void {
  if (read(swipeHintProvider).kind !== 'seen') write(swipeHintProvider, { kind: 'seen' });
}

/**
 * Whether the card of `lineId` shows the hint now; only cards that can be swiped both ways take part.
 * A card watches only its own part of the hint, so the hint ending (at the first swipe) draws again
 * the one card that showed it, not every card in the page.
 */
export function useSwipeHint(lineId: string, swipeable: boolean): boolean {
  const onThisCard = useMemo(() => derived((watch) => showsOn(watch(swipeHintProvider), lineId)), [lineId]);
  const mine = useWatch(onThisCard);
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
