/*
 * Mounts the full-size picture viewer in a real browser page and checks its measured size and its
 * ways of closing. Pictures are drawn on a canvas at known sizes, so the expected box can be
 * computed from the window's size.
 */
import { act } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { mountInPage, unmountAll } from "../../../common/test-support/page-mount";
import { FullSizeViewer } from "./CollectionCard";

afterEach(unmountAll);

function pictureOf(width: number, height: number): string {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  canvas.getContext("2d")!.fillRect(0, 0, width, height);
  return canvas.toDataURL("image/png");
}

/**
 * Polls up to 50 times, 20 ms apart, for the inline width. After about a second it returns the
 * image anyway, and the size checks then fail.
 */
async function shownPicture(): Promise<HTMLImageElement> {
  const img = document.querySelector<HTMLImageElement>('img[alt="Full size preview"]')!;
  // The picture's load event sets its size.
  await act(async () => {
    for (let i = 0; i < 50 && !img.style.width; i++) await new Promise((r) => setTimeout(r, 20));
  });
  return img;
}

describe("full-size viewer", () => {
  it.each([
    ["a small wide picture", 40, 30],
    ["a small tall picture", 30, 60],
    ["a large picture", 4000, 1000],
  ])("shows %s as large as fits the window", async (_n, width, height) => {
    await mountInPage(<FullSizeViewer image={pictureOf(width, height)} onClose={() => {}} />);
    const box = (await shownPicture()).getBoundingClientRect();
    // The tighter side decides. In a 1000 by 800 window the 4000 by 1000 picture gets min(0.225,
    // 0.68), so 900 by 225; small pictures are scaled up by the same rule.
    const fit = Math.min((innerWidth * 0.9) / width, (innerHeight * 0.85) / height);
    expect(box.width).toBeCloseTo(width * fit, 0);
    expect(box.height).toBeCloseTo(height * fit, 0);
  });

  it("closes on the layer, the cross and Escape, not on the picture", async () => {
    const onClose = vi.fn();
    // The mock does not clear the image, so the viewer stays mounted and all three ways of closing
    // can be tried in one go.
    await mountInPage(<FullSizeViewer image={pictureOf(40, 30)} onClose={onClose} />);
    await userEvent.click(await shownPicture());
    expect(onClose).not.toHaveBeenCalled();
    // A point near the corner hits the layer itself rather than the picture.
    await userEvent.click(document.querySelector<HTMLElement>('[data-testid="full-size-viewer"]')!, { position: { x: 5, y: 5 } });
    await userEvent.click(document.querySelector<HTMLElement>('button[aria-label="Close"]')!);
    await userEvent.keyboard("{Escape}");
    expect(onClose).toHaveBeenCalledTimes(3);
  });
});
