/*
 * Drives image pins through a mounted canvas with its popups, from the press on the stage to the
 * record in the store. The tests place pins, paste a picture, close popups and hover, then compare
 * the popups in the page with the store's annotations. The pin folder is module state shared by
 * all tests, so it is set before each one and cleared after it. Presses need a laid-out map, which
 * is why each test first waits for a display width above 0.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { act } from "react";
import { installFakeBridge } from "../../common/test-support/fake-bridge";
import { createCanvasTestStore } from "./test-support/canvas-test-store";
import { frames, mountCanvas, mouse, until, type Harness } from "./test-support/canvas-harness";
import { setUpCanvasPage } from "./test-support/canvas-page";
import { PinPopups } from "./pin-popups";
import "../../common/styles/themes.css";
import { resetPipTempFolder } from "./pin-folder";

const FOLDER = "/tmp/Orvalis-pip/session-7-7";
/**
 * Screenshots are taken on request only; no expectation depends on them.
 */
const SHOTS = import.meta.env.VITE_CANVAS_SHOTS === "1";
let harness: Harness | null = null;

setUpCanvasPage();
// With the folder known beforehand, a picture stored under it can be shown without an answer from
// the host.
beforeEach(() => resetPipTempFolder(FOLDER));
afterEach(() => {
  resetPipTempFolder();
});

/**
 * Pastes a real encoded PNG. The event is dispatched on the body, and the paste route listens on
 * the window in the capture phase, so it gets there whichever element has the focus.
 */
async function pastePicture(): Promise<void> {
  const canvas = document.createElement("canvas");
  canvas.width = 320;
  canvas.height = 200;
  const ctx = canvas.getContext("2d")!;
  ctx.fillStyle = "#0ea5e9";
  ctx.fillRect(0, 0, 320, 200);
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), "image/png"));
  const data = new DataTransfer();
  // The image type matters: the paste route picks the first file item whose type starts with
  // "image/".
  data.items.add(new File([blob], "shot.png", { type: "image/png" }));
  await act(async () => {
    document.body.dispatchEvent(new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true }));
  });
}

/**
 * Looks the popups up afresh on every call, since they come and go during a test.
 */
const popups = () => [...document.querySelectorAll<HTMLElement>("[data-pip-popup]")];

describe("image pins on the real canvas", () => {
  it("the pin tool opens the new pin's upload popup; a paste fills it; closing keeps a filled pin and drops an empty one", async () => {
    // The returned path lies in the folder set above. A path outside it would leave the pin
    // looking empty and the wait for an img would never end.
    installFakeBridge({ pipSaveTempImage: async () => ({ success: true, tempPath: `${FOLDER}/a.png`, width: 320, height: 200 }) });
    const store = createCanvasTestStore();
    harness = mountCanvas(store, { overlays: <PinPopups /> });
    await until(() => harness!.handle.current!.getMapDisplayWidth() > 0);
    await frames(2);
    act(() => store.getState().setTool("pip"));
    mouse(harness.stage(), "mousedown", 400, 300);
    mouse(harness.stage(), "mouseup", 400, 300);
    await until(() => popups().length === 1);
    // The press created the pin, so its id has to be read from the store.
    const pinId = store.getState().annotations.find((a) => a.type === "pip")!.id;
    expect(popups()[0].dataset.pipPopup).toBe(pinId);
    await pastePicture();
    // Saving goes through an asynchronous host call, so the reference appears some time after the
    // paste.
    await until(() => store.getState().annotations.find((a) => a.id === pinId)?.pipImageRef === `${FOLDER}/a.png`);
    expect(store.getState().annotations.find((a) => a.id === pinId)).toMatchObject({ pipImageWidth: 320, pipImageHeight: 200 });
    await until(() => !!popups()[0]?.querySelector("img"));
    if (SHOTS) await page.screenshot({ path: "shots/pin-filled.png" });
    act(() => popups()[0].querySelector<HTMLButtonElement>('[title="Close"]')!.click());
    await until(() => popups().length === 0);
    expect(store.getState().annotations.some((a) => a.id === pinId)).toBe(true);

    // A second pin closed without a picture is removed.
    act(() => store.getState().setTool("pip"));
    // Pressed well away from the first pin at (400, 300), so that a new pin is placed.
    mouse(harness.stage(), "mousedown", 600, 350);
    mouse(harness.stage(), "mouseup", 600, 350);
    await until(() => popups().length === 1);
    if (SHOTS) await page.screenshot({ path: "shots/pin-upload.png" });
    act(() => popups()[0].querySelector<HTMLButtonElement>('[title="Close"]')!.click());
    await until(() => popups().length === 0);
    // Comparing the whole list of pin ids shows both that the empty pin is gone and that the
    // filled one was left alone.
    expect(store.getState().annotations.filter((a) => a.type === "pip").map((a) => a.id)).toEqual([pinId]);
  });
  it("the new pin's upload popup keeps the keyboard focus after the real press that placed it", async () => {
    const store = createCanvasTestStore();
    harness = mountCanvas(store, { overlays: <PinPopups /> });
    await until(() => harness!.handle.current!.getMapDisplayWidth() > 0);
    await frames(2);
    act(() => store.getState().setTool("pip"));
    // A real click is used because the browser then does its own focus handling on the press,
    // which could take the focus from the popup that has just opened.
    await userEvent.click(harness.stage().content, { position: { x: 400, y: 300 } });
    await until(() => popups().length === 1);
    // Gives a late focus change two frames to happen before the check.
    await frames(2);
    expect(popups()[0].contains(document.activeElement)).toBe(true);
  });

  // The same hover is tried with two tools. With the line tool a drag that begins on the pin must
  // draw a line and leave the pin where it was.
  it("a pin opens its hover popup with the select tool only; other tools draw over it", async () => {
    const pin = { id: "p1", type: "pip" as const, color: "transparent", coords: { x: 0.4, y: 0.4 }, floorId: "1f", phase: 0, size: 30, markerScaleValue: 1.8 };
    const store = createCanvasTestStore({ annotations: [pin] });
    harness = mountCanvas(store, { overlays: <PinPopups /> });
    await until(() => harness!.handle.current!.getMapDisplayWidth() > 0);
    await frames(2);
    const stage = harness.stage();
    // The pin's place is read from its stage node, so the test does not repeat the map's layout
    // sums.
    const at = stage.findOne("#p1")!.getAbsolutePosition();
    mouse(stage, "mousemove", at.x, at.y);
    await until(() => popups().length === 1);
    mouse(stage, "mousemove", at.x + 200, at.y + 200);
    await until(() => popups().length === 0);

    act(() => store.getState().setTool("line"));
    await frames(1);
    mouse(stage, "mousemove", at.x, at.y);
    // Nothing can be awaited when no popup should appear, so two frames pass before the count is
    // checked.
    await frames(2);
    expect(popups()).toHaveLength(0);
    // The drag starts right on the pin, where a press could otherwise be taken as a grab of it.
    mouse(stage, "mousedown", at.x, at.y);
    mouse(stage, "mousemove", at.x + 80, at.y + 40);
    mouse(stage, "mouseup", at.x + 80, at.y + 40);
    expect(store.getState().annotations.find((a) => a.id === "p1")!.coords).toEqual({ x: 0.4, y: 0.4 });
    expect(store.getState().annotations.filter((a) => a.type === "line")).toHaveLength(1);
  });
});
