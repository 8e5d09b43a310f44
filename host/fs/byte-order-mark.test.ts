/*
 * Feeds JSON text that begins with a byte-order mark to several readers and expects the values
 * that unmarked text would give. The rows of one table pair a reading function with its expected
 * result, and a single test body runs them all. Rows that need a file write it into a temporary
 * folder made anew for each test, so nothing carries over from row to row.
 */
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { strToU8, zipSync } from "fflate";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { safeJsonParse } from "../../shared/safe-json";
import { readCustomMapCallouts } from "../catalog/catalog-provider";
import { CollectionStore } from "../collections/collection-store";
import { readStrategyMetadataFromFile } from "../strategy-files/documents";
import { readOvArchive } from "../strategy-files/ov-archive";
import { createUserDataHandlers } from "../user-data/user-data";

// Windows editors start UTF-8 files with this mark.
const BOM = "\uFEFF";
const doc = { name: "Plan", mapId: "bank", annotations: [] };
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "orvalis-bom-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Creates the parent folders first, since a name such as "Custom Callouts/bank.json" lies one
 * level down. The path is returned so a row can write and read in one expression.
 */
const put = (name: string, content: string | Uint8Array) => {
  const path = join(dir, name);
  mkdirSync(join(path, ".."), { recursive: true });
  writeFileSync(path, content);
  return path;
};

describe("JSON text that starts with a byte-order mark", () => {
  // The readers are functions because the table is built while tests are collected, before
  // `beforeEach` has given `dir` a value.
  it.each([
    ["a parsed text", async () => safeJsonParse(`${BOM}{"a":1}`), { a: 1 }],
    ["a strategy file", async () => (await readStrategyMetadataFromFile(put("s.json", BOM + JSON.stringify(doc))))?.name, "Plan"],
    [
      "an archive's document",
      async () => (await readOvArchive(put("s.ov", zipSync({ "strategy.json": strToU8(BOM + JSON.stringify(doc)) })))).strategyData.name,
      "Plan",
    ],
    [
      "a custom callouts file",
      async () => {
        put("Custom Callouts/bank.json", `${BOM}{"callouts": [{"floor":"1f","text":"A","x":1,"y":2}]}`);
        return (await readCustomMapCallouts(dir, "bank")).callouts;
      },
      [{ floor: "1f", text: "A", x: 1, y: 2 }],
    ],
    [
      "user.json",
      async () => {
        put("user.json", `${BOM}{"playerName":"Ash"}`);
        return (await createUserDataHandlers({ getUserDataDir: () => dir }).loadUserData!({ window: "main" })).data;
      },
      { playerName: "Ash" },
    ],
    [
      "the collection, loaded and then changed",
      async () => {
        put("CollectionManager.json", `${BOM}[{"id":"kept"}]`);
        // The default collection folder is a path nothing creates, so the loaded entries can only
        // come from the file just written.
        const store = new CollectionStore({ userDataDir: dir, defaultCollectionDir: join(dir, "none"), warn: () => {} });
        const loaded = await store.load();
        await store.save({ id: "new" });
        // Plain `JSON.parse` throws on a leading mark, so this also proves that the save rewrote
        // the file without one. The folder listing proves that no temporary or backup file stays
        // beside it.
        return { loaded, saved: JSON.parse(readFileSync(join(dir, "CollectionManager.json"), "utf8")), files: readdirSync(dir) };
      },
      { loaded: [{ id: "kept" }], saved: [{ id: "kept" }, { id: "new" }], files: ["CollectionManager.json"] },
    ],
  ])("is read as JSON: %s", async (_label, read, expected) => {
    expect(await read()).toEqual(expected);
  });
});
