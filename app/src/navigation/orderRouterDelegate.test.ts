/*
 * The delegate is driven through its callbacks without drawing a page stack, and the result is
 * read back from its state and its configuration. Each test builds its own delegate, which starts
 * at the list.
 */
import { describe, expect, it, vi } from 'vitest';
import { ref } from '../state/store';
import { Order } from '../orders/model/order';
import { OrderRoutePath } from './orderPath';
import { OrderRouterDelegate } from './orderRouterDelegate';

/**
 * Creates an order without running the constructor of Order. Only the status is set, which is all
 * that _onOrderSelect reads.
 */
function orderIn(status: string): Order {
  return Object.assign(Object.create(Order.prototype) as Order, { status });
}

describe('the order-flow delegate', () => {
  it('opens an order at the stage its status calls for, and nothing without an order', () => {
    const delegate = new OrderRouterDelegate(ref);
    delegate._onOrderSelect(orderIn('buying'));
    expect(delegate.state.stage).toBe('purchase');
    expect(delegate.currentConfiguration.stagePages()).toEqual([
      'orderDetails',
      'orderStartPurchase',
      'productSelection',
    ]);

    // Every stage change writes a new state object, so finding the same object afterwards proves
    // that nothing was written.
    const before = delegate.state;
    delegate._onOrderSelect(undefined);
    expect(delegate.state).toBe(before);
  });

  it('rebuilds the stack on every stage change, also to the same stage', () => {
    const delegate = new OrderRouterDelegate(ref);
    delegate._onChangePath('startDeliver');
    const first = delegate.state.changes;
    delegate._onChangePath('startDeliver');
    expect(delegate.state.changes).toBe(first + 1);
  });

  it('shows the list alone while the address is unknown, keeping the stage underneath', () => {
    const delegate = new OrderRouterDelegate(ref);
    delegate._onChangePath('revision');
    // Only the unknown flag changes; the stage stays "revision". The known address below clears
    // the flag without setting a stage, so the revision pages return rather than the details
    // alone.
    delegate.setNewRoutePath(OrderRoutePath.unknown());
    expect(delegate.currentConfiguration).toEqual(OrderRoutePath.unknown());
    delegate.setNewRoutePath(OrderRoutePath.details());
    expect(delegate.currentConfiguration).toEqual(OrderRoutePath.revision());
  });

  it('hands back requests to its stack and always reports them handled', async () => {
    const delegate = new OrderRouterDelegate(ref);
    // Returning false stands for a stack that removed nothing; the request must count as handled
    // even then.
    const pop = vi.spyOn(delegate.control, 'maybePop').mockReturnValue(false);
    await expect(delegate.popRoute()).resolves.toBe(true);
    expect(pop).toHaveBeenCalledOnce();
  });
});
