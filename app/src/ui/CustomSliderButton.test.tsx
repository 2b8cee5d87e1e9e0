// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomSliderButton } from './CustomSliderButton';
import '../orders/details/details.css';
import '../orders/purchase/purchase.css';
import '../orders/checkout/checkout.css';
import '../orders/delivery/delivery.css';

// Tells React that updates here are wrapped in act; without it React warns on the act calls.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// A 370-pixel track leaves the 70-pixel knob 300 pixels of travel: 75 % is 225 pixels.
const trackWidth = 370;

let container: HTMLDivElement;
let root: Root;

beforeEach(() => {
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  // jsdom does no layout and reports a width of 0. The travel would then be max(0 - 70, 1) = 1
  // pixel, and the smallest drag would confirm.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    width: trackWidth,
    height: 70,
    x: 0,
    y: 0,
    top: 0,
    left: 0,
    right: trackWidth,
    bottom: 70,
    toJSON: () => ({}),
  });
});

afterEach(() => {
  // Unmounting comes before the container goes, and inside act, so that React finishes its cleanup
  // within the test that drew the control.
  act(() => root.unmount());
  container.remove();
  vi.restoreAllMocks();
});

/**
 * Drawing again into the same root updates the mounted control and keeps its state; it does not
 * start a new one.
 */
function render(action: () => void) {
  act(() => root.render(<CustomSliderButton label="Desliza para entregar" action={action} />));
}

/**
 * Looked up at each call, because a confirmed slider draws nothing and the result is then null.
 */
const knob = () => container.querySelector<HTMLElement>('[role="slider"]');

/** jsdom has no PointerEvent; React reads the pointer's position from any mouse event of that name. */
function pointer(type: string, clientX: number) {
  act(() => {
    knob()!.dispatchEvent(new MouseEvent(type, { bubbles: true, clientX }));
  });
}

function touch(type: string, clientX: number) {
  const event = new Event(type, { bubbles: true });
  const point = [{ clientX }];
  // A touchend lists no remaining touches, so the control has to take the last position from
  // changedTouches.
  Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : point });
  Object.defineProperty(event, 'changedTouches', { value: point });
  act(() => {
    knob()!.dispatchEvent(event);
  });
}

/**
 * One vocabulary for both input kinds, so that the same cases run through the pointer handlers and
 * the touch handlers.
 */
type Gesture = (type: 'start' | 'move' | 'end', x: number) => void;
const byPointer: Gesture = (type, x) =>
  pointer({ start: 'pointerdown', move: 'pointermove', end: 'pointerup' }[type], x);
const byTouch: Gesture = (type, x) =>
  touch({ start: 'touchstart', move: 'touchmove', end: 'touchend' }[type], x);

describe.each([
  ['pointer', byPointer],
  ['touch', byTouch],
])('CustomSliderButton by %s', (_name, gesture) => {
  // The knob has moved 250 - 10 = 240 of 300 pixels, which is 80 % and so past the 75 % limit.
  it('runs the action once past three quarters and then stays hidden', () => {
    const action = vi.fn();
    render(action);
    gesture('start', 10);
    gesture('move', 150);
    gesture('move', 250);
    gesture('end', 250);
    expect(action).toHaveBeenCalledTimes(1);
    expect(container.querySelector('.zorvi-slider')).toBeNull();

    // Still on the screen: a new render of the same control keeps it gone.
    render(action);
    expect(container.querySelector('.zorvi-slider')).toBeNull();
    expect(action).toHaveBeenCalledTimes(1);
  });

  // Here 200 - 10 = 190 of 300 pixels is about 63 %, so release puts the offset back to 0.
  it('does not run the action when let go below three quarters, and the knob goes back', () => {
    const action = vi.fn();
    render(action);
    gesture('start', 10);
    gesture('move', 200);
    expect(knob()!.style.transform).toBe('translateX(190px)');
    gesture('end', 200);
    expect(action).not.toHaveBeenCalled();
    expect(knob()!.style.transform).toBe('translateX(0px)');
    expect(container.querySelector('.zorvi-slider')).not.toBeNull();
  });

  // Without a start no drag is recorded, and both move and release return early.
  it('needs the knob itself to have been grabbed', () => {
    const action = vi.fn();
    render(action);
    gesture('move', 300);
    gesture('end', 300);
    expect(action).not.toHaveBeenCalled();
  });
});

// No move is sent: release works out 290 of 300 pixels from its own position. Drawing a plain div
// in between unmounts the control, which drops its done state.
it('shows the control afresh once it has left the screen and comes back', () => {
  const action = vi.fn();
  render(action);
  byPointer('start', 0);
  byPointer('end', 290);
  expect(container.querySelector('.zorvi-slider')).toBeNull();
  act(() => root.render(<div />));
  render(action);
  expect(container.querySelector('.zorvi-slider')).not.toBeNull();
});

describe('CustomSliderButton without a slide', () => {
  const click = (target: Element) =>
    act(() => {
      target.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    });

  // The targets are functions because the table is built before anything is drawn. A click on the
  // knob bubbles to the track, where the handler sits.
  it.each([
    ['the knob', () => knob()!],
    ['the track', () => container.querySelector('.zorvi-slider')!],
  ])('a tap on %s nudges the knob and runs nothing', (_name, target) => {
    vi.useFakeTimers();
    try {
      const action = vi.fn();
      render(action);
      byPointer('start', 20);
      byPointer('end', 22);
      // Dispatched pointer events produce no click of their own, so it is sent by hand. The 2
      // pixels moved are under the 6-pixel tap limit.
      click(target());
      expect(knob()!.classList.contains('hinting')).toBe(true);
      // The nudge lasts 700 ms, so 1000 ms is enough to end it.
      act(() => vi.advanceTimersByTime(1000));
      expect(knob()!.classList.contains('hinting')).toBe(false);
      expect(action).not.toHaveBeenCalled();
      expect(knob()!.style.transform).toBe('translateX(0px)');
    } finally {
      // In a finally block, so that a failed expectation does not leave fake timers on for later
      // tests.
      vi.useRealTimers();
    }
  });

  // The drag of 140 pixels is under half the way, so the control stays, but it is well over the
  // tap limit.
  it('the click that ends a real drag is no tap', () => {
    render(vi.fn());
    byPointer('start', 10);
    byPointer('move', 150);
    byPointer('end', 150);
    click(knob()!);
    expect(knob()!.classList.contains('hinting')).toBe(false);
  });

  const key = (name: string) =>
    act(() => {
      knob()!.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true }));
    });

  // The steps go 25, 50, 25, then Enter only nudges, then 50, 75, 100. At exactly 75 % nothing
  // runs, since the limit must be exceeded.
  it('takes the focus and the keyboard: arrows step a quarter, past three quarters it confirms', () => {
    const action = vi.fn();
    render(action);
    expect(knob()!.tabIndex).toBe(0);
    key('ArrowRight');
    expect(knob()!.getAttribute('aria-valuenow')).toBe('25');
    key('ArrowRight');
    key('ArrowLeft');
    expect(knob()!.getAttribute('aria-valuenow')).toBe('25');
    key('Enter');
    expect(action).not.toHaveBeenCalled();
    key('ArrowRight');
    key('ArrowRight');
    expect(action).not.toHaveBeenCalled();
    key('ArrowRight');
    expect(action).toHaveBeenCalledTimes(1);
    expect(container.querySelector('.zorvi-slider')).toBeNull();
  });

  // Home subtracts the whole way and is clamped at 0; End adds the whole way and lands on 100 %.
  it('End confirms at once, Home brings the knob back', () => {
    const action = vi.fn();
    render(action);
    key('ArrowRight');
    key('Home');
    expect(knob()!.getAttribute('aria-valuenow')).toBe('0');
    key('End');
    expect(action).toHaveBeenCalledTimes(1);
  });
});
