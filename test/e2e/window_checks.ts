import type { Locator, Page } from 'playwright-core';

/** The buttons under `root` that stick out of the window, as "label: left..right" (none: all inside). */
export async function buttonsOutsideWindow(page: Page, root: Locator): Promise<string[]> {
  const width = await page.evaluate(() => window.innerWidth);
  const boxes = await root.locator('button').evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      return { label: el.getAttribute('aria-label') ?? el.textContent ?? '', left: r.left, right: r.right, shown: r.width > 0 && r.height > 0 };
    }),
  );
  return boxes.filter((b) => b.shown && (b.left < 0 || b.right > width + 0.5)).map((b) => `${b.label}: ${Math.round(b.left)}..${Math.round(b.right)} of ${width}`);
}

/** The number of buttons under `root` that are drawn. */
export async function shownButtons(root: Locator): Promise<number> {
  return root.locator('button').evaluateAll((els) => els.filter((el) => el.getBoundingClientRect().width > 0).length);
}
