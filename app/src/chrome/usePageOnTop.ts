/**
 * Whether the page holding an element is the visible top page of every stack around it: the stack
 * marks each covered page `aria-hidden`, and a page counts as on top only while none of the pages
 * around the element (its own, and the pages of the stacks it is nested in) is covered.
 */
import { useEffect, useState, type RefObject } from 'react';

const stackPage = '[data-page]';

/** The stack pages that hold the element, innermost first. */
export function pagesAround(element: Element): Element[] {
  const pages: Element[] = [];
  for (let page = element.closest(stackPage); page; page = page.parentElement?.closest(stackPage) ?? null) {
    pages.push(page);
  }
  return pages;
}

export function isOnTop(pages: readonly Element[]): boolean {
  return pages.every((page) => page.getAttribute('aria-hidden') !== 'true');
}

export function usePageOnTop(element: RefObject<Element | null>): boolean {
  const [onTop, setOnTop] = useState(false);
  useEffect(() => {
    const target = element.current;
    if (!target) return;
    const pages = pagesAround(target);
    const update = () => setOnTop(isOnTop(pages));
    update();
    const observer = new MutationObserver(update);
    for (const page of pages) observer.observe(page, { attributes: true, attributeFilter: ['aria-hidden'] });
    return () => observer.disconnect();
  }, [element]);
  return onTop;
}
