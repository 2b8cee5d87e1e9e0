/**
 * Pages whose code is fetched when first shown (a page stack's layer shows nothing until it has
 * arrived). A fetch that fails (a deploy replaced the files, the
 * network dropped) is tried once more; when that fails too the page's error boundary shows the
 * recovery view, and its "Reintentar" fetches again.
 */
import type { ComponentType } from 'react';

type Load =
  { status: 'idle' } | { status: 'loading'; promise: Promise<void> } | { status: 'failed'; error: unknown };

const failedLoads = new Set<() => void>();

/** Lets every page whose fetch failed try again at its next drawing. */
export function forgetFailedPageLoads(): void {
  for (const forget of [...failedLoads]) forget();
}

export function lazyPage<M, P extends object = Record<string, never>>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): ComponentType<P> {
  let page: ComponentType<P> | undefined;
  let state: Load = { status: 'idle' };
  const forget = () => {
    state = { status: 'idle' };
    failedLoads.delete(forget);
  };

  function LazyPage(props: P) {
    if (page) {
      const Page = page;
      return <Page {...props} />;
    }
    if (state.status === 'failed') throw state.error;
    if (state.status === 'idle') {
      const promise = load()
        .catch(() => load())
        .then(
          (module) => {
            page = pick(module);
            state = { status: 'idle' };
          },
          (error: unknown) => {
            // The failure stays until a retry asks again, so that drawing the page once more shows
            // the recovery view rather than fetching without end.
            state = { status: 'failed', error };
            failedLoads.add(forget);
          },
        );
      state = { status: 'loading', promise };
    }
    // Suspense shows the fallback until the fetch has ended.
    throw state.promise;
  }
  return LazyPage;
}
