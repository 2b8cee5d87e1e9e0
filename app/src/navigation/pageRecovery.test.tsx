// @vitest-environment jsdom
import { act, Suspense } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { crashRecorder } from '../platform/crash';
import { lazyPage } from './lazyPage';
import { PageStack, type StackPage } from './PageStack';

// React's act expects this flag in a test environment and warns without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let container: HTMLDivElement;
let root: Root;
/**
 * The errors handed to the crash recorder, in order; emptied before each test.
 */
let recorded: unknown[];

beforeEach(() => {
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  recorded = [];
  vi.spyOn(crashRecorder, 'recordError').mockImplementation(async (error) => {
    recorded.push(error);
  });
  // React and jsdom report a caught drawing error on the console as well; the test reads the records.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // `quiet` is declared further down, which works because this hook runs only after the whole
  // module has been evaluated. Being one shared function, it can also be removed again afterwards.
  window.addEventListener('error', quiet);
});
afterEach(() => {
  window.removeEventListener('error', quiet);
  // Unmounts inside act, so that React finishes its clean-up before the container goes and the
  // spies are restored.
  act(() => root.unmount());
  container.remove();
  vi.restoreAllMocks();
});

/**
 * Cancelling the event marks the error as dealt with, so jsdom does not report it.
 */
const quiet = (event: ErrorEvent) => event.preventDefault();

/**
 * Finds the layer of one page by its key, so each check looks at that page alone and not at the
 * whole stack.
 */
const layer = (key: string) => container.querySelector<HTMLElement>(`[data-page="${key}"]`);

/**
 * The async act waits for the updates and settled promises that follow the click, including a new
 * fetch. If the button is missing nothing is clicked, and the check after the call fails instead.
 */
async function retry(key: string) {
  await act(async () => layer(key)?.querySelector('ion-button')?.click());
}

describe('a page that fails while drawing', () => {
  it('shows the recovery view in its own place, records the error, and "Reintentar" draws it again', async () => {
    // Read at every drawing, so clearing it later lets the same component succeed without the test
    // rendering the stack again.
    let broken = true;
    function History() {
      if (broken) throw new Error('fecha fuera de rango');
      return <p>historial</p>;
    }
    const pages: StackPage[] = [
      { key: 'orders', canPop: true, element: <p>lista</p> },
      { key: 'history', canPop: true, element: <History /> },
    ];
    act(() => root.render(<PageStack pages={pages} />));

    expect(layer('history')?.textContent).toContain('Ha ocurrido un error');
    expect(layer('history')?.textContent).toContain('Reintentar');
    // The failure stays within its own layer: the page beneath keeps its content.
    expect(layer('orders')?.textContent).toBe('lista');
    expect(recorded).toMatchObject([{ message: 'fecha fuera de rango' }]);
    expect(recorded).toHaveLength(1);

    broken = false;
    await retry('history');
    expect(layer('history')?.textContent).toBe('historial');
  });
});

describe('a page whose code fails to load', () => {
  // Builds a one-page stack around a lazily loaded page. Each call makes a new lazy component from
  // its own `load`, so a result from one test cannot serve another.
  function stackWith(load: () => Promise<{ Page: () => JSX.Element }>) {
    const Lazy = lazyPage(load, (module) => module.Page);
    const pages: StackPage[] = [
      {
        key: 'history',
        canPop: true,
        element: (
          <Suspense fallback={<p>cargando</p>}>
            <Lazy />
          </Suspense>
        ),
      },
    ];
    return pages;
  }
  const loaded = { Page: () => <p>historial</p> };

  it('is fetched once more, and shows when the second fetch succeeds', async () => {
    // Fails once and succeeds from then on, so two calls mean one failed fetch and one automatic
    // repeat. A failure mended this way is not recorded.
    const load = vi
      .fn<() => Promise<typeof loaded>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(loaded);
    await act(async () => root.render(<PageStack pages={stackWith(load)} />));
    expect(layer('history')?.textContent).toBe('historial');
    expect(load).toHaveBeenCalledTimes(2);
    expect(recorded).toEqual([]);
  });

  it('shows the recovery view after two failed fetches, and "Reintentar" fetches again', async () => {
    const failure = new TypeError('Failed to fetch dynamically imported module');
    // Two rejections use up the first fetch and its repeat, which brings up the recovery view.
    // Only one error is recorded for the pair.
    const load = vi
      .fn<() => Promise<typeof loaded>>()
      .mockRejectedValueOnce(failure)
      .mockRejectedValueOnce(failure)
      .mockResolvedValue(loaded);
    await act(async () => root.render(<PageStack pages={stackWith(load)} />));
    expect(layer('history')?.textContent).toContain('Ha ocurrido un error');
    expect(load).toHaveBeenCalledTimes(2);
    expect(recorded).toEqual([failure]);

    await retry('history');
    expect(layer('history')?.textContent).toBe('historial');
    // Two failed fetches plus the one started by the button, which succeeds at once and needs no
    // repeat.
    expect(load).toHaveBeenCalledTimes(3);
  });
});
