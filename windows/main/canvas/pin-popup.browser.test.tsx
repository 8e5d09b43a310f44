/*
 * Mounts pin popups in a page and checks how a picture gets in, is shown and is taken out.
 * Pictures arrive by paste, by Ctrl+V or through the file input, and the fake host answers the
 * calls that store, read or open them. Saved pictures go back to the popup as new props, so a test
 * can follow one from the event to the img element. The pin folder is shared module state and is
 * set before and cleared after each test, because it decides which stored paths are shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, useState } from "react";
import type { Annotation } from "../../../shared/strategy/annotation";
import { installFakeBridge } from "../../common/test-support/fake-bridge";
import { mountInPage, unmountAll } from "../../common/test-support/page-mount";
import { PipPopup } from "./pin-popup";
import { resetPipTempFolder } from "./pin-folder";

const FOLDER = "/tmp/Orvalis-pip/session-1-2";
beforeEach(() => resetPipTempFolder(FOLDER));
afterEach(() => {
  unmountAll();
  resetPipTempFolder();
});

/**
 * Encodes a real PNG of the given size, so that code reading the picture's dimensions finds true
 * ones.
 */
async function pngFile(width: number, height: number): Promise<File> {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  canvas.getContext("2d")!.fillRect(0, 0, width, height);
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), "image/png"));
  return new File([blob], "shot.png", { type: "image/png" });
}

/**
 * An empty pin by default. The overrides are spread last and win, which is how a test makes a
 * filled one.
 */
function pin(id: string, over: Partial<Annotation> = {}): Annotation {
  return { id, type: "pip", color: "transparent", coords: { x: 0.5, y: 0.5 }, floorId: "1f", phase: 0, ...over } as Annotation;
}

/**
 * Holds the pins in state as their owner would: a saved picture is written into its record, and
 * the popup gets it back as a prop. Popups are 320 px apart, so the first two are anchored at x
 * 300 and 620.
 */
function Harness({ initial, saved }: { initial: Annotation[]; saved: (id: string, path: string) => void }) {
  const [pins, setPins] = useState(initial);
  return (
    <>
      {pins.map((a, i) => (
        <PipPopup
          key={a.id}
          annotation={a}
          anchorX={300 + i * 320}
          anchorY={400}
          pinned
          customPosition={null}
          onPositionChange={() => {}}
          onClose={() => {}}
          onImageSaved={(path, w, h) => {
            // The spy learns the pin's id as well as the path, so a test can tell which popup took
            // the picture.
            saved(a.id, path);
            setPins((list) => list.map((p) => (p.id === a.id ? { ...p, pipImageRef: path, pipImageWidth: w, pipImageHeight: h } : p)));
          }}
          onImageRemoved={() => {}}
        />
      ))}
    </>
  );
}

const mount = (initial: Annotation[], saved: (id: string, path: string) => void) => mountInPage(<Harness initial={initial} saved={saved} />);

const popup = (id: string) => document.querySelector<HTMLElement>(`[data-pip-popup="${id}"]`)!;

describe("PipPopup in a real browser", () => {
  it("one paste fills only the focused upload popup, which then shows its picture through the picture route", async () => {
    // Numbers the stored files, so a second save would show up as p2.png.
    let n = 0;
    const fake = installFakeBridge({ pipSaveTempImage: async () => ({ success: true, tempPath: `${FOLDER}/p${++n}.png`, width: 0, height: 0 }) });
    const saved = vi.fn();
    await mount([pin("a"), pin("b")], saved);
    // The later popup, b, would be the target by order of opening alone. Focusing a moves it to
    // the end of the target list.
    act(() => popup("a").focus());
    const data = new DataTransfer();
    data.items.add(await pngFile(64, 48));
    const field = document.createElement("input");
    document.body.append(field);
    // The focus then goes to a plain text field. That does not change the paste target, so the
    // picture must still reach a.
    field.focus();
    await act(async () => {
      field.dispatchEvent(new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true }));
    });
    await vi.waitFor(() => expect(saved).toHaveBeenCalledTimes(1));
    field.remove();
    expect(saved).toHaveBeenCalledWith("a", `${FOLDER}/p1.png`);
    expect(fake.call("pipSaveTempImage")).toHaveBeenCalledTimes(1);
    // The picture is handed to the host as a base64 data URL, not as a file object.
    expect(fake.call("pipSaveTempImage").mock.calls[0][0]).toMatch(/^data:image\/png;base64,/);
    // The callback throws until the img exists, which makes waitFor try again, and then returns
    // the element.
    const img = await vi.waitFor(() => {
      const shown = popup("a").querySelector("img");
      if (!shown) throw new Error("no picture yet");
      return shown;
    });
    // The whole file URL is encoded as one path segment, so its slashes become %2F.
    expect(img.getAttribute("src")).toBe(`/local-file/${encodeURIComponent(`file://${FOLDER}/p1.png`)}`);
    // the other pin still asks for a picture
    expect(popup("b").textContent).toContain("Paste from clipboard or Browse");
  });

  it("Ctrl+V goes to the pin, not to a text field, and an empty clipboard shows no error", async () => {
    const fake = installFakeBridge({ pipReadClipboardImage: async () => ({ success: false, error: "No image on clipboard." }) });
    await mount([pin("a")], vi.fn());
    const field = document.createElement("input");
    document.body.append(field);
    field.focus();
    // The event must be cancelable, else defaultPrevented would stay false even after the handler
    // called preventDefault.
    const press = new KeyboardEvent("keydown", { key: "v", ctrlKey: true, bubbles: true, cancelable: true });
    await act(async () => {
      field.dispatchEvent(press);
    });
    field.remove();
    expect(press.defaultPrevented).toBe(true);
    await vi.waitFor(() => expect(fake.call("pipReadClipboardImage")).toHaveBeenCalledTimes(1));
    // The host's "No image on clipboard." is an ordinary outcome here and must not become an error
    // line.
    expect(popup("a").querySelector('[role="alert"]')).toBeNull();
  });

  it("a picture outside this run's pin folder shows the empty pin; a too wide one is refused with its size", async () => {
    installFakeBridge();
    // The record has a path and a size, yet the path is not under the run's folder, so the popup
    // must treat the pin as empty.
    await mount([pin("x", { pipImageRef: "/home/me/secret.png", pipImageWidth: 10, pipImageHeight: 10 })], vi.fn());
    expect(popup("x").querySelector("img")).toBeNull();
    expect(popup("x").textContent).toContain("Paste from clipboard or Browse");
    const input = popup("x").querySelector<HTMLInputElement>('input[type="file"]')!;
    const files = new DataTransfer();
    // One pixel over the limit in width alone: 2000 would pass, and the height of 10 is far below
    // it.
    files.items.add(await pngFile(2001, 10));
    input.files = files.files;
    // Setting files from script fires no event, so the change event is sent by hand.
    await act(async () => {
      input.dispatchEvent(new Event("change", { bubbles: true }));
    });
    const alert = await vi.waitFor(() => {
      const line = popup("x").querySelector('[role="alert"]');
      if (!line) throw new Error("no error line yet");
      return line;
    });
    expect(alert.textContent).toBe("Image dimensions must be 2000x2000 px or smaller (this image is 2001x10 px).");
  });

  it("a filled pin offers viewer, replace and remove; a viewer failure is the host's alert, Cancel returns to the picture", async () => {
    // The viewer call resolves with a failure rather than rejecting, and its error text is what
    // the alert must show.
    const fake = installFakeBridge({ pipOpenImageInViewer: async () => ({ success: false, error: "No viewer" }), showAlert: async () => ({ success: true }) });
    const removed = vi.fn();
    const filled = pin("f", { pipImageRef: `${FOLDER}/f.png`, pipImageWidth: 100, pipImageHeight: 50 });
    // Mounted without the harness, since no picture is saved here and the props can stay the same.
    await mountInPage(
      <PipPopup annotation={filled} anchorX={400} anchorY={400} pinned customPosition={null} onPositionChange={() => {}} onClose={() => {}} onImageSaved={() => {}} onImageRemoved={removed} />,
    );
    // Looks the button up at the time of use, because switching between the picture and upload
    // views replaces the popup's content.
    const button = (title: string) => popup("f").querySelector<HTMLButtonElement>(`[title="${title}"]`)!;
    await act(async () => button("Open in default image viewer").click());
    await vi.waitFor(() => expect(fake.call("showAlert")).toHaveBeenCalledWith("No viewer"));
    expect(fake.call("pipOpenImageInViewer")).toHaveBeenCalledWith(`${FOLDER}/f.png`);
    // Replace only switches to the upload view. The picture stays on the record, so Cancel can
    // bring it back.
    act(() => button("Replace image").click());
    expect(popup("f").textContent).toContain("Paste from clipboard or Browse");
    const cancel = [...popup("f").querySelectorAll("button")].find((b) => b.textContent === "Cancel")!;
    act(() => cancel.click());
    expect(popup("f").querySelector("img")).not.toBeNull();
    act(() => button("Remove image").click());
    // A count of one at the very end also shows that neither Replace nor Cancel reported a
    // removal.
    expect(removed).toHaveBeenCalledTimes(1);
  });
});
