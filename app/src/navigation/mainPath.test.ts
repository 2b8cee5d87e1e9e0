/*
 * These tests check how a page family turns into flags, a page stack and an address, and how the
 * family shown by a MainRouterDelegate relates to the one requested through mainRouterPath. Every
 * delegate holds its own shown family, while all of them reach the same mainRouterPath through the
 * store's `ref`. Requests reach a delegate only after followRequests; direct changes travel the
 * other way, from the delegate to mainRouterPath.
 */
import { describe, expect, it } from 'vitest';
import { read, ref } from '../state/store';
import { mainRouterPath, mainRoutePathOf, type MainPath } from './mainPath';
import { MainRouteInformationParser } from './mainRouteInformationParser';
import { logOutMessage, MainRouterDelegate } from './mainRouterDelegate';
import { mainStackKeys } from './mainStack';

describe('page families', () => {
  it.each<[MainPath, string[], string[], string]>([
    ['login', ['isOrderRoute'], ['login'], '/order'],
    ['orders', ['isOrderRoute', 'isOrders'], ['orders'], '/order'],
    ['history', ['isOrderRoute', 'isOrders', 'isHistory'], ['orders', 'history'], '/order'],
    ['chat', ['isOrderRoute', 'isOrders', 'isOrderChat'], ['orders', 'orderChatPage'], '/order'],
    ['support', ['isOrderRoute', 'isOrders', 'isSupportChat'], ['orders', 'helpPage'], '/order'],
    [
      'locationPermission',
      ['isOrderRoute', 'isLocationPermission'],
      ['login', 'locationPermission'],
      '/order',
    ],
    ['updateRequired', ['isUpdateRequired'], ['login', 'updateRequired'], '/'],
  ])('%s sets %j, stacks %j and reports %s', (path, flags, stack, address) => {
    const configuration = mainRoutePathOf(path);
    // Object.entries follows the key order of `none`, as overriding a spread key keeps its place.
    // The expected flags must therefore be listed in that order.
    const set = Object.entries(configuration)
      .filter(([, value]) => value)
      .map(([flag]) => flag);
    expect(set).toEqual(flags);
    expect(mainStackKeys(configuration)).toEqual(stack);
    expect(MainRouteInformationParser.restoreRouteInformation(configuration)).toBe(address);
  });

  it('parses every address as the orders', () => {
    // The parser ignores its argument, so even "/history" and a missing address give the orders.
    for (const address of ['/', '/order', '/history', undefined]) {
      expect(MainRouteInformationParser.parseRouteInformation(address)).toEqual(mainRoutePathOf('orders'));
    }
  });
});

describe('top-level router', () => {
  it('starts on the login page while the requested family is the orders', () => {
    const delegate = new MainRouterDelegate(ref);
    expect(delegate.path).toBe('login');
    expect(read(mainRouterPath).state).toBe('orders');
  });

  it('follows every request made through mainRouterPath', () => {
    const delegate = new MainRouterDelegate(ref);
    const stop = delegate.followRequests();
    // The listener runs within this call, so the shown family can be checked at once.
    read(mainRouterPath).onChangePath('updateRequired');
    expect(delegate.path).toBe('updateRequired');
    stop();
    // After the stop, mainRouterPath still takes the new family, but the delegate no longer copies
    // it.
    read(mainRouterPath).onChangePath('history');
    expect(delegate.path).toBe('updateRequired');
  });

  it('keeps mainRouterPath in step with a direct change, so the same family can be asked again', () => {
    const delegate = new MainRouterDelegate(ref);
    delegate.followRequests();
    read(mainRouterPath).onChangePath('history');
    // Logging out writes "login" into mainRouterPath too. If it still held "history", the last
    // request below would change nothing, notify nobody and leave the orders on screen.
    delegate._onLogOut();
    expect(read(mainRouterPath).state).toBe('login');
    delegate.onChangePath('orders');
    expect(read(mainRouterPath).state).toBe('orders');
    // The bottom menu asking for the history after the next login reaches the screen.
    read(mainRouterPath).onChangePath('history');
    expect(delegate.path).toBe('history');
  });

  it('shows the log-out message on the login page', () => {
    const delegate = new MainRouterDelegate(ref);
    delegate.onChangePath('orders');
    delegate._onLogOut();
    expect(delegate.path).toBe('login');
    expect(read(delegate.snackBarProvider)).toEqual({ text: logOutMessage });
  });

  it('ignores addresses and always handles back requests', async () => {
    const delegate = new MainRouterDelegate(ref);
    // The configuration is dropped, so the delegate stays on its starting family.
    delegate.setNewRoutePath(mainRoutePathOf('history'));
    expect(delegate.path).toBe('login');
    await expect(delegate.popRoute()).resolves.toBe(true);
  });
});
