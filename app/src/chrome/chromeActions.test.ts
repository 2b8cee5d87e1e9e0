import { describe, expect, it, vi } from 'vitest';
import type { Atom, PrimitiveAtom, Ref } from '../state/store';
import { UserStates, type UserState } from '../session/user';
import { currentUserStateProvider, userNotifierProvider } from '../session/userNotifier';
import { mqttProvider } from '../presence/mqttProvider';
import { orderStateNotifierProvider } from '../orders/orderProviders';
import { orderFlowCallbacksProvider } from '../orders/orderSelection';
import { mainRouterPath, type MainPath } from '../navigation/mainPath';
import { chatLoadingProvider } from '../chat/chatProviders';
import { loggerProvider } from '../root/logger';
import { chatProvider } from '../chat/chatProvider';
import { toastHelperProvider } from '../ui/overlays/toastAndDialogHelper';
import { nextPresence, togglePresence } from './presenceToggle';
import { goHome, openOrderChat } from './bottomMenuActions';

/** A Ref over fixed values: enough to see what an action reads, sets and calls, in which order. */
function fakeRef(values: Map<Atom<unknown>, unknown>): Ref & { sets: [Atom<unknown>, unknown][] } {
  const sets: [Atom<unknown>, unknown][] = [];
  return {
    sets,
    read: <T>(p: Atom<T>) => {
      // An atom the test did not register fails loudly, so a new dependency of an action shows up
      // here instead of passing as undefined.
      if (!values.has(p)) throw new Error('unexpected read');
      return values.get(p) as T;
    },
    set: <T>(p: PrimitiveAtom<T>, value: T) => {
      // Recorded in order, and also written back to the map below so that a later read sees the
      // new value, as the chat test does with its loading flag.
      sets.push([p, value]);
      values.set(p, value);
    },
    // Nothing is ever announced to listeners; the inner function stands for the unsubscribe call.
    listen: () => () => {},
  };
}

describe('the presence toggle', () => {
  // Busy is the telling row: it is neither available nor disconnected, and a tap turns it into
  // available.
  it.each([
    [UserStates.available, UserStates.disconnected],
    [UserStates.busy, UserStates.available],
    [UserStates.disconnected, UserStates.available],
  ])('%o becomes %o', (shown, next) => {
    // Compares by identity, so nextPresence has to return the shared UserStates constants and not
    // equal copies.
    expect(nextPresence(shown)).toBe(next);
  });

  it('tells the channel before the state changes, then refreshes the lists of the new notifier', () => {
    const calls: string[] = [];
    let state: UserState = UserStates.busy;
    const values = new Map<Atom<unknown>, unknown>();
    values.set(currentUserStateProvider, state);
    values.set(mqttProvider, {
      changeStatus: () => {
        // Reads the variable at the moment of the call, so the recorded text proves which state
        // was in force when the channel was told.
        calls.push(`changeStatus while ${state.kind}`);
        return Promise.resolve();
      },
    });
    values.set(userNotifierProvider, {
      // togglePresence assigns userState, and this setter runs within that assignment. The list
      // notifier is therefore already replaced when the next statement reads it.
      set userState(next: UserState) {
        state = next;
        calls.push(`userState ${next.kind}`);
        // The new user record brings a new list notifier.
        values.set(orderStateNotifierProvider, {
          getOrdersStateList: () => {
            calls.push('lists fetched by the new notifier');
            return Promise.resolve();
          },
        });
      },
    });
    // Present from the start, as a trap: reading the notifier before the state is assigned would
    // put "stale notifier" in the calls and fail the comparison.
    values.set(orderStateNotifierProvider, { getOrdersStateList: () => calls.push('stale notifier') });

    // No await is needed, because the fakes record synchronously even where they return a promise.
    togglePresence(fakeRef(values));

    expect(calls).toEqual([
      'changeStatus while busy',
      'userState available',
      'lists fetched by the new notifier',
    ]);
  });
});

describe('"Inicio"', () => {
  function setUp(path: MainPath) {
    // The fake changes its state as soon as it is called. goHome must therefore remember the
    // earlier path first; read afterwards, it would be "orders" even when coming from the history,
    // and the flow would wrongly return to the list.
    const paths = { state: path, onChangePath: vi.fn((next: MainPath) => (paths.state = next)) };
    const toStage = vi.fn();
    const fetch = vi.fn(() => Promise.resolve());
    const values = new Map<Atom<unknown>, unknown>([
      [mainRouterPath, paths],
      [orderStateNotifierProvider, { getOrdersStateList: fetch }],
      [orderFlowCallbacksProvider, { onChangePath: toStage }],
    ]);
    goHome(fakeRef(values));
    return { paths, toStage, fetch };
  }

  it('from the order flow returns it to the list and refreshes the lists', () => {
    const { paths, toStage, fetch } = setUp('orders');
    expect(paths.state).toBe('orders');
    expect(toStage).toHaveBeenCalledWith('list');
    expect(fetch).toHaveBeenCalledOnce();
  });

  it('from the history shows the order flow at its stage and refreshes the lists', () => {
    const { paths, toStage, fetch } = setUp('history');
    expect(paths.onChangePath).toHaveBeenCalledWith('orders');
    // Coming from another path, the order flow keeps the stage it was left at.
    expect(toStage).not.toHaveBeenCalled();
    expect(fetch).toHaveBeenCalledOnce();
  });
});

describe('"Chat Cliente"', () => {
  // Each row holds the case name, the answer of couldOpenChatView, the paths expected to be opened
  // and the toasts expected to be shown.
  it.each([
    ['the chat can be opened', () => Promise.resolve(true), ['chat'], []],
    ['there is no current order', () => Promise.resolve(false), [], []],
    [
      'the opening fails',
      () => Promise.reject(new Error('500 - No se pudo obtener los mensajes')),
      [],
      ['No se pudo abrir el chat de la orden - 500 - No se pudo obtener los mensajes'],
    ],
  ])('when %s', async (_case, couldOpenChatView, paths, toasts) => {
    const loadingWhileAsked: unknown[] = [];
    const changeTo = vi.fn();
    const showErrorToast = vi.fn();
    const values = new Map<Atom<unknown>, unknown>();
    values.set(chatLoadingProvider, false);
    values.set(mainRouterPath, { state: 'orders', onChangePath: changeTo });
    // Read in the failing row, where the error is logged before the toast is shown.
    values.set(loggerProvider, { error: vi.fn() });
    values.set(toastHelperProvider, { showErrorToast });
    values.set(chatProvider, {
      couldOpenChatView: () => {
        // Captures the loading flag while the question is being asked; after openOrderChat returns
        // it is already false again.
        loadingWhileAsked.push(values.get(chatLoadingProvider));
        return couldOpenChatView();
      },
    });
    const ref = fakeRef(values);
    await openOrderChat(ref);
    expect(loadingWhileAsked).toEqual([true]);
    // Holds for the rejected row too, since the flag is cleared in a finally block.
    expect(values.get(chatLoadingProvider)).toBe(false);
    expect(changeTo.mock.calls.map(([path]) => path)).toEqual(paths);
    expect(showErrorToast.mock.calls.map(([text]) => text)).toEqual(toasts);
  });
});
