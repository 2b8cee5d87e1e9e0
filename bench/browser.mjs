// Headless Chromium for benchmarks: the system browser, driven by playwright-core.
import { chromium } from 'playwright-core';
import { execFileSync } from 'node:child_process';

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  // Trimmed because `which` ends its output with a newline; when it finds no chromium it exits
  // non-zero and this throws.
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

export async function launchBrowser() {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A fresh context (cold: no cache, no storage) with the phone viewport and the CPU slowed down. */
export async function coldPage(browser, cpuSlowdown = 1) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  // The session belongs to this page alone: another page opened in the context would keep its
  // cache and full speed.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return { context, page };
}

export const median = (values) => {
  // The copy keeps the caller's order; without the comparator, sort would put 10 before 9.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  // [1, 2, 3, 10] gives (2 + 3) / 2 = 2.5; an empty list gives NaN.
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * An undefined value prints as text here, where toFixed would throw.
 */
export const fixed = (n, digits = 1) => (Number.isFinite(n) ? n.toFixed(digits) : String(n));
