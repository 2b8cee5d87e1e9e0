// Helpers of the accessibility tests: an axe-core run over the page as it is shown, the colour
// places the README keeps below 4.5:1 on purpose, the accessibility tree as Chromium builds it, and
// the slide-to-confirm controls' label and knob boxes.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';

const readme = resolve(fileURLToPath(new URL('../../README.md', import.meta.url)));

/**
 * The selectors of the README's table "Colours kept below 4.5:1": the one place that says where a
 * brand colour stays as it is. The first backquoted text of each row is its selector.
 */
export function keptColourSelectors(): string[] {
  const text = readFileSync(readme, 'utf8');
  const start = text.indexOf('### Colours kept below 4.5:1');
  if (start < 0) throw new Error('The README has no "Colours kept below 4.5:1" section');
  const section = text.slice(start).split(/\n#{2,3} /)[0] ?? '';
  const selectors = section
    .split('\n')
    .filter((line) => line.startsWith('| `'))
    .map((line) => /^\| `([^`]+)`/.exec(line)?.[1])
    .filter((selector): selector is string => Boolean(selector));
  if (selectors.length === 0) throw new Error('The README lists no kept colours');
  return selectors;
}

export interface Finding {
  screen: string;
  rule: string;
  impact: string;
  targets: string[];
  summary: string;
}

/** Whether the element axe names by `target` (shadow roots walked) lies inside one of `selectors`. */
async function insideKept(page: Page, target: unknown, selectors: string[]): Promise<boolean> {
  return page.evaluate(
    ({ target, selectors }) => {
      const path = (Array.isArray(target) ? target : [target]).flat() as string[];
      let scope: Document | ShadowRoot = document;
      let element: Element | null = null;
      for (const step of path) {
        element = scope.querySelector(step);
        if (!element) return false;
        if (element.shadowRoot) scope = element.shadowRoot;
      }
      let node: Node | null = element;
      while (node) {
        if (node instanceof Element && selectors.some((s) => node instanceof Element && node.matches(s)))
          return true;
        node = node instanceof Element ? (node.parentNode ?? null) : null;
        if (node instanceof ShadowRoot) node = node.host;
      }
      return false;
    },
    { target, selectors },
  );
}

/**
 * Runs axe-core over the page and returns its critical and serious findings, less the colour-contrast
 * nodes that lie inside a place the README keeps in a brand colour.
 */
export async function seriousFindings(page: Page, screen: string): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).analyze();
  const kept = keptColourSelectors();
  const findings: Finding[] = [];
  for (const violation of results.violations) {
    if (violation.impact !== 'critical' && violation.impact !== 'serious') continue;
    const nodes = [];
    for (const node of violation.nodes) {
      if (violation.id === 'color-contrast' && (await insideKept(page, node.target, kept))) continue;
      nodes.push(node);
    }
    if (nodes.length === 0) continue;
    findings.push({
      screen,
      rule: violation.id,
      impact: violation.impact,
      targets: nodes.map((node) => JSON.stringify(node.target)),
      summary: nodes[0]?.failureSummary?.split('\n').slice(0, 3).join(' ') ?? violation.help,
    });
  }
  return findings;
}

export function describeFindings(findings: Finding[]): string {
  return findings
    .map((f) => `${f.screen}: ${f.rule} (${f.impact}) ${f.summary}\n    ${f.targets.join('\n    ')}`)
    .join('\n');
}

/** The names of the nodes Chromium's accessibility tree exposes (ignored and inert nodes left out). */
export async function exposedNames(page: Page): Promise<string[]> {
  const session = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await session.send('Accessibility.getFullAXTree')) as {
      nodes: { ignored: boolean; name?: { value?: unknown } }[];
    };
    return nodes
      .filter((node) => !node.ignored)
      .map((node) => String(node.name?.value ?? ''))
      .filter((name) => name !== '');
  } finally {
    await session.detach();
  }
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The box of the slider's drawn label text (its glyphs, not its holder) and the box of its knob. */
export async function sliderBoxes(control: Locator): Promise<{ label: Box; knob: Box; track: Box }> {
  return control.evaluate((track) => {
    const label = track.querySelector('.zorvi-slider-label');
    const knob = track.querySelector('[role="slider"]');
    if (!label || !knob) throw new Error('not a slide-to-confirm control');
    const range = document.createRange();
    range.selectNodeContents(label);
    const box = (r: DOMRect) => ({ x: r.x, y: r.y, width: r.width, height: r.height });
    return {
      label: box(range.getBoundingClientRect()),
      knob: box(knob.getBoundingClientRect()),
      track: box(track.getBoundingClientRect()),
    };
  });
}

export function overlap(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}
