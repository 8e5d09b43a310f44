/*
 * Checks the rules for image pins with tables of inputs and expected results: which paths count as
 * pictures of the run's folder, which files and dimensions are refused, and where the popup goes.
 * The functions get plain values, so no host, popup or real picture is involved. Many rows sit
 * right at a limit or one step past it, so a changed comparison shows up. The expected messages
 * are written out in full, which means rewording one in the rules also needs a change here.
 */
import { describe, expect, it } from "vitest";
import { checkChosenFile, checkDimensions, clipboardFileName, extensionHint, isPipImageInFolder, pipPictureAddress, pipPopupPosition, pipPopupSize } from "./pin-rules";

const RUN = "/tmp/Orvalis-pip/session-42-1700";
/**
 * The Windows form of the folder. Drive paths are compared without regard to case or slash
 * direction, which the row starting with a lower-case c: relies on.
 */
const WIN_RUN = "C:\\Users\\me\\AppData\\Local\\Temp\\Orvalis-pip\\session-42-1700";

describe("a pin shows only pictures of this run's folder", () => {
  // Each row holds the stored path, the folder and the verdict. The neighbour folder fails because
  // whole path parts are compared, not text prefixes; a null folder and a number as path must give
  // false, not throw.
  it.each([
    [`${RUN}/a.png`, RUN, true],
    [`${RUN}/sub/a.webp`, RUN, true],
    [`${RUN}/a.JPG`, RUN, true],
    [`${WIN_RUN}\\a.png`, WIN_RUN, true],
    [`c:/users/ME/appdata/local/temp/orvalis-pip/session-42-1700/a.png`, WIN_RUN, true],
    // another run, a neighbour with the same prefix, climbing out, other files
    ["/tmp/Orvalis-pip/session-41-1600/a.png", RUN, false],
    [`${RUN}-evil/a.png`, RUN, false],
    [`${RUN}/../../../home/me/.ssh/id.png`, RUN, false],
    [`${RUN}/a.svg`, RUN, false],
    [`${RUN}/a.png\0.txt`, RUN, false],
    [RUN, RUN, false],
    ["a.png", RUN, false],
    ["file:///tmp/Orvalis-pip/session-42-1700/a.png", RUN, false],
    ["/etc/passwd.png", RUN, false],
    [`${RUN}/a.png`, null, false],
    [42, RUN, false],
  ])("%j in %j -> %s", (ref, folder, want) => {
    expect(isPipImageInFolder(ref, folder)).toBe(want);
  });

  it("a shown picture goes through the same-origin picture route", () => {
    // The space and the # check the encoding: a bare # would start the fragment and cut the file
    // name off.
    expect(pipPictureAddress({ pipImageRef: `${RUN}/a b#.png` }, RUN)).toBe(`/local-file/${encodeURIComponent(`file://${RUN}/a b#.png`)}`);
    expect(pipPictureAddress({ pipImageRef: "/home/me/a.png" }, RUN)).toBeNull();
  });
});

describe("upload limits", () => {
  // 5242880 is 5 * 1024 * 1024 and still passes; one byte more is refused. An empty type counts as
  // not an image.
  it.each([
    [{ type: "image/png", size: 5242880 }, null],
    [{ type: "image/png", size: 5242881 }, "Image is too large. Maximum file size is 5 MB."],
    [{ type: "image/png", size: 6 * 1024 * 1024 }, "Image is too large. Maximum file size is 5 MB."],
    [{ type: "text/plain", size: 10 }, "Please choose an image file."],
    [{ type: "", size: 10 }, "Please choose an image file."],
  ])("%j", (file, want) => {
    expect(checkChosenFile(file)).toBe(want);
  });

  // Each side is tested alone, since one side over 2000 is enough for a refusal.
  it.each([
    [2000, 2000, null],
    [2001, 10, "Image dimensions must be 2000x2000 px or smaller (this image is 2001x10 px)."],
    [10, 2001, "Image dimensions must be 2000x2000 px or smaller (this image is 10x2001 px)."],
  ])("%i x %i", (w, h, want) => {
    expect(checkDimensions(w, h)).toBe(want);
  });

  it("extension hints and pasted file names", () => {
    // The case of the extension is kept, only the part after the last dot counts, and png stands
    // in when nothing follows.
    expect([extensionHint("shot.JPEG"), extensionHint("a.b.webp"), extensionHint("noext"), extensionHint("trailing.")]).toEqual(["JPEG", "webp", "png", "png"]);
    expect(clipboardFileName("image/png")).toBe("pasted-image.png");
  });
});

describe("popup size and place", () => {
  // 1000x500 is scaled by 0.34 to 340x170. 100x50 is not enlarged but raised to the minimum of
  // 180x108. Without a picture size the box is 252x180.
  it.each([
    [["upload"], { width: 300, height: 240, placementHeight: 240 }],
    [["image", 1000, 500], { width: 340, height: 170, placementHeight: 226 }],
    [["image", 100, 50], { width: 180, height: 108, placementHeight: 164 }],
    [["image"], { width: 252, height: 180, placementHeight: 236 }],
  ])("%j", (args, want) => {
    const got = pipPopupSize(...(args as [never, number?, number?]));
    // Compared loosely because products such as 180 * 1.4 need not be exact in floating point.
    expect(got.width).toBeCloseTo(want.width);
    expect(got.height).toBeCloseTo(want.height);
    expect(got.placementHeight).toBeCloseTo(want.placementHeight);
  });

  const box = { width: 300, height: 240, placementHeight: 240 };
  const vp = { width: 1600, height: 1000 };
  // The first row is centred, 800 - 150 = 650, and above the pin, 600 - 20 - 240 = 340. In the
  // last, 730 is capped to 1000 - 250 - 240 = 510.
  it.each([
    [{ x: 800, y: 600 }, { left: 650, top: 340 }],
    // near the top: below the pin
    [{ x: 800, y: 100 }, { left: 650, top: 120 }],
    // the edges of the window
    [{ x: 10, y: 600 }, { left: 8, top: 340 }],
    [{ x: 1590, y: 600 }, { left: 1292, top: 340 }],
    // low in the window: capped so it stays clear of the bottom
    [{ x: 800, y: 990 }, { left: 650, top: 510 }],
  ])("anchor %j", (anchor, want) => {
    expect(pipPopupPosition(anchor, box, vp)).toEqual(want);
  });

  it("a stored position wins", () => {
    // Returned as it is, even though both values are inside the 8 px margin kept for computed
    // places.
    expect(pipPopupPosition({ x: 0, y: 0 }, box, vp, { left: 3, top: 4 })).toEqual({ left: 3, top: 4 });
  });
});
