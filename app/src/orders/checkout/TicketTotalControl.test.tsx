// @vitest-environment jsdom
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { resetScope } from '../../state/store';
import { drawnPerTest } from '../../test/drawnPerTest';
import { TicketTotalControl } from './TicketTotalControl';

vi.mock('../../platform/storage', () => ({
  secureStorage: { get: async () => undefined, set: async () => {} },
}));

const drawn = drawnPerTest(resetScope);
/**
 * React puts its own value property on each input to track changes. A plain assignment would
 * update that tracker too, and the input event that follows would look like no change, so onChange
 * would not run. The setter of the prototype goes round it.
 */
const setNativeValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
const field = () => drawn.container.querySelector<HTMLInputElement>('input[aria-label="Total del ticket"]')!;
const confirm = () => drawn.container.querySelector<HTMLButtonElement>('button')!;

/**
 * A value set from script ignores readOnly, so typing during a send still reaches onChange. That
 * makes the expected 46.5 a check of the sending guard there, not just of the attribute.
 */
function typeTotal(text: string) {
  act(() => {
    const input = field();
    input.dispatchEvent(new InputEvent('beforeinput', { bubbles: true, cancelable: true }));
    setNativeValue.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

describe('the ticket total while it is being sent', () => {
  it('takes no other amount: the one shown is the one sent, and the field is open again after a failure', async () => {
    // Keeps the send pending until the test settles it: an Error rejects it, no argument resolves
    // it.
    let answer: (failure?: Error) => void = () => {};
    const send = vi.fn(
      () =>
        new Promise<void>(
          (resolve, reject) => (answer = (failure) => (failure ? reject(failure) : resolve())),
        ),
    );
    act(() =>
      drawn.root.render(<TicketTotalControl send={send} onResult={() => {}} close={async () => {}} />),
    );
    typeTotal('46.5');
    act(() => confirm().click());
    expect(send).toHaveBeenCalledWith(46.5);
    expect(field().readOnly).toBe(true);
    typeTotal('47.5');
    expect(field().value).toBe('46.5');

    // The async act lets the catch branch of confirm run and its setBusy(false) be drawn before
    // the field is checked.
    await act(async () => answer(new Error('500 - caído')));
    expect(field().readOnly).toBe(false);
    typeTotal('47.5');
    expect(field().value).toBe('47.5');
  });
});
