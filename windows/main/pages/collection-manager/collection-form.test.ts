/*
 * Runs the item form's store against a mocked host, with fake timers and a fixed clock, so
 * debounce times and file names can be checked exactly. The cases follow a card's path: file
 * names, link changes with their thumbnails, picture import, then saving. Many of them check which
 * stored pictures are deleted and which are left alone. Host answers are replaced per test through
 * setup, and late ones are steered with deferred promises.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CollectionItem } from "../../../../shared/collection";
import { createCollectionForm, importPictureFileName, savedPictureFileName } from "./collection-form";

/**
 * Months count from zero, so 7 is August and the date part of the file names is 250808.
 */
const NOW = Date.UTC(2025, 7, 8, 10, 32, 20, 672);
const YT = "https://www.youtube.com/watch?v=Qm3fT8vLx2A";
const TW = "https://clips.twitch.tv/BraveOtterStairsClutch";

/**
 * A promise settled from outside, so a test can choose the order in which two host answers arrive.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Builds a form on a host whose calls succeed, apart from the thumbnail request, which fails
 * unless a test gives its own answer. The s helper reads the state afresh on each call, since an
 * object from an earlier getState does not follow later changes.
 */
function setup(answers: Record<string, (...args: any[]) => unknown> = {}, isPicture = async () => true) {
  const host = {
    extractVideoThumbnail: vi.fn(async (...a: unknown[]) => (answers.extractVideoThumbnail ?? (() => ({ success: false, error: "none" })))(...a)),
    saveImageFile: vi.fn(async (...a: unknown[]) => (answers.saveImageFile ?? ((_d: string, name: string) => ({ success: true, filePath: `file:///ud/collection-images/${name}` })))(...a)),
    saveCollection: vi.fn(async (...a: unknown[]) => (answers.saveCollection ?? (() => ({ success: true })))(...a)),
    deleteCollectionImage: vi.fn(async () => ({ success: true })),
  };
  const toast = { success: vi.fn(), error: vi.fn() };
  const alert = vi.fn(async (_message: string) => {});
  const onSaved = vi.fn();
  // The clock stands still at NOW and the debounce is 300 ms here instead of the form's default.
  const form = createCollectionForm({ bridge: () => host as never, toast, alert, readAsDataUrl: async () => "data:image/png;base64,AAAA", isPicture, onSaved, now: () => NOW, debounceMs: 300 });
  return { form, host, toast, alert, onSaved, s: () => form.getState() };
}

/**
 * A plain object with just the fields the form reads; the byte content comes from the mocked
 * readAsDataUrl.
 */
const file = (name: string, type: string, size = 100) => ({ name, type, size }) as File;

// Faked before each test because the debounce uses setTimeout. The console is muted, as several
// cases fail on purpose and the form logs that.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("picture file names", () => {
  // The three rows cover blanks turned into underscores, a name without extension that gets jpg,
  // and a long base cut to 15 characters while its extension stays whole.
  it.each([
    ["My Clip 01.png", "My_Clip_01_250808_" + NOW + ".png"],
    ["photo", "photo_250808_" + NOW + ".jpg"],
    ["a very long picture name here.jpeg", "a_very_long_pic_250808_" + NOW + ".jpeg"],
  ])("%s is imported as %s", (name, expected) => {
    expect(importPictureFileName(name, NOW)).toBe(expected);
  });

  // Blanks go before the cut, so the 15 characters are counted in "StairclutchonBank" and end at
  // "Ba".
  it("names an inline picture after the card without blanks", () => {
    expect(savedPictureFileName("Stair clutch on Bank", NOW)).toBe(`StairclutchonBa_250808_${NOW}.jpg`);
  });
});

describe("link changes and thumbnails", () => {
  it("adds the platform tag, waits for typing to settle, then shows the thumbnail and fills a blank name", async () => {
    const { form, host, s } = setup({ extractVideoThumbnail: () => ({ success: true, imageData: "file:///ud/collection-images/yt.jpg", title: "x".repeat(60) }) });
    form.getState().startNew();
    // The first call stands for half-typed text. The second one restarts the wait, so the host is
    // asked once and with the full address.
    s().changeUrl(YT.slice(0, 30));
    s().changeUrl(YT);
    expect(s().tags).toEqual(["Youtube"]);
    // One millisecond short of the debounce nothing may have been sent; the next one sends it.
    await vi.advanceTimersByTimeAsync(299);
    expect(host.extractVideoThumbnail).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(host.extractVideoThumbnail).toHaveBeenCalledTimes(1);
    expect(host.extractVideoThumbnail).toHaveBeenCalledWith(YT);
    // The 60-character title is cut to 40, the longest name the form takes.
    expect(s()).toMatchObject({ preview: "file:///ud/collection-images/yt.jpg", name: "x".repeat(40), extracting: false });
  });

  // Both requests are under way when the answers arrive in reverse order. The first link's picture
  // is already on the host by then, so ignoring the answer is not enough and the file has to be
  // deleted too.
  it("a late answer for an address no longer in the field is dropped and its picture removed", async () => {
    const answers = new Map([
      [YT, deferred<unknown>()],
      [TW, deferred<unknown>()],
    ]);
    const { form, host, s } = setup({ extractVideoThumbnail: (link: string) => answers.get(link)!.promise });
    form.getState().startNew();
    s().changeUrl(YT);
    await vi.advanceTimersByTimeAsync(300);
    s().changeUrl(TW);
    await vi.advanceTimersByTimeAsync(300);
    answers.get(TW)!.resolve({ success: true, imageData: "file:///ud/collection-images/tw.jpg", title: "Twitch title" });
    // Advancing by zero runs the waiting promise callbacks without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    answers.get(YT)!.resolve({ success: true, imageData: "file:///ud/collection-images/yt.jpg", title: "YouTube title" });
    await vi.advanceTimersByTimeAsync(0);
    // Tags of an earlier link stay when the link changes, so both platforms are listed.
    expect(s()).toMatchObject({ preview: "file:///ud/collection-images/tw.jpg", name: "Twitch title", tags: ["Youtube", "Twitch"] });
    expect(host.deleteCollectionImage).toHaveBeenCalledWith("file:///ud/collection-images/yt.jpg");
  });

  it("a link of another site adds no tag and starts no extraction", async () => {
    const { form, host, s } = setup();
    form.getState().startNew();
    s().changeUrl("https://example.org/clip/1");
    await vi.advanceTimersByTimeAsync(1000);
    expect(s().tags).toEqual([]);
    expect(host.extractVideoThumbnail).not.toHaveBeenCalled();
  });
});

describe("picture import", () => {
  // One byte over the limit is refused, while the host refusal test below imports a file of
  // exactly 10485760 bytes and gets past the size check.
  it.each([
    { name: "a file above 10 MB", f: file("big.png", "image/png", 10485761), message: "Image file is too large. Maximum size is 10MB." },
    { name: "a text file", f: file("notes.txt", "text/plain"), message: "Please select a valid image file." },
  ])("refuses $name", async ({ f, message }) => {
    const { form, host, toast } = setup();
    await form.getState().importPicture(f);
    expect(toast.error).toHaveBeenCalledWith(message);
    expect(host.saveImageFile).not.toHaveBeenCalled();
  });

  // Name and type both say picture here, so just the isPicture check can refuse the file. The old
  // preview has to survive, as it belongs to the card being edited.
  it("refuses a file named .png whose bytes are no picture, and keeps the preview it had", async () => {
    const { form, host, toast, s } = setup({}, async () => false);
    form.getState().startEdit({ id: "1", name: "Old", tags: [], side: "attack", map: "", operator: "", url: "", image: "file:///ud/collection-images/old.jpg", content: "", createdAt: "2025-08-08T10:32:20.672Z", isFavorite: false });
    await s().importPicture(file("notes.png", "image/png"));
    // Comparing the whole call list also proves that the message shows once.
    expect(toast.error.mock.calls).toEqual([["Please select a valid image file."]]);
    expect(host.saveImageFile).not.toHaveBeenCalled();
    expect(s().preview).toBe("file:///ud/collection-images/old.jpg");
  });

  // The data address keeps the preview usable, and submit tries to store it again later.
  it("a picture the host refuses stays as a data address, and the user is told", async () => {
    const { form, toast, s } = setup({ saveImageFile: () => ({ success: false, error: "disk" }) });
    await form.getState().importPicture(file("shot.png", "image/png", 10485760));
    expect(s().preview).toBe("data:image/png;base64,AAAA");
    expect(toast.error).toHaveBeenCalledWith("Failed to save image to disk. Using temporary preview.");
  });

  it("removing the preview, or cancelling the form, removes the pictures it stored", async () => {
    const { form, host, s } = setup();
    form.getState().startNew();
    await s().importPicture(file("one.png", "image/png"));
    const first = s().preview!;
    s().removePreview();
    expect(host.deleteCollectionImage).toHaveBeenCalledWith(first);
    // A second file name is needed because the clock is fixed: the same name would give the same
    // address and the two deletions could not be told apart.
    await s().importPicture(file("two.png", "image/png"));
    const second = s().preview!;
    s().reset();
    expect(host.deleteCollectionImage).toHaveBeenCalledWith(second);
    expect(s()).toMatchObject({ open: false, preview: null, name: "" });
  });
});

describe("saving", () => {
  // A card with a picture of its own, which this form did not store; the edit tests check when
  // that file may be deleted.
  const editing: CollectionItem = { id: "1754649140672", name: "Old", tags: ["Tips"], side: "attack", map: "Bank", operator: "", url: "", image: "file:///ud/collection-images/old.jpg", content: "", createdAt: "2025-08-08T10:32:20.672Z", isFavorite: true };

  // Both the open panel and the processing flag matter: if the flag stayed true, submit would
  // refuse the next try.
  it("a failed save keeps the panel open with everything typed", async () => {
    const { form, toast, onSaved, s } = setup({ saveCollection: () => ({ success: false, error: "read-only" }) });
    form.getState().startNew();
    s().setName("My card");
    s().setContent("note");
    expect(await s().submit()).toBe(false);
    expect(s()).toMatchObject({ open: true, name: "My card", content: "note", processing: false });
    expect(toast.error).toHaveBeenCalledWith("Failed to save card: read-only");
    expect(onSaved).not.toHaveBeenCalled();
  });

  it("a failed thumbnail at save time is reported and the card is still saved without a picture", async () => {
    const { form, host, alert, onSaved, s } = setup({ extractVideoThumbnail: () => ({ success: false, error: "Could not find valid thumbnail" }) });
    form.getState().startNew();
    s().setName("Clip");
    s().setTags([]);
    // Sets the link past changeUrl, so no tag is added and no timer starts. Tag and thumbnail
    // request therefore have to come from submit itself.
    form.setState({ url: YT });
    expect(await s().submit()).toBe(true);
    expect(alert).toHaveBeenCalledWith("Failed to extract thumbnail from YouTube: Could not find valid thumbnail");
    const saved = host.saveCollection.mock.calls[0][0] as CollectionItem;
    expect(saved).toMatchObject({ id: String(NOW), tags: ["Youtube"], side: "attack", isFavorite: false, createdAt: new Date(NOW).toISOString() });
    // The key has to be absent, not present with an undefined value.
    expect(saved).not.toHaveProperty("image");
    expect(onSaved).toHaveBeenCalledWith(saved, false);
    expect(s().open).toBe(false);
  });

  // Holds the alert open through an unsettled promise. As long as it is open, submit may neither
  // save nor show its success toast, even after time has passed.
  it("the thumbnail alert is closed before the card is saved and its toast shows", async () => {
    const { form, host, alert, toast, s } = setup({ extractVideoThumbnail: () => ({ success: false, error: "Not found" }) });
    let close!: () => void;
    alert.mockImplementation(() => new Promise<void>((r) => (close = r)));
    form.getState().startNew();
    s().setName("Clip");
    form.setState({ url: YT });
    const saving = s().submit();
    await vi.advanceTimersByTimeAsync(0);
    expect(alert).toHaveBeenCalledWith("Failed to extract thumbnail from YouTube: Not found");
    await vi.advanceTimersByTimeAsync(100);
    expect(host.saveCollection).not.toHaveBeenCalled();
    expect(toast.success).not.toHaveBeenCalled();
    close();
    expect(await saving).toBe(true);
    expect(toast.success).toHaveBeenCalledWith("Collection item added successfully!", expect.anything());
  });

  // The host answers with picture data instead of a file address, so submit stores it under the
  // card's name first and saves the card with the resulting address.
  it("an inline thumbnail becomes a stored file at save time", async () => {
    const { form, host, s } = setup({ extractVideoThumbnail: () => ({ success: true, imageData: "data:image/jpeg;base64,/9j/" }) });
    form.getState().startNew();
    s().setName("X post");
    form.setState({ url: "https://x.com/dev_team/status/1790000000000000000" });
    await s().submit();
    expect(host.saveImageFile).toHaveBeenCalledWith("data:image/jpeg;base64,/9j/", `Xpost_250808_${NOW}.jpg`);
    expect(host.saveCollection.mock.calls[0][0]).toMatchObject({ image: `file:///ud/collection-images/Xpost_250808_${NOW}.jpg` });
  });

  // Deletion of the former picture has to wait for the save, since the saved card names it until
  // then.
  it("editing keeps id, time and favourite; a removed preview takes the card's picture away after the save", async () => {
    const { form, host, onSaved, s } = setup();
    form.getState().startEdit(editing);
    s().removePreview();
    // The preview is gone from the form, but the file is still there because the form did not
    // store it.
    expect(host.deleteCollectionImage).not.toHaveBeenCalled();
    s().setName("Renamed");
    await s().submit();
    const saved = host.saveCollection.mock.calls[0][0] as CollectionItem;
    expect(saved).toMatchObject({ id: editing.id, createdAt: editing.createdAt, isFavorite: true, name: "Renamed" });
    expect(saved).not.toHaveProperty("image");
    expect(host.deleteCollectionImage).toHaveBeenCalledWith(editing.image);
    expect(onSaved.mock.calls[0][1]).toBe(true);
  });

  // Counterpart of the test above: without a save the card still names its picture, so cancelling
  // must not delete it.
  it("cancelling an edit leaves the card's own picture alone", async () => {
    const { form, host, s } = setup();
    form.getState().startEdit(editing);
    s().removePreview();
    s().reset();
    expect(host.deleteCollectionImage).not.toHaveBeenCalled();
  });

  it("a blank name is refused before anything is sent", async () => {
    const { form, host, alert, s } = setup();
    form.getState().startNew();
    // Three blanks check that the name is trimmed before it is tested for being empty.
    s().setName("   ");
    expect(await s().submit()).toBe(false);
    expect(alert).toHaveBeenCalledWith("Please fill in the name field");
    expect(host.saveCollection).not.toHaveBeenCalled();
  });
});
