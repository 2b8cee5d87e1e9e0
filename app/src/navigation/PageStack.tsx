/**
 * The page stack used by the top-level and the order-flow stacks. Its owner computes the list of
 * pages (bottom to top); the stack keeps every covered page mounted and hidden so it keeps its
 * state, shows the top one, and lets screens push and pop extra pages. A back request removes the
 * top page only when it allows it; the removed pages come back at the owner's next rebuild.
 *
 * Every page has an error boundary of its own: a page that fails while drawing shows the recovery
 * view in its place, and the rest of the application goes on. Every page is also a suspense
 * boundary: a page whose code is fetched when first shown (`lazyPage`) leaves the pages beneath it
 * as they are while it arrives.
 *
 * The stack without a parent (the top level) receives the back requests: the hardware back button
 * on Android and the browser's back, which never leaves the application (one history entry is kept).
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import {
  createContext,
  Suspense,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { RecoveryBoundary } from '../ui/RecoveryBoundary';
import { forgetFailedPageLoads } from './lazyPage';

export interface StackPage {
  readonly key: string;
  readonly element: ReactNode;
  /** False for a page that refuses back requests (login, location permission, update required). */
  readonly canPop: boolean;
}

/** What a screen may do with the stack it is shown in. */
export interface PageStackApi {
  /** Shows `page` above the screen's own page; it goes when that page leaves the stack. */
  push(key: string, page: ReactNode): void;
  /** Removes the top page (an extra page first), never the last one. */
  pop(): void;
  /** Removes every extra page pushed over the page the screen stands on (an extra page: its anchor). */
  popToAnchor(): void;
  /**
   * Removes the page the screen stands on, and only that page, when it is still on the stack: a
   * screen that closes itself after an answer never closes the page that has since come on top.
   */
  close(): void;
}

interface StackHandle {
  maybePop(): boolean;
}

/** The owner's handle on its stack, and on the stacks mounted inside its pages. */
export class PageStackControl {
  private handle: StackHandle | undefined;
  private readonly nested = new Set<PageStackControl>();

  /** Removes the top page if it allows it; true when a page was removed. */
  maybePop(): boolean {
    return this.handle?.maybePop() ?? false;
  }

  /** The stacks shown inside this stack's pages (the order flow inside the top level). */
  nestedStacks(): PageStackControl[] {
    return [...this.nested];
  }

  /** @internal Connects the mounted stack; returns the disconnection. */
  attach(handle: StackHandle, parent: PageStackControl | undefined): () => void {
    this.handle = handle;
    parent?.nested.add(this);
    return () => {
      if (this.handle === handle) this.handle = undefined;
      parent?.nested.delete(this);
    };
  }
}

interface ExtraPage {
  readonly anchor: string;
  readonly key: string;
  /** Tells apart two pages pushed with the same key: each stays until it is closed itself. */
  readonly id: number;
  readonly element: ReactNode;
}

/** A page of the stack as a screen on it knows it: a computed page by its key, an extra by its id. */
type LayerRef = { readonly page: string } | { readonly extra: number };

interface Layers {
  /** The owner's rebuild the layers belong to. */
  readonly generation: string;
  /** Keys of computed pages removed by back requests since the last rebuild. */
  readonly popped: readonly string[];
  readonly extras: readonly ExtraPage[];
}

interface Shown {
  pages: StackPage[];
  extras: ExtraPage[];
}

function shownOf(pages: readonly StackPage[], layers: Layers): Shown {
  const shownPages = pages.filter((page) => !layers.popped.includes(page.key));
  const keys = new Set(shownPages.map((page) => page.key));
  return { pages: shownPages, extras: layers.extras.filter((extra) => keys.has(extra.anchor)) };
}

/** The layers after removing the top page, or undefined when nothing may be removed. */
function withoutTop(
  pages: readonly StackPage[],
  layers: Layers,
  respectRefusal: boolean,
): Layers | undefined {
  const shown = shownOf(pages, layers);
  const topExtra = shown.extras.at(-1);
  if (topExtra) return { ...layers, extras: layers.extras.filter((extra) => extra !== topExtra) };
  const top = shown.pages.at(-1);
  if (!top || shown.pages.length < 2 || (respectRefusal && !top.canPop)) return undefined;
  return { ...layers, popped: [...layers.popped, top.key] };
}

/** The layers without the given page, or undefined when it is no longer shown (or is the last page). */
function withoutLayer(pages: readonly StackPage[], layers: Layers, layer: LayerRef): Layers | undefined {
  const shown = shownOf(pages, layers);
  if ('extra' in layer) {
    if (!shown.extras.some((extra) => extra.id === layer.extra)) return undefined;
    return { ...layers, extras: layers.extras.filter((extra) => extra.id !== layer.extra) };
  }
  if (shown.pages.length < 2 || !shown.pages.some((page) => page.key === layer.page)) return undefined;
  return { ...layers, popped: [...layers.popped, layer.page] };
}

const StackContext = createContext<
  { control: PageStackControl; api: (anchor: string, layer: LayerRef) => PageStackApi } | undefined
>(undefined);
const PageContext = createContext<PageStackApi | undefined>(undefined);
const PageShownContext = createContext(true);

/**
 * Whether the calling screen's page is shown: the top page of its stack, in a page that is itself
 * shown (a stack nested in a covered page shows nothing). It changes in the same render as the stack.
 */
export function usePageShown(): boolean {
  return useContext(PageShownContext);
}

/** The stack the calling screen is shown in. */
export function usePageStack(): PageStackApi {
  const api = useContext(PageContext);
  if (!api) throw new Error('usePageStack se usa fuera de una pila de páginas');
  return api;
}

export interface PageStackProps {
  pages: readonly StackPage[];
  /** The owner's rebuild count: a new value brings back the pages that back requests removed. */
  generation?: number;
  control?: PageStackControl;
  /** Top-level stack: what a back request does (the owner's popRoute). Defaults to removing the top page. */
  onBack?: () => void;
}

export function PageStack({ pages, generation = 0, control, onBack }: PageStackProps) {
  const parent = useContext(StackContext);
  const ownControl = useMemo(() => control ?? new PageStackControl(), [control]);
  const generationKey = `${generation}|${pages.map((page) => page.key).join('/')}`;
  const [stored, setLayers] = useState<Layers>({ generation: generationKey, popped: [], extras: [] });
  const layers =
    stored.generation === generationKey ? stored : { generation: generationKey, popped: [], extras: [] };

  // The latest pages and layers, for requests that arrive between renders.
  const latest = useRef({ pages, layers });
  latest.current = { pages, layers };
  const nextExtraId = useRef(0);

  const change = useMemo(
    () => (respectRefusal: boolean) => {
      const next = withoutTop(latest.current.pages, latest.current.layers, respectRefusal);
      if (!next) return false;
      latest.current = { ...latest.current, layers: next };
      setLayers(next);
      return true;
    },
    [],
  );
  const apply = useMemo(
    () => (next: Layers | undefined) => {
      if (!next) return;
      latest.current = { ...latest.current, layers: next };
      setLayers(next);
    },
    [],
  );

  useEffect(
    () => ownControl.attach({ maybePop: () => change(true) }, parent?.control),
    [ownControl, parent, change],
  );

  const context = useMemo(
    () => ({
      control: ownControl,
      api: (anchor: string, layer: LayerRef): PageStackApi => ({
        push: (key, element) => {
          const id = (nextExtraId.current += 1);
          const { layers: now } = latest.current;
          apply({ ...now, extras: [...now.extras, { anchor, key, id, element }] });
        },
        pop: () => void change(false),
        popToAnchor: () => {
          const { layers: now } = latest.current;
          apply({ ...now, extras: now.extras.filter((extra) => extra.anchor !== anchor) });
        },
        close: () => apply(withoutLayer(latest.current.pages, latest.current.layers, layer)),
      }),
    }),
    [ownControl, change, apply],
  );

  const isRoot = parent === undefined;
  const back = useRef<() => void>(() => void change(true));
  back.current = onBack ?? (() => void change(true));
  useEffect(() => (isRoot ? listenToBackRequests(() => back.current()) : undefined), [isRoot]);

  const shown = shownOf(pages, layers);
  const topExtra = shown.extras.at(-1);
  const topPage = topExtra ? undefined : shown.pages.at(-1);
  return (
    <StackContext.Provider value={context}>
      {shown.pages.map((page) => (
        <StackLayer
          key={page.key}
          layerKey={page.key}
          isTop={page === topPage}
          api={context.api}
          anchor={page.key}
          layerRef={page.key}
        >
          {page.element}
        </StackLayer>
      ))}
      {shown.extras.map((extra) => (
        <StackLayer
          key={`extra:${extra.id}`}
          layerKey={`extra:${extra.key}`}
          isTop={extra === topExtra}
          api={context.api}
          anchor={extra.anchor}
          layerRef={extra.id}
        >
          {extra.element}
        </StackLayer>
      ))}
    </StackContext.Provider>
  );
}

interface StackLayerProps {
  layerKey: string;
  isTop: boolean;
  api: (anchor: string, layer: LayerRef) => PageStackApi;
  /** Extra pages push onto the page they were pushed from; a computed page is its own anchor. */
  anchor: string;
  /** The computed page's key, or the extra page's id. */
  layerRef: string | number;
  children: ReactNode;
}

function StackLayer({ layerKey, isTop, api, anchor, layerRef, children }: StackLayerProps) {
  const pageApi = useMemo(
    () => api(anchor, typeof layerRef === 'number' ? { extra: layerRef } : { page: layerRef }),
    [api, anchor, layerRef],
  );
  const shown = usePageShown() && isTop;
  return (
    <PageContext.Provider value={pageApi}>
      <div
        className={isTop ? 'ion-page' : 'ion-page ion-page-hidden'}
        aria-hidden={!isTop}
        data-page={layerKey}
      >
        <PageShownContext.Provider value={shown}>
          <RecoveryBoundary onRetry={forgetFailedPageLoads}>
            <Suspense fallback={null}>{children}</Suspense>
          </RecoveryBoundary>
        </PageShownContext.Provider>
      </div>
    </PageContext.Provider>
  );
}

/** Sends the hardware back button and the browser's back to `onBack`; returns the clean-up. */
function listenToBackRequests(onBack: () => void): () => void {
  if (Capacitor.isNativePlatform()) {
    const handle = App.addListener('backButton', onBack);
    return () => void handle.then((h) => h.remove());
  }
  const guard = { zorviStack: true };
  window.history.pushState(guard, '');
  const onPopState = () => {
    // Put the entry back at once so that the next back also stays inside the application.
    window.history.pushState(guard, '');
    onBack();
  };
  window.addEventListener('popstate', onPopState);
  return () => window.removeEventListener('popstate', onPopState);
}
