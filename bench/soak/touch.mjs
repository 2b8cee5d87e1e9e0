// Touch input as a finger gives it: taps, double taps, drags across a control, all sent through
// Chromium's input domain so the page sees real touch (and the pointer events it derives from them).

const point = (x, y) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];

async function centre(locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on the screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, box };
}

/** How long a thumb rests between one gesture and the next. */
const restMs = 400;

/**
 * Chromium takes no tap for about 0.7 s after a drag on a surface that handles its own touches
 * (touch-action none: the signature pad, a slider's knob): a tap waits this long after a drag.
 */
const restAfterDragMs = 1_000;
const lastDragEnd = new WeakMap();

async function rest(page) {
  const sinceDrag = Date.now() - (lastDragEnd.get(page) ?? 0);
  await page.waitForTimeout(Math.max(restMs, restAfterDragMs - sinceDrag));
}

export async function tap(page, locator) {
  await rest(page);
  await locator.scrollIntoViewIfNeeded({ timeout: 5_000 });
  const { x, y } = await centre(locator);
  await page.touchscreen.tap(x, y);
}

/** Two taps on the same spot 80 ms apart, as an impatient thumb gives them. */
export async function doubleTap(page, locator) {
  await rest(page);
  await locator.scrollIntoViewIfNeeded({ timeout: 5_000 });
  const { x, y } = await centre(locator);
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(80);
  await page.touchscreen.tap(x, y);
}

/** A finger drag from (x0, y0) to (x1, y1) in `steps` moves. */
export async function drag(page, from, to, steps = 12) {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) });
    for (let i = 1; i <= steps; i += 1) {
      const x = from.x + ((to.x - from.x) * i) / steps;
      const y = from.y + ((to.y - from.y) * i) / steps;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    lastDragEnd.set(page, Date.now());
    await cdp.detach().catch(() => undefined);
  }
}

/** Slides the knob of the slide-to-confirm control with test id `testId` to the end of its track. */
export async function slide(page, testId) {
  // The test id names the control itself, or a holder around its track.
  const holder = page.locator(`[data-testid="${testId}"]:visible`).first();
  const group = holder.getByRole('group');
  const control = (await group.count()) > 0 ? group.first() : holder;
  const knob = control.getByRole('slider');
  await knob.scrollIntoViewIfNeeded({ timeout: 5_000 });
  const track = await control.boundingBox();
  const { x, y, box } = await centre(knob);
  if (!track) throw new Error(`${testId} is not on the screen`);
  await drag(page, { x, y }, { x: track.x + track.width - box.width / 2, y });
}

/** A slide, and at once another one while the first is being answered (the double of a slider). */
export async function doubleSlide(page, testId) {
  await slide(page, testId);
  await page.waitForTimeout(120);
  await slide(page, testId).catch(() => undefined);
}

/** Swipes a line card: "Agregar" lies under a swipe to the start edge, "Remover" under the other. */
export async function swipeCard(page, card, action) {
  await card.scrollIntoViewIfNeeded({ timeout: 5_000 });
  const box = await card.boundingBox();
  if (!box) throw new Error('the line card is not on the screen');
  const y = box.y + box.height / 2;
  const toStart = action === 'Agregar';
  const from = box.x + box.width * (toStart ? 0.92 : 0.08);
  const to = box.x + box.width * (toStart ? 0.02 : 0.98);
  await drag(page, { x: from, y }, { x: to, y }, 14);
}

/** Draws a short stroke on the element (a signature). */
export async function stroke(page, locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('nothing to sign on');
  await drag(
    page,
    { x: box.x + 40, y: box.y + box.height * 0.6 },
    { x: box.x + box.width * 0.5, y: box.y + 30 },
    8,
  );
  await drag(
    page,
    { x: box.x + box.width * 0.5, y: box.y + 30 },
    { x: box.x + box.width - 40, y: box.y + box.height * 0.7 },
    8,
  );
}
