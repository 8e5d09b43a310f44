/*
 * Pins down which picture paths are gathered from annotations and squad entries, and which
 * addresses they may load from. The collecting case compares whole arrays, so the order of
 * discovery counts as well as the content. The address tables run each path through the catalogue
 * rule or the pin rule and expect a loadable address or null.
 */
import { describe, expect, it } from "vitest";
import type { Annotation } from "../../../shared/strategy/annotation";
import { collectAnnotationPicturePaths, collectSquadPicturePaths, pinPictureAddress, safePictureAddress } from "./pictures";

describe("picture sources", () => {
  it("collects operator icons and statebox icon states in both slash forms, skipping notes overlays", () => {
    // The casts let malformed data past the types: floor "bad" holds a string instead of a list
    // and has to be skipped without an error.
    const floors = {
      "1f": [
        { type: "operator", operatorIcon: "assets\\Operator_icons\\ash.png" },
        { type: "statebox", states: [{ type: "icon", src: "./assets/gadgets/wall.png" }, { type: "fill", src: "x.png" }] },
        { type: "html-overlay", operatorIcon: "./assets/notes.png" },
      ] as unknown as Annotation[],
      bad: "x" as unknown as Annotation[],
    };
    // The backslash path yields two entries, slash form first; the path already written with
    // slashes yields one.
    expect(collectAnnotationPicturePaths(floors)).toEqual(["assets/Operator_icons/ash.png", "assets\\Operator_icons\\ash.png", "./assets/gadgets/wall.png"]);
    expect(collectSquadPicturePaths([{ playerSlotIndex: 0, operatorIconUrl: "a.png", utilityIconUrl: "a.png", secondaryOperatorIconUrl: "b.png" }])).toEqual(["a.png", "b.png"]);
  });

  it.each([
    ["./assets/Operator_icons/ash.png", "./assets/Operator_icons/ash.png"],
    ["C:\\Games\\Orvalis\\assets\\gadgets\\wall.png", "./assets/gadgets/wall.png"],
    ["data:image/png;base64,AAAA", "data:image/png;base64,AAAA"],
    ["https://tracker.example/pixel.png", null],
    ["./assets/../../secret.png", null],
    ["C:\\Users\\me\\secret.png", null],
  ])("catalogue picture %j loads from %j", (path, expected) => expect(safePictureAddress(path)).toBe(expected));

  // Null and an asset address without ".." both pass, so the test does not depend on how the asset
  // resolver treats these paths.
  it.each(["/home/someone/.ssh/id_rsa", "file:///etc/passwd", "data:image/svg+xml;base64,AAAA"])("a raw path %j is only ever asked of the app's own assets", (path) => {
    const address = safePictureAddress(path);
    expect(address === null || (address.startsWith("./assets/") && !address.includes(".."))).toBe(true);
  });

  it.each([
    ["/tmp/Orvalis-pip/session-1-2/a b#c.png", "/local-file/%2Ftmp%2FOrvalis-pip%2Fsession-1-2%2Fa%20b%23c.png"],
    ["C:\\Temp\\Orvalis-pip\\x.png", "/local-file/C%3A%5CTemp%5COrvalis-pip%5Cx.png"],
    ["data:image/jpeg;base64,AAAA", "data:image/jpeg;base64,AAAA"],
    ["images/u1.png", null],
    ["javascript:alert(1)", null],
    [42, null],
  ])("pin picture %j loads from %j", (ref, expected) => expect(pinPictureAddress(ref)).toBe(expected));
});
