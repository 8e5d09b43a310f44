/*
 * Checks how the panel's state turns into the main button's answer, along with the path, stem and
 * filter helpers. A save yields one `path`, while an open or folder choice yields a `paths` list.
 * Input that cannot be used yields a `problem` text in place of an answer.
 */
import { describe, expect, it } from "vitest";
import { answerFor, joinPath, stemLength, visibleEntries } from "./file-dialog-logic";

const JSON_FILTER = { name: "JSON Files", extensions: ["json"] };

describe("the file panel's answer", () => {
  // A save name that starts with "/" bypasses both the folder and the name check, so
  // `/elsewhere/Rush` ignores `/d` while `a/b` is refused. The root folder already ends in its
  // separator, which is why the second case gives `/Rush.json` and not `//Rush.json`.
  it.each([
    [{ kind: "save", folder: "/d", name: "Rush", selected: [], filter: JSON_FILTER }, { answer: { path: "/d/Rush.json" } }],
    [{ kind: "save", folder: "/", name: "Rush.json", selected: [], filter: JSON_FILTER }, { answer: { path: "/Rush.json" } }],
    [{ kind: "save", folder: "/d", name: "/elsewhere/Rush", selected: [], filter: JSON_FILTER }, { answer: { path: "/elsewhere/Rush.json" } }],
    [{ kind: "save", folder: "/d", name: "   ", selected: [], filter: JSON_FILTER }, { problem: "Enter a name." }],
    [{ kind: "save", folder: "/d", name: "a/b", selected: [], filter: JSON_FILTER }, { problem: "A name cannot contain / or \\." }],
    [{ kind: "open", folder: "/d", name: "", selected: [], filter: undefined }, { problem: "Choose a file." }],
    [{ kind: "open", folder: "/d", name: "", selected: ["a.json", "b.ov"], filter: undefined }, { answer: { paths: ["/d/a.json", "/d/b.ov"] } }],
    [{ kind: "folder", folder: "C:\\Users\\me", name: "", selected: [], filter: undefined }, { answer: { paths: ["C:\\Users\\me"] } }],
  ] as const)("%o", (choice, expected) => {
    expect(answerFor(choice)).toEqual(expected);
  });

  it("joins with the folder's own separator and selects the stem of a suggested name", () => {
    expect(joinPath("C:\\Users\\me", "a.json")).toBe("C:\\Users\\me\\a.json");
    // The only dot of `.json` is at index 0 and starts no extension, so all 5 characters count as
    // the stem.
    expect([stemLength("Rush.json"), stemLength("Rush"), stemLength(".json")]).toEqual([4, 4, 5]);
  });

  it("keeps every folder and the files the filter admits", () => {
    const entries = [
      { name: "maps.json", folder: true },
      { name: "a.json", folder: false },
      { name: "b.png", folder: false },
    ];
    expect(visibleEntries(entries, JSON_FILTER).map((e) => e.name)).toEqual(["maps.json", "a.json"]);
  });
});
