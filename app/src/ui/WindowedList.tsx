/**
 * A vertical list that puts in the page only the rows around the scrolled viewport, so a list of a
 * thousand orders costs what a screenful costs. Rows may differ in height: each drawn row is
 * measured, rows not drawn yet count with the estimate. The element is the scroll container and
 * carries `ion-content-scroll-host`, so the page's pull-to-refresh follows its scrolling.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { listWindow } from './windowing';
import './controls.css';

export interface WindowedListProps<T> {
  items: readonly T[];
  keyOf: (item: T) => string;
  renderItem: (item: T) => ReactNode;
  estimatedHeight: number;
  gap?: number;
  overscan?: number;
  testId?: string;
  label?: string;
  /** Drawn after the rows, inside the scroll container (the infinite scroll and the end-of-list line). */
  footer?: ReactNode;
  /**
   * A row entering the window takes the element of a row that left it (its content is drawn anew
   * there) instead of a new one, so rows whose elements are costly to make are made once; a row that
   * stays in the window keeps its element. Rows must then draw whatever item they are given afresh.
   */
  reuseRows?: boolean;
}

export function WindowedList<T>({
  items,
  keyOf,
  renderItem,
  estimatedHeight,
  gap = 0,
  overscan = 3,
  testId,
  label,
  footer,
  reuseRows = false,
}: WindowedListProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const heights = useRef(new Map<string, number>());
  const [scrollTop, setScrollTop] = useState(0);
  const [viewportHeight, setViewportHeight] = useState(() =>
    typeof window === 'undefined' ? 800 : window.innerHeight,
  );
  const [, setMeasured] = useState(0);

  // A covered page is not laid out (height 0): keep the last height it had on screen.
  const readViewport = useCallback(() => {
    const height = scroller.current?.clientHeight ?? 0;
    if (height > 0) setViewportHeight(height);
  }, []);

  useLayoutEffect(readViewport, [readViewport]);

  useEffect(() => {
    const element = scroller.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(readViewport);
    observer.observe(element);
    return () => observer.disconnect();
  }, [readViewport]);

  // One observer measures every drawn row; a changed height redraws the window.
  const rowObserver = useMemo(
    () =>
      typeof ResizeObserver === 'undefined'
        ? undefined
        : new ResizeObserver((entries) => {
            let changed = false;
            for (const entry of entries) {
              const element = entry.target as HTMLElement;
              const key = element.dataset.rowKey;
              const height = element.offsetHeight;
              if (key === undefined || height === 0 || heights.current.get(key) === height) continue;
              heights.current.set(key, height);
              changed = true;
            }
            if (changed) setMeasured((n) => n + 1);
          }),
    [],
  );
  useEffect(() => () => rowObserver?.disconnect(), [rowObserver]);

  const window_ = listWindow({
    count: items.length,
    heightOf: (index) => heights.current.get(keyOf(items[index]!)),
    estimatedHeight,
    gap,
    scrollTop,
    viewportHeight,
    overscan,
  });

  const shownKeys = items.slice(window_.start, window_.end).map(keyOf);
  const rowOf = useRowElements(shownKeys, reuseRows);
  const rows: ReactNode[] = [];
  for (let index = window_.start; index < window_.end; index++) {
    const item = items[index]!;
    const key = shownKeys[index - window_.start]!;
    rows.push(
      <MeasuredRow
        key={rowOf(key)}
        rowKey={key}
        observer={rowObserver}
        position={index + 1}
        count={items.length}
        gap={index < items.length - 1 ? gap : 0}
      >
        {renderItem(item)}
      </MeasuredRow>,
    );
  }

  return (
    <div
      ref={scroller}
      className="ion-content-scroll-host zorvi-list-scroll"
      data-testid={testId}
      // A scroll area takes the focus, so that it scrolls from the keyboard too.
      tabIndex={0}
      onScroll={(event) => setScrollTop(event.currentTarget.scrollTop)}
    >
      <div
        role="list"
        aria-label={label}
        style={{ boxSizing: 'border-box', height: window_.totalHeight, paddingTop: window_.offsetTop }}
      >
        {rows}
      </div>
      {footer}
    </div>
  );
}

/**
 * The React key of each shown row: its own key, or with `reuse` the element it takes: the one it
 * had if it was shown already, else one freed by a row no longer shown, else a new one. Running the
 * same render twice gives the same answer.
 */
function useRowElements(shownKeys: readonly string[], reuse: boolean): (key: string) => string {
  const elementOf = useRef(new Map<string, string>());
  const made = useRef(0);
  if (!reuse) return (key) => key;
  const before = elementOf.current;
  const shown = new Set(shownKeys);
  const free = [...before].filter(([key]) => !shown.has(key)).map(([, element]) => element);
  const now = new Map<string, string>();
  for (const key of shownKeys) {
    if (now.has(key)) continue;
    now.set(key, before.get(key) ?? free.shift() ?? `row-${made.current++}`);
  }
  elementOf.current = now;
  return (key) => now.get(key)!;
}

interface MeasuredRowProps {
  rowKey: string;
  observer: ResizeObserver | undefined;
  position: number;
  count: number;
  gap: number;
  children: ReactNode;
}

function MeasuredRow({ rowKey, observer, position, count, gap, children }: MeasuredRowProps) {
  const row = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = row.current;
    if (!element || !observer) return;
    observer.observe(element);
    return () => observer.unobserve(element);
    // Observed again for another row (a reused element): the first report measures the new row.
  }, [observer, rowKey]);
  return (
    <div
      ref={row}
      data-row-key={rowKey}
      role="listitem"
      aria-posinset={position}
      aria-setsize={count}
      style={{ marginBottom: gap }}
    >
      {children}
    </div>
  );
}
