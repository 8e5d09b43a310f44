/*
 * Exercises writing, reading and unpacking of strategy archives with real files in temporary
 * folders. A shared image-pin folder with two pictures is set up once; the writer embeds from it,
 * and its bytes are put on disk for the reader to open by path. Archives the writer would not
 * produce, with false sizes, checksums or methods, are put together by rawZip instead. The last
 * group uses a folder of its own to follow entry names through extraction into the pins'
 * references.
 */
import { mkdirSync, readdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { unzipSync, strFromU8 } from "fflate";
import { beforeAll, describe, expect, it } from "vitest";
import { MISSING_DOCUMENT_MESSAGE, MAX_PIP_IMAGE_BYTES, buildOvArchiveBuffer, readOvArchive, readOvArchiveMetadata, rewritePipImageRefs, unpackedPictureName } from "./ov-archive";
import { PipTempStore } from "./pip-temp";
import { PATH_NOT_PERMITTED } from "./trusted-paths";
import { pngBytes, rawZip, tempFolder, zipEntryNames } from "./test-support";

let base: string;
let pipRoot: string;
let picA: string;
let picB: string;
const png = await pngBytes();
let counter = 0;
/**
 * Counts on across all tests, so an entry's number depends on what ran before; expectations match
 * a digit pattern instead of a fixed name.
 */
const uuid = () => `u${++counter}`;

beforeAll(async () => {
  base = tempFolder();
  pipRoot = path.join(base, "Orvalis-pip");
  const session = path.join(pipRoot, "session-1-1");
  mkdirSync(session, { recursive: true });
  picA = path.join(session, "a.png");
  // Has no extension on purpose: the writer then names the entry ".png".
  picB = path.join(session, "b");
  writeFileSync(picA, png);
  writeFileSync(picB, png);
});

function archiveFile(name: string, bytes: Uint8Array): string {
  const file = path.join(base, name);
  writeFileSync(file, bytes);
  return file;
}

describe("buildOvArchiveBuffer", () => {
  it("embeds each picture once, keeps entry-name refs, puts strategy.json last and leaves the caller's document alone", async () => {
    // Three entries result: picA once for its two pins, picB for the floor pin, and the document.
    // The relative reference is not absolute and is passed over, the text annotation keeps its
    // path, and the floor value "x" is no list.
    const document = {
      name: "Rush",
      annotations: [
        { type: "pip", pipImageRef: picA },
        { type: "pip", pipImageRef: picA },
        { type: "pip", pipImageRef: "images/kept.png" },
        { type: "text", pipImageRef: picB },
      ],
      annotationsByFloor: { "1f": [{ type: "pip", pipImageRef: picB }], bad: "x" },
    };
    // The writer replaces references while it works, so this snapshot shows that it does so on a
    // copy.
    const before = JSON.stringify(document);
    const zip = await buildOvArchiveBuffer(document, { pipRoot, uuid });
    expect(JSON.stringify(document)).toBe(before);
    const names = zipEntryNames(zip);
    expect(names).toHaveLength(3);
    expect(names[2]).toBe("strategy.json");
    const [first, second] = names;
    expect(first).toMatch(/^images\/u\d+\.png$/);
    expect(second).toMatch(/^images\/u\d+\.png$/);
    const files = unzipSync(zip);
    expect(Buffer.from(files[first]).equals(png)).toBe(true);
    const saved = JSON.parse(strFromU8(files["strategy.json"]));
    expect(saved.annotations.map((a: { pipImageRef: string }) => a.pipImageRef)).toEqual([first, first, "images/kept.png", picB]);
    expect(saved.annotationsByFloor["1f"][0].pipImageRef).toBe(second);
  });

  // The references are functions because the rows are built before beforeAll has set base and
  // pipRoot. The deleted picture lies inside the permitted folder, so it passes the path check and
  // fails only when it is read.
  it.each([
    ["a picture outside the image-pin folder", () => path.join(base, "elsewhere.png"), PATH_NOT_PERMITTED],
    ["the image-pin folder itself", () => pipRoot, PATH_NOT_PERMITTED],
    ["a picture that was deleted", () => path.join(pipRoot, "session-1-1", "gone.png"), "ENOENT"],
  ])("fails the whole write for %s", async (_label, ref, message) => {
    writeFileSync(path.join(base, "elsewhere.png"), png);
    await expect(buildOvArchiveBuffer({ annotations: [{ type: "pip", pipImageRef: ref() }] }, { pipRoot })).rejects.toThrow(message);
  });
});

describe("readOvArchive", () => {
  it("reads back what was written", async () => {
    const file = archiveFile("round.ov", await buildOvArchiveBuffer({ name: "R", annotations: [{ type: "pip", pipImageRef: picA }] }, { pipRoot, uuid }));
    const { strategyData, images } = await readOvArchive(file);
    expect(strategyData.name).toBe("R");
    expect(images).toHaveLength(1);
    expect(Buffer.from(images[0].data).equals(png)).toBe(true);
    // Reading leaves the reference as the entry name, which is what links a pin to its picture
    // until the references are rewritten.
    expect((strategyData.annotations as { pipImageRef: string }[])[0].pipImageRef).toBe(images[0].name);
  });

  it("keeps only real pictures below images/ and tells about the rest", async () => {
    const skipped: string[] = [];
    // fake.png fails on its bytes, run.js on its extension, and jpeg-named.png because its bytes
    // are of another format than its name says. The folder entry and other/x.png are filtered out
    // before any check, so they are not reported as skipped.
    const file = archiveFile(
      "mixed.ov",
      rawZip([
        { name: "images/ok.png", data: png },
        { name: "images/fake.png", data: "<script>alert(1)</script>" },
        { name: "images/run.js", data: "alert(1)" },
        { name: "images/jpeg-named.png", data: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]) },
        { name: "images/", data: "" },
        { name: "other/x.png", data: png },
        { name: "strategy.json", data: '{"name":"M"}' },
      ]),
    );
    const { images } = await readOvArchive(file, { onSkippedEntry: (name) => skipped.push(name) });
    expect(images.map((i) => i.name)).toEqual(["images/ok.png"]);
    expect(skipped).toEqual(["images/fake.png", "images/run.js", "images/jpeg-named.png"]);
  });

  // The document is read before the pictures, so rows about pictures carry a valid "{}" to get
  // that far. The bomb declares 1000 bytes, passes the size checks and is stopped while inflating.
  // The 60 pictures each declare exactly the permitted 5242880 bytes, but together 314572800,
  // above the total of 268435456, and are refused before one is inflated.
  it.each([
    ["no strategy.json", [{ name: "images/a.png", data: "x" }], MISSING_DOCUMENT_MESSAGE],
    ["strategy.json that is not JSON", [{ name: "strategy.json", data: "{oops" }], "JSON"],
    ["strategy.json that is a list", [{ name: "strategy.json", data: "[1]" }], "not an object"],
    ["a picture larger than the limit", [{ name: "images/big.png", data: Buffer.alloc(MAX_PIP_IMAGE_BYTES + 1) }, { name: "strategy.json", data: "{}" }], "unpacks to more than 5242880 bytes"],
    ["a bomb that lies about its size", [{ name: "images/bomb.png", data: Buffer.alloc(20_000_000), size: 1000 }, { name: "strategy.json", data: "{}" }], "more than its declared size"],
    [
      "pictures that add up past the archive limit",
      [...Array.from({ length: 60 }, (_, i) => ({ name: `images/${i}.png`, data: "x", size: MAX_PIP_IMAGE_BYTES })), { name: "strategy.json", data: "{}" }],
      "pictures unpack to more than",
    ],
    ["a damaged checksum", [{ name: "images/a.png", data: png, crc: 1 }, { name: "strategy.json", data: "{}" }], "is damaged"],
    ["an unknown compression method", [{ name: "strategy.json", data: "{}", method: 12 }], "unsupported compression method"],
  ])("refuses an archive with %s", async (_label, entries, message) => {
    const file = archiveFile("hostile.ov", rawZip(entries));
    await expect(readOvArchive(file)).rejects.toThrow(message);
  });

  it("refuses a file that is no zip at all", async () => {
    // These 12 bytes are shorter than the 22-byte end record of a zip, so the search for it finds
    // nothing.
    await expect(readOvArchive(archiveFile("plain.ov", Buffer.from('{"name":"x"}')))).rejects.toThrow("Invalid .ov archive: not a zip archive");
  });

  it("drops prototype keys from the document", async () => {
    // JSON.parse makes "__proto__" an ordinary own member, which the reviver then removes; the
    // nested "constructor" goes the same way and leaves a as {}.
    const file = archiveFile("proto.ov", rawZip([{ name: "strategy.json", data: '{"__proto__":{"polluted":1},"a":{"constructor":2},"name":"p"}' }]));
    const document = await readOvArchiveMetadata(file);
    expect(document).toEqual({ a: {}, name: "p" });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it("reads only the document for metadata, never inflating pictures", async () => {
    // The wrong checksum would make a full read fail, so success here shows that the picture was
    // not read.
    const file = archiveFile("meta.ov", rawZip([{ name: "images/a.png", data: png, crc: 1 }, { name: "strategy.json", data: '{"mapId":"bank"}' }]));
    await expect(readOvArchiveMetadata(file)).resolves.toEqual({ mapId: "bank" });
  });
});

describe("unpacking into the image-pin folder", () => {
  it("keeps hostile entry names inside this run's folder and points the pins at the files", async () => {
    const temp = tempFolder();
    // Fixed values make the paths predictable: pid 7 and time 99 give "session-7-99". Both files
    // get the prefix "id-", so only their last name parts keep them apart.
    const store = new PipTempStore({ tempDir: temp, pid: 7, now: () => 99, uuid: () => "id" });
    const mapping = await store.extractImages([
      { name: "images/../../../evil name.png", data: png },
      { name: "images\\..\\x.png", data: png },
    ]);
    const folder = path.join(temp, "Orvalis-pip", "session-7-99");
    expect(readdirSync(folder).sort()).toEqual(["id-evil_name.png", "id-x.png"]);
    expect([...mapping.values()].every((p) => path.dirname(p) === folder)).toBe(true);
    // The mapping is keyed by the entry name exactly as the archive had it. A pin whose name it
    // does not know keeps its reference.
    const document = rewritePipImageRefs(
      { annotations: [{ type: "pip", pipImageRef: "images/../../../evil name.png" }, { type: "pip", pipImageRef: "images/none.png" }, { type: "text" }] },
      (ref) => mapping.get(ref),
    );
    expect(document.annotations).toEqual([
      { type: "pip", pipImageRef: path.join(folder, "id-evil_name.png") },
      { type: "pip", pipImageRef: "images/none.png" },
      { type: "text" },
    ]);
  });

  // Only the part after the last separator survives, and each character outside the permitted set
  // becomes one underscore: "é$.jpg" gives "__.jpg". A name ending in a separator leaves just the
  // prefix.
  it.each([
    ["images/a b.png", "u-a_b.png"],
    ["images/../x/é$.jpg", "u-__.jpg"],
    ["images/", "u-"],
  ])("unpackedPictureName(%j) = %j", (name, expected) => {
    expect(unpackedPictureName(name, "u")).toBe(expected);
  });
});
