/*
 * Runs the collection store and its request handlers against real files in a temporary folder that
 * is built before each test and removed after it. Tests typically write CollectionManager.json by
 * hand, send requests, then read the disk back, so they pin the stored result as well as the
 * answer. The shared folder variables are reassigned by the setup hook, and the store is built
 * inside each test to pick up the current values. The last group checks the two name functions on
 * their own, without touching the disk.
 */
import { existsSync } from "node:fs";
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createCollectionHandlers, initializeCollectionManagerDefaults } from "./collection-handlers";
import { CollectionStore, collectionImageFileName, pictureBaseName } from "./collection-store";

/**
 * Eight leading bytes and 24 bytes of filler, 32 in all: enough for the store's picture check, and
 * compared with the stored file further down.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(24, 1)]);
const pngDataUrl = `data:image/png;base64,${PNG.toString("base64")}`;
const ctx = { window: "main" as const };

let root: string;
let userDataDir: string;
let defaultCollectionDir: string;
let warnings: string[];
/**
 * A function, not a constant, because the folders are not set until the setup hook has run. The
 * fixed clock makes time-based names predictable: the stamp of a file moved aside and the name of
 * a picture saved without one.
 */
const store = () => new CollectionStore({ userDataDir, defaultCollectionDir, now: () => Date.parse("2025-08-08T10:32:17.390Z"), warn: (t) => warnings.push(t) });
const readList = async () => JSON.parse(await readFile(join(userDataDir, "CollectionManager.json"), "utf8"));

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), "orvalis-coll-"));
  // The space in the folder name means its file addresses hold `%20`, so a comparison that skipped
  // encoding or decoding would fail.
  userDataDir = join(root, "user data");
  defaultCollectionDir = join(root, "app", "default_collection");
  warnings = [];
  await mkdir(join(defaultCollectionDir, "collection-images", "maps"), { recursive: true });
  await writeFile(join(defaultCollectionDir, "collection-images", "clip one.png"), PNG);
  await writeFile(join(defaultCollectionDir, "collection-images", "maps", "bank.png"), PNG);
  // The three cards take different paths through the fill: a picture address from another machine
  // is rewritten, while an empty address and an absent one pass through unchanged.
  await writeFile(
    join(defaultCollectionDir, "CollectionManager.json"),
    JSON.stringify([
      { id: "1", name: "Clip", image: "file:///C:/Users/dev/AppData/Roaming/Orvalis/collection-images/clip%20one.png" },
      { id: "2", name: "Text only", image: "" },
      { id: "3", name: "No image" },
    ]),
  );
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe("default collection", () => {
  it("first start copies the pictures and re-roots every address into this user's folder", async () => {
    await store().initializeDefaults();
    const images = join(userDataDir, "collection-images");
    // Sorted because the order in which readdir lists entries is not something to rely on.
    expect((await readdir(images)).sort()).toEqual(["clip one.png", "maps"]);
    expect(await readdir(join(images, "maps"))).toEqual(["bank.png"]);
    const list = await readList();
    // `clip%20one.png` is decoded to `clip one.png`, joined to this user's pictures folder and
    // encoded again, so the old `C:/Users/dev` part is gone.
    expect(list[0].image).toBe(pathToFileURL(join(images, "clip one.png")).href);
    expect(list.slice(1)).toEqual([{ id: "2", name: "Text only", image: "" }, { id: "3", name: "No image" }]);
    // Pins the layout of the written file, with two spaces of indentation for each level.
    expect(await readFile(join(userDataDir, "CollectionManager.json"), "utf8")).toContain('\n  {\n    "id": "1"');
  });

  // The list and the pictures are judged separately. `[]` parses to an array, which is truthy, so
  // no refill happens; the pictures folder has no entries, and that alone triggers the copy.
  it("keeps a user's empty list but copies pictures back into an empty folder", async () => {
    await mkdir(join(userDataDir, "collection-images"), { recursive: true });
    await writeFile(join(userDataDir, "CollectionManager.json"), "[]");
    await initializeCollectionManagerDefaults({ userDataDir, defaultCollectionDir });
    expect(await readList()).toEqual([]);
    expect(existsSync(join(userDataDir, "collection-images", "clip one.png"))).toBe(true);
  });

  // Each row leaves needsFill by a different way: size 0 returns before reading, `null` is valid
  // JSON with nothing in it to keep, and broken text is renamed first because it may still hold
  // the user's cards.
  it.each([
    ["an empty file", "", false],
    ["JSON null", "null", false],
    ["text that is not JSON", "[{ broken", true],
  ])("refills over %s; unparsable text is kept aside", async (_name, content, movedAside) => {
    await mkdir(userDataDir, { recursive: true });
    await writeFile(join(userDataDir, "CollectionManager.json"), content);
    await store().initializeDefaults();
    expect((await readList()).map((i: { id: string }) => i.id)).toEqual(["1", "2", "3"]);
    // The fixed clock's ISO time with colons and the dot turned into dashes: `10:32:17.390Z`
    // becomes `10-32-17-390Z`.
    const aside = join(userDataDir, "CollectionManager.corrupt-2025-08-08T10-32-17-390Z.json");
    expect(existsSync(aside)).toBe(movedAside);
    if (movedAside) expect(await readFile(aside, "utf8")).toBe(content);
  });

  it("never stops the start when the built-in collection is missing", async () => {
    await rm(defaultCollectionDir, { recursive: true });
    // A rejection here would fail the test, so getting past this line is part of the proof. The
    // picture copy warns and returns, and the list falls back to `[]`, which is still written.
    await store().initializeDefaults();
    expect(await readList()).toEqual([]);
    expect(warnings.some((w) => w.startsWith("Failed to copy default collection-images:"))).toBe(true);
  });
});

describe("collection requests", () => {
  it("saves by id: replaces the first match, appends otherwise, keeps page fields untouched", async () => {
    await mkdir(userDataDir, { recursive: true });
    // The duplicate id shows how the two requests differ: a save replaces the first `a` and leaves
    // the second, while a delete filters out both.
    await writeFile(join(userDataDir, "CollectionManager.json"), JSON.stringify([{ id: "a", v: 1 }, { id: "a", v: 2 }, { id: "b" }]));
    const h = createCollectionHandlers({ store: store() });
    expect(await h.saveCollection!(ctx, { id: "a", v: 9, tags: ["x"] })).toEqual({ success: true });
    expect(await h.saveCollection!(ctx, { id: "c", isFavorite: true })).toEqual({ success: true });
    // The new item takes the old one's place whole, with no merging of fields, and keeps its
    // position in the list.
    expect(await readList()).toEqual([{ id: "a", v: 9, tags: ["x"] }, { id: "a", v: 2 }, { id: "b" }, { id: "c", isFavorite: true }]);
    expect(await h.deleteCollection!(ctx, "a")).toEqual({ success: true });
    expect(await readList()).toEqual([{ id: "b" }, { id: "c", isFavorite: true }]);
  });

  it.each([
    ["six saves", [], ["save a", "save b", "save c", "save d", "save e", "save f"], ["a", "b", "c", "d", "e", "f"]],
    ["a delete beside a save", ["x", "y"], ["delete x", "save z"], ["y", "z"]],
    ["three deletes", ["p", "q", "r", "s"], ["delete p", "delete q", "delete r"], ["s"]],
  ])("%s sent at once all reach the file", async (_label, before, requests, after) => {
    await mkdir(userDataDir, { recursive: true });
    await writeFile(join(userDataDir, "CollectionManager.json"), JSON.stringify(before.map((id) => ({ id }))));
    const h = createCollectionHandlers({ store: store() });
    // The requests start without waiting for one another. Each one reads the list, changes it and
    // writes it back, so without the store's file queue two saves could start from the same list
    // and the later write would drop the earlier card.
    const answers = await Promise.all(
      requests.map((request) => {
        const [verb, id] = request.split(" ");
        return verb === "save" ? h.saveCollection!(ctx, { id }) : h.deleteCollection!(ctx, id);
      }),
    );
    expect(answers.every((answer) => answer.success)).toBe(true);
    // The order counts too: from `x, y`, deleting `x` leaves `y`, and saving `z` then gives `y,
    // z`.
    expect((await readList()).map((item: { id: string }) => item.id)).toEqual(after);
  });

  it.each([
    ["an object", '{"id":"x"}', "Invalid collections file format"],
  ])("refuses to change a file holding %s", async (_n, content, error) => {
    await mkdir(userDataDir, { recursive: true });
    await writeFile(join(userDataDir, "CollectionManager.json"), content);
    // Failures are expected here, so the reporter swallows them instead of writing to the error
    // output.
    const h = createCollectionHandlers({ store: store(), reportError: () => undefined });
    expect(await h.saveCollection!(ctx, { id: "y" })).toEqual({ success: false, error });
    expect(await h.deleteCollection!(ctx, "x")).toEqual({ success: false, error });
    expect(await h.loadCollections!(ctx)).toEqual({ success: true, collections: [] });
    // The object is valid JSON, so it is not moved aside; the change is refused before any write
    // and the text stays exactly as it was.
    expect(await readFile(join(userDataDir, "CollectionManager.json"), "utf8")).toBe(content);
  });

  it("a save over unparsable text keeps that text aside instead of dropping it", async () => {
    await mkdir(userDataDir, { recursive: true });
    // This text does not parse, so the save renames the file and starts from an empty list; the
    // new card ends up alone in a fresh file.
    await writeFile(join(userDataDir, "CollectionManager.json"), "[{ half");
    const h = createCollectionHandlers({ store: store() });
    expect(await h.saveCollection!(ctx, { id: "n" })).toEqual({ success: true });
    expect(await readList()).toEqual([{ id: "n" }]);
    expect((await readdir(userDataDir)).filter((n) => n.startsWith("CollectionManager.corrupt-"))).toHaveLength(1);
  });

  // These are refused before the queue or the disk is touched, which is why no data folder is
  // created. A numeric id such as 5 is refused as well, since ids must be non-empty text.
  it.each([[null], [{ name: "no id" }], [{ id: 5 }], ["text"]])("refuses the item %j", async (item) => {
    const h = createCollectionHandlers({ store: store(), reportError: () => undefined });
    expect(await h.saveCollection!(ctx, item as never)).toMatchObject({ success: false, error: expect.stringMatching(/^Invalid collection item/) });
  });

  it("answers deletion errors for a missing or false file", async () => {
    const h = createCollectionHandlers({ store: store(), reportError: () => undefined });
    expect(await h.deleteCollection!(ctx, "x")).toEqual({ success: false, error: "Collections file not found" });
    await mkdir(userDataDir, { recursive: true });
    // `false` is valid JSON but not a list, so the delete gives the format error rather than the
    // one for a missing file.
    await writeFile(join(userDataDir, "CollectionManager.json"), "false");
    expect(await h.deleteCollection!(ctx, "x")).toEqual({ success: false, error: "Invalid collections file format" });
  });

  it("loads with re-rooted file addresses and leaves data addresses alone", async () => {
    await mkdir(userDataDir, { recursive: true });
    await writeFile(
      join(userDataDir, "CollectionManager.json"),
      JSON.stringify([{ id: "1", image: "file:///old/machine/pic.png" }, { id: "2", image: "data:image/png;base64,AAAA" }]),
    );
    const result = await createCollectionHandlers({ store: store() }).loadCollections!(ctx);
    expect(result).toEqual({
      success: true,
      collections: [
        { id: "1", image: pathToFileURL(join(userDataDir, "collection-images", "pic.png")).href },
        { id: "2", image: "data:image/png;base64,AAAA" },
      ],
    });
  });

  it("deletes a picture only inside collection-images, by base name", async () => {
    const images = join(userDataDir, "collection-images");
    await mkdir(images, { recursive: true });
    // Placed two levels above collection-images on purpose: joining `../../precious.png` to that
    // folder would land exactly on this file.
    const outside = join(root, "precious.png");
    await writeFile(outside, PNG);
    await writeFile(join(images, "precious.png"), PNG);
    await writeFile(join(images, "my pic.png"), PNG);
    await writeFile(
      join(userDataDir, "CollectionManager.json"),
      JSON.stringify([
        { id: "evil", image: pathToFileURL(outside).href },
        { id: "up", image: "file:///x/collection-images/..%2F..%2Fprecious.png" },
        { id: "ok", image: pathToFileURL(join(images, "my pic.png")).href },
      ]),
    );
    const h = createCollectionHandlers({ store: store() });
    await h.deleteCollection!(ctx, "evil");
    expect(existsSync(outside)).toBe(true);
    // The card named the outside file, but just its base name is used, so the file of that name in
    // collection-images is the one removed.
    expect(existsSync(join(images, "precious.png"))).toBe(false);
    // The previous delete removed this file; putting it back gives the next card's `precious.png`
    // something to match. `..%2F..%2Fprecious.png` is one component until decoded, and is then
    // split again down to `precious.png`.
    await writeFile(join(images, "precious.png"), PNG);
    await h.deleteCollection!(ctx, "up");
    expect(existsSync(outside)).toBe(true);
    await h.deleteCollection!(ctx, "ok");
    expect(existsSync(join(images, "my pic.png"))).toBe(false);
    // The cards go whatever happened to their pictures.
    expect(await readList()).toEqual([]);
  });

  it("removes a loose form picture only inside collection-images and never one a saved card names", async () => {
    const images = join(userDataDir, "collection-images");
    await mkdir(images, { recursive: true });
    const outside = join(root, "keep.png");
    await writeFile(outside, PNG);
    await writeFile(join(images, "keep.png"), PNG);
    await writeFile(join(images, "loose.png"), PNG);
    await writeFile(join(images, "used.png"), PNG);
    // The saved card points to a folder on another machine, yet it still protects `used.png`,
    // because pictures are matched by base name and not by full address.
    await writeFile(join(userDataDir, "CollectionManager.json"), JSON.stringify([{ id: "1", image: "file:///C:/Users/dev/elsewhere/collection-images/used.png" }]));
    const h = createCollectionHandlers({ store: store(), reportError: () => undefined });
    expect(await h.deleteCollectionImage!(ctx, pathToFileURL(join(images, "loose.png")).href)).toEqual({ success: true, kept: false });
    expect(existsSync(join(images, "loose.png"))).toBe(false);
    // Another folder's file with the same base name: only the collection's copy can go.
    expect(await h.deleteCollectionImage!(ctx, pathToFileURL(outside).href)).toEqual({ success: true, kept: false });
    expect(existsSync(outside)).toBe(true);
    expect(await h.deleteCollectionImage!(ctx, pathToFileURL(join(images, "used.png")).href)).toEqual({ success: true, kept: true });
    expect(existsSync(join(images, "used.png"))).toBe(true);
    // A picture that is already gone counts as removed: the store ignores ENOENT and answers
    // `kept: false`.
    expect(await h.deleteCollectionImage!(ctx, pathToFileURL(join(images, "gone.png")).href)).toEqual({ success: true, kept: false });
    for (const bad of ["data:image/png;base64,AAAA", "/etc/passwd", "file:///x/..", 42]) {
      expect(await h.deleteCollectionImage!(ctx, bad as string)).toMatchObject({ success: false });
    }
  });

  it("saves a picture under a cleaned name and answers its address", async () => {
    const h = createCollectionHandlers({ store: store() });
    const named = await h.saveImageFile!(ctx, pngDataUrl, "my pic (1).png");
    // The space and both brackets each become an underscore, so ` (` turns into two in a row:
    // `my_pic__1_.png`.
    expect(named).toEqual({ success: true, filePath: pathToFileURL(join(userDataDir, "collection-images", "my_pic__1_.png")).href });
    expect(await readFile(join(userDataDir, "collection-images", "my_pic__1_.png"))).toEqual(PNG);
    const unnamed = await h.saveImageFile!(ctx, pngDataUrl);
    // With no name given, the store builds one from its clock; 1754649137390 is the fixed time in
    // milliseconds.
    expect(unnamed).toMatchObject({ success: true, filePath: expect.stringMatching(/\/image-1754649137390\.png$/) });
  });

  it.each([
    ["svg text", `data:image/svg+xml;base64,${Buffer.from("<svg onload='x()'/>").toString("base64")}`],
    ["html", `data:text/html;base64,${Buffer.from("<script>x</script>").toString("base64")}`],
    ["a bare word", "hello"],
  ])("refuses to store %s as a picture", async (_n, dataUrl) => {
    const h = createCollectionHandlers({ store: store(), reportError: () => undefined });
    // The `.png` name does not help, because the kind is taken from the decoded bytes before the
    // name is looked at.
    expect(await h.saveImageFile!(ctx, dataUrl, "x.png")).toMatchObject({ success: false, error: expect.stringContaining("not a PNG") });
  });
});

describe("names", () => {
  // Characters are replaced first and leading dots stripped after: `../../evil.png` becomes
  // `.._.._evil.png`, then `_.._evil.png`. Nothing is left of `..`, so it becomes `image` plus the
  // fallback extension. `photo.JPG` keeps its capitals, since lower case is used just for the
  // comparison.
  it.each([
    ["my pic (1).png", "my_pic__1_.png"],
    ["../../evil.png", "_.._evil.png"],
    ["..", "image.png"],
    ["notes.html", "notes.html.png"],
    ["photo.JPG", "photo.JPG"],
  ])("%s is stored as %s", (input, expected) => {
    expect(collectionImageFileName(input)).toBe(expected);
  });

  // The rows cover backslash separators, an upper-case scheme, a query that is cut off, and
  // separators that appear after decoding. An empty result means there is no usable file name, and
  // the deleting code then leaves the disk's pictures alone. The `%j` in the title shows it as
  // `""`.
  it.each([
    ["file:///C:/Users/dev/x/collection-images/clip%20one.png", "clip one.png"],
    ["file:\\\\\\C:\\Users\\dev\\pic.jpg", "pic.jpg"],
    ["FILE:////srv/a/b.webp?x=1", "b.webp"],
    ["file:///a/..%2F..%2Fsecret.png", "secret.png"],
    ["file:///a/..", ""],
    ["file:///", ""],
  ])("%s has the base name %j", (input, expected) => {
    expect(pictureBaseName(input)).toBe(expected);
  });
});
