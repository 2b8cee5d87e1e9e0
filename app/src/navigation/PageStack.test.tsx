// @vitest-environment jsdom
import { act, Profiler, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { provider, ref, useWatchWhile, write } from '../state/store';
import { MainRouterDelegate } from './mainRouterDelegate';
import { PageStack, usePageShown, usePageStack, type StackPage } from './PageStack';
import { drawnPerTest } from '../test/drawnPerTest';

/**
 * Draws real stacks in jsdom, drives them with clicks and `popstate` events, and reads the outcome
 * from the DOM. Each layer carries its key in `data-page` and a hidden class when covered, so
 * `mounted` and `visible` together tell a covered page from a removed one. The small pages below
 * expose the stack's API through buttons or a map of closers. Where a test passes a
 * `MainRouterDelegate`, back goes through its `popRoute`; elsewhere the stack's own default
 * handles it.
 */
const drawn = drawnPerTest();

/** A page that counts its own renders' state, to show it keeps it while covered. */
function Counter({ name }: { name: string }) {
  // Local state starts at 0 on every mount, so a count that survives proves the page was not
  // remounted.
  const [count, setCount] = useState(0);
  return (
    <button type="button" data-testid={`${name}-counter`} onClick={() => setCount((c) => c + 1)}>
      {name}:{count}
    </button>
  );
}

function Pusher() {
  const stack = usePageStack();
  return (
    <>
      <button type="button" data-testid="push" onClick={() => stack.push('notes', <p>notes page</p>)} />
      <button type="button" data-testid="pop" onClick={() => stack.pop()} />
    </>
  );
}

/** A page that opens another page with the same key, and can close itself later. */
function Detail({ name, closers }: { name: string; closers: Map<string, () => void> }) {
  // Each push adds a plus to the name: `list` opens `list+`, which opens `list++`. The closer
  // stays in the map after its page unmounts, so a test can make a page that is already gone ask
  // to close.
  const stack = usePageStack();
  closers.set(name, () => stack.close());
  return (
    <button
      type="button"
      data-testid={`open-from-${name}`}
      onClick={() => stack.push('detail', <Detail name={`${name}+`} closers={closers} />)}
    >
      {name}
    </button>
  );
}

const page = (key: string, canPop = true, element = <Counter name={key} />): StackPage => ({
  key,
  canPop,
  element,
});

/**
 * Looks at each layer's own class only. A top layer of a stack nested in a covered page is
 * therefore listed too, in document order.
 */
function visible(): string[] {
  return [...drawn.container.querySelectorAll<HTMLElement>('[data-page]')]
    .filter((layer) => !layer.classList.contains('ion-page-hidden'))
    .map((layer) => layer.dataset.page ?? '');
}

function mounted(): string[] {
  return [...drawn.container.querySelectorAll<HTMLElement>('[data-page]')].map(
    (layer) => layer.dataset.page ?? '',
  );
}

/**
 * A missing button is silently skipped, so a wrong test id shows up only in the expectations that
 * follow.
 */
function click(testId: string) {
  act(() => drawn.container.querySelector<HTMLElement>(`[data-testid="${testId}"]`)?.click());
}

/**
 * Fires the event without moving the history. Only a stack without a parent listens for it.
 */
function browserBack() {
  act(() => window.dispatchEvent(new PopStateEvent('popstate')));
}

describe('PageStack', () => {
  it('shows the top page and keeps covered pages mounted with their state', () => {
    const delegate = new MainRouterDelegate(ref);
    const render = (pages: StackPage[], generation = 0) =>
      act(() =>
        drawn.root.render(
          <PageStack
            pages={pages}
            generation={generation}
            control={delegate.stack}
            onBack={() => void delegate.popRoute()}
          />,
        ),
      );
    render([page('orders')]);
    click('orders-counter');
    render([page('orders'), page('history')]);
    expect(mounted()).toEqual(['orders', 'history']);
    expect(visible()).toEqual(['history']);

    browserBack();
    expect(visible()).toEqual(['orders']);
    // The count of 1 from before `history` covered the page shows that it stayed mounted
    // throughout.
    expect(drawn.container.textContent).toContain('orders:1');

    // The owner's next rebuild brings the removed page back.
    render([page('orders'), page('history')], 1);
    // The stack's generation key goes from `0|orders/history` to `1|orders/history`, which
    // discards the record of removed pages although the page list is the same.
    expect(visible()).toEqual(['history']);
  });

  it('refuses back requests on pages that do not allow them', () => {
    const delegate = new MainRouterDelegate(ref);
    act(() =>
      drawn.root.render(
        <PageStack
          pages={[page('login', false), page('updateRequired', false)]}
          control={delegate.stack}
          onBack={() => void delegate.popRoute()}
        />,
      ),
    );
    // Asked twice, to show that a refusal does not wear off and let the second request through.
    browserBack();
    browserBack();
    expect(visible()).toEqual(['updateRequired']);
    expect(mounted()).toEqual(['login', 'updateRequired']);
  });

  it('never removes the last page', () => {
    // The page allows back, so what keeps it is the rule that the last page stays, not `canPop`.
    act(() => drawn.root.render(<PageStack pages={[page('orders')]} />));
    browserBack();
    expect(visible()).toEqual(['orders']);
  });

  it('lets a screen push an extra page above its own and pop it', () => {
    act(() => drawn.root.render(<PageStack pages={[page('orders', true, <Pusher />)]} />));
    click('push');
    expect(drawn.container.textContent).toContain('notes page');
    expect(visible()).toEqual(['extra:notes']);
    browserBack();
    expect(visible()).toEqual(['orders']);
    click('push');
    // The button sits on the covered `orders` page, yet `pop` removes the extra page on top,
    // because it acts on the stack and not on the caller's own page.
    click('pop');
    expect(drawn.container.textContent).not.toContain('notes page');
  });

  it('keeps an earlier page whose key is pushed again: back shows every page in turn', () => {
    const closers = new Map<string, () => void>();
    act(() =>
      drawn.root.render(
        <PageStack pages={[page('orders', true, <Detail name="list" closers={closers} />)]} />,
      ),
    );
    click('open-from-list');
    click('open-from-list+');
    // Both layers show the same `data-page`, but their ids differ, which is what keeps React and
    // the stack from merging them.
    expect(mounted()).toEqual(['orders', 'extra:detail', 'extra:detail']);
    expect(drawn.container.querySelector('[aria-hidden="false"]')?.textContent).toBe('list++');
    browserBack();
    expect(drawn.container.querySelector('[aria-hidden="false"]')?.textContent).toBe('list+');
    browserBack();
    expect(visible()).toEqual(['orders']);
  });

  it('closes only the page that asks, once, whatever has come on top of it', () => {
    const closers = new Map<string, () => void>();
    act(() =>
      drawn.root.render(
        <PageStack pages={[page('orders', true, <Detail name="list" closers={closers} />)]} />,
      ),
    );
    click('open-from-list');
    click('open-from-list+');
    // The lower detail page closes itself (an answer arriving late): the top one stays shown.
    act(() => closers.get('list+')?.());
    // Closing goes by id, so the extra page with the same key stays.
    expect(mounted()).toEqual(['orders', 'extra:detail']);
    expect(drawn.container.querySelector('[aria-hidden="false"]')?.textContent).toBe('list++');
    // The top one closed by back, then asking to close itself again: nothing more goes.
    browserBack();
    // Neither id is on the stack any more, so both calls change nothing; in particular they must
    // not fall through to `orders`.
    act(() => closers.get('list++')?.());
    act(() => closers.get('list+')?.());
    expect(visible()).toEqual(['orders']);
    expect(mounted()).toEqual(['orders']);
  });

  it('sends a back request to the top page and then to the nested stack', () => {
    const delegate = new MainRouterDelegate(ref);
    const orderFlow = <PageStack pages={[page('list'), page('details')]} />;
    act(() =>
      drawn.root.render(
        <PageStack
          pages={[page('orders', true, orderFlow), page('history')]}
          control={delegate.stack}
          onBack={() => void delegate.popRoute()}
        />,
      ),
    );
    // `details` counts as visible although `orders` is covered, because its own layer is the top
    // of the nested stack.
    expect(visible()).toEqual(['details', 'history']);
    browserBack();
    // One back request has removed a page from each stack: `history` from the outer one and
    // `details` from the inner one.
    expect(visible()).toEqual(['orders', 'list']);
  });

  it('lets a covered page, and every page of a stack nested in one, hold its value until shown again', () => {
    const order = provider('first');
    const draws = new Map<string, number>();
    // The profiler reports each commit in which its subtree drew, so the map tells which views
    // were redrawn.
    const counted = (name: string) => (
      <Profiler id={name} onRender={() => draws.set(name, (draws.get(name) ?? 0) + 1)}>
        <OrderView name={name} />
      </Profiler>
    );
    function OrderView({ name }: { name: string }) {
      const shown = usePageShown();
      return <p data-testid={`${name}-view`}>{`${useWatchWhile(order, shown)}/${shown}`}</p>;
    }
    const text = (name: string) => drawn.container.querySelector(`[data-testid="${name}-view"]`)?.textContent;
    // This page is the top of its own stack, yet it counts as not shown while `orders` is covered.
    const nested = <PageStack pages={[page('inner-list', true, counted('inner'))]} />;
    act(() =>
      drawn.root.render(
        <PageStack
          pages={[
            page('orders', true, nested),
            page('details', true, counted('details')),
            page('top', true, counted('top')),
          ]}
        />,
      ),
    );
    expect([text('inner'), text('details'), text('top')]).toEqual([
      'first/false',
      'first/false',
      'first/true',
    ]);
    // Drops the counts of the first draw, so that the keys found next come from the write alone.
    draws.clear();

    act(() => write(order, 'second'));
    // Only the shown page draws the change; the covered ones keep what they showed.
    expect([...draws.keys()]).toEqual(['top']);
    expect([text('inner'), text('details'), text('top')]).toEqual([
      'first/false',
      'first/false',
      'second/true',
    ]);

    // Shown again, a page draws the current value at once.
    browserBack();
    expect(text('details')).toBe('second/true');
    act(() => write(order, 'third'));
    expect(text('details')).toBe('third/true');
    // The nested stack's page comes on top once the page holding the stack does.
    browserBack();
    // The inner view goes straight from `first` to `third`: `second` and `third` were both written
    // while it was covered.
    expect(text('inner')).toBe('third/true');
  });
});
