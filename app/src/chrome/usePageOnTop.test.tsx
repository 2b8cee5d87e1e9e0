// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, useRef } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { usePageOnTop } from './usePageOnTop';

// React's act expects this flag in the environment and warns without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Puts the hook's result in an attribute, as text, so the tests can read it from the DOM.
 */
function Probe() {
  const element = useRef<HTMLDivElement>(null);
  const onTop = usePageOnTop(element);
  return <div ref={element} data-testid="probe" data-on-top={String(onTop)} />;
}

let root: Root | undefined;
afterEach(() => {
  // Unmounting comes before the body is emptied, so that the hook's cleanup disconnects its
  // observer first.
  act(() => root?.unmount());
  document.body.innerHTML = '';
});

/** A page of the top level holding the order flow, whose list page holds the probe. */
function mount(): { outer: HTMLElement; inner: HTMLElement; probe: () => string | null } {
  // The React root sits inside two nested stack pages built by hand, so the test can cover either
  // one by setting an attribute on it.
  document.body.innerHTML =
    '<div data-page="orders" id="outer"><div data-page="list" id="inner"><div id="mount"></div></div></div>';
  root = createRoot(document.getElementById('mount')!);
  act(() => root!.render(<Probe />));
  return {
    outer: document.getElementById('outer')!,
    inner: document.getElementById('inner')!,
    probe: () => document.querySelector('[data-testid="probe"]')!.getAttribute('data-on-top'),
  };
}

describe('whether the list page is the visible top page', () => {
  // Mutation observers report in a microtask, after the attribute was set. The awaited async act
  // lets that report and the resulting render finish before the probe is read.
  it('follows its own stack and the stack it is nested in, both ways', async () => {
    const { outer, inner, probe } = mount();
    // The hook starts at false; it is true here because act has already run its effect.
    expect(probe()).toBe('true');

    // An order page opens above the list.
    await act(async () => inner.setAttribute('aria-hidden', 'true'));
    expect(probe()).toBe('false');
    // It closes again.
    await act(async () => inner.setAttribute('aria-hidden', 'false'));
    expect(probe()).toBe('true');

    // The history covers the whole order flow.
    await act(async () => outer.setAttribute('aria-hidden', 'true'));
    // The inner page is itself uncovered at this point, so the false comes from the outer one
    // alone.
    expect(probe()).toBe('false');
    await act(async () => outer.removeAttribute('aria-hidden'));
    expect(probe()).toBe('true');
  });
});
