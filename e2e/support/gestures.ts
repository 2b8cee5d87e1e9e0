// Touch gestures a user makes on a phone, sent as real touch events through Chromium's input domain.
import type { Locator, Page } from '@playwright/test';

/** Drags a finger down from the top of `target` by `distance` pixels (pull-to-refresh). */
export async function pullDown(page: Page, target: Locator, distance = 300): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('The element to pull is not on the screen');
  const x = box.x + box.width / 2;
  const y = box.y + 30;
  const session = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    session.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
    });
  await touch('touchStart', 0);
  const steps = 20;
  for (let step = 1; step <= steps; step += 1) await touch('touchMove', (distance * step) / steps);
  await touch('touchEnd', distance);
  await session.detach();
}
