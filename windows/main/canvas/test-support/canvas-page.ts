// The page every canvas browser test runs in: 1000 × 750, with no canvas left mounted after a test.
import { afterEach, beforeAll } from "vitest";
import { page } from "vitest/browser";
import { unmountAllCanvases } from "./canvas-harness";

export function setUpCanvasPage(): void {
  beforeAll(async () => {
    await page.viewport(1000, 750);
  });
  afterEach(unmountAllCanvases);
}
