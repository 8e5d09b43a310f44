// The map canvas as a user's mouse reaches it.
import type { Page } from "playwright-core";

/** A point at a fraction of the map canvas's drawing surface, in page pixels. */
export async function canvasPoint(page: Page, fx: number, fy: number): Promise<{ x: number; y: number }> {
  const box = await page.locator("canvas").first().boundingBox();
  if (!box) throw new Error("no canvas");
  return { x: box.x + box.width * fx, y: box.y + box.height * fy };
}

/** An arrow drawn with the A key and a drag: unsaved work on the map. */
export async function drawArrow(page: Page, from: [number, number] = [0.4, 0.4], to: [number, number] = [0.5, 0.5]): Promise<void> {
  await page.keyboard.press("a");
  const a = await canvasPoint(page, ...from);
  const b = await canvasPoint(page, ...to);
  await page.mouse.move(a.x, a.y);
  await page.mouse.down();
  await page.mouse.move(b.x, b.y, { steps: 5 });
  await page.mouse.up();
}
