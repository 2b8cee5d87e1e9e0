// How much the login page costs to become usable, against a blank Ionic React page with the same
// toolchain: JavaScript and CSS bytes (gzip) fetched before the form is usable, and the time until
// it is, each loaded cold nine times, alternately, in headless Chromium with the CPU slowed down four
// times (the medians of five loads moved the time's ratio by 0.1 and more from run to run).
import { gzipSync } from 'node:zlib';
import { serveFolder } from './staticServer.mjs';
import { coldPage, fixed, median } from './browser.mjs';

const RUNS = 9;
const CPU_SLOWDOWN = 4;

// Marks the moment the e-mail field exists, is visible and accepts input.
const usableProbe = `
  (() => {
    const ready = () => {
      const input = document.querySelector('input[type="email"]');
      if (!input || input.disabled) return false;
      const box = input.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(input).visibility !== 'hidden';
    };
    const check = () => {
      if (window.__usableAt === undefined && ready()) window.__usableAt = performance.now();
      else if (window.__usableAt === undefined) requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();
`;

async function measure(browser, url) {
  const { context, page } = await coldPage(browser, CPU_SLOWDOWN);
  const fetched = [];
  page.on('response', async (response) => {
    const type = response.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    const at = Date.now();
    try {
      const body = await response.body();
      fetched.push({ at, gzip: gzipSync(body).length });
    } catch {
      // a response without a body (redirect, aborted) carries no bytes
    }
  });
  await page.addInitScript(usableProbe);
  const started = Date.now();
  await page.goto(url);
  await page.waitForFunction(() => window.__usableAt !== undefined, null, { timeout: 60_000 });
  const usableMs = await page.evaluate(() => window.__usableAt);
  const usableAtWall = started + usableMs;
  const bytes = fetched.filter((f) => f.at <= usableAtWall + 5).reduce((sum, f) => sum + f.gzip, 0);
  await context.close();
  return { usableMs, bytes };
}

/** `appUrl`: the application served by its benchmark back end (firstLoadApp.mjs). */
export async function benchLoginPage(browser, appUrl, blankDist) {
  const blank = await serveFolder(blankDist);
  const rows = { app: [], blank: [] };
  try {
    for (let i = 0; i < RUNS; i++) {
      rows.blank.push(await measure(browser, blank.url));
      rows.app.push(await measure(browser, appUrl));
    }
  } finally {
    await blank.close();
  }
  const summary = (list) => ({
    bytes: median(list.map((r) => r.bytes)),
    ms: median(list.map((r) => r.usableMs)),
  });
  const a = summary(rows.app);
  const b = summary(rows.blank);
  console.log(`\nLogin page until usable (median of ${RUNS} cold loads, CPU ${CPU_SLOWDOWN}x slower)`);
  console.log('                     application   blank Ionic page   ratio   target');
  console.log(
    `JS+CSS gzip (KiB)    ${fixed(a.bytes / 1024).padStart(11)}   ${fixed(b.bytes / 1024).padStart(16)}   ${fixed(a.bytes / b.bytes, 2).padStart(5)}   <= 1.15`,
  );
  console.log(
    `time to usable (ms)  ${fixed(a.ms, 0).padStart(11)}   ${fixed(b.ms, 0).padStart(16)}   ${fixed(a.ms / b.ms, 2).padStart(5)}   <= 1.2`,
  );
  return { app: a, blank: b };
}

// Run alone: node bench/loginPage.mjs
if (import.meta.url === `file://${process.argv[1]}`) {
  const { execFileSync } = await import('node:child_process');
  const { fileURLToPath } = await import('node:url');
  const { join } = await import('node:path');
  const { launchBrowser } = await import('./browser.mjs');
  const { firstLoadAddresses, startFirstLoadApp } = await import('./firstLoadApp.mjs');
  const root = fileURLToPath(new URL('..', import.meta.url));
  const stop = await startFirstLoadApp(root);
  const browser = await launchBrowser();
  try {
    execFileSync('npx', ['vite', 'build', '--config', 'bench/blank/vite.config.mjs'], {
      cwd: root,
      stdio: 'inherit',
    });
    await benchLoginPage(browser, firstLoadAddresses.appUrl, join(root, 'bench/out/blank'));
  } finally {
    await browser.close();
    await stop();
  }
}
