// Strategy files through the real host: save, list with the background refresh, image-pin archive
// round trip and a confirmed delete.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, utimesSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeDirs, startHost, waitUntil, type RunningHost } from "./support/host";

/**
 * The extra fields are spread last and so replace the defaults, as with the annotations of the pin
 * picture test. The cast to never lets this partial strategy pass as the typed argument of
 * host.call.
 */
const plan = (extra: Record<string, unknown> = {}) => ({ id: "e2e-1", name: "Rush", mapId: "bank", currentFloor: "1f", annotations: [{ id: "a", type: "arrow", phase: 1 }], ...extra }) as never;

describe("strategy files in the running host", () => {
  let host: RunningHost;
  let config: string;
  beforeAll(async () => {
    host = await startHost();
    config = join(host.dirs.documents, "Orvalis");
    await host.mainPage();
  });
  afterAll(() => host?.dispose());

  it("saves into the configuration folder and lists from the index, then sends the refreshed list", async () => {
    const saved = await host.call("saveStrategyFile", plan(), "Bank/1f/Rush.json");
    expect(saved).toEqual({ success: true, filePath: join(config, "Bank", "1f", "Rush.json"), relativeFileName: "Bank/1f/Rush.json" });
    // Hold.json is written straight to disk, past the host, so the index made by the save above
    // knows nothing of it. Only a fresh look at the folder can bring it into the list.
    mkdirSync(join(config, "Bank", "2f"), { recursive: true });
    writeFileSync(join(config, "Bank", "2f", "Hold.json"), JSON.stringify({ name: "Hold", mapId: "bank" }));

    const page = await host.mainPage();
    // The listener is in place before the listing is asked for, or the refreshed list could arrive
    // with nobody listening. Updates are kept on the window so that the test can poll for them
    // from outside the page.
    await page.evaluate(() => {
      const w = window as unknown as { hostBridge: Record<string, (cb: (e: unknown, p: unknown) => void) => unknown>; __updates: unknown[] };
      w.__updates = [];
      w.hostBridge.onStrategyMetadataUpdated((_e, p) => w.__updates.push(p));
    });
    const listing = await host.call("loadStrategyMetadata");
    // toMatchObject wants arrays of equal length, so this first answer holds Rush.json alone.
    // Hold.json may appear only in the update that follows.
    expect(listing).toMatchObject({ success: true, fromCache: true, folder: config, strategies: [{ fileName: "Bank/1f/Rush.json", phaseCount: 1 }] });
    // The first element is undefined until an update has come in, which keeps the wait going.
    const update = await waitUntil(
      () => page.evaluate(() => (window as unknown as { __updates: Array<{ strategies: Array<{ fileName: string }> }> }).__updates[0]),
      "the refreshed list",
    );
    // The seeded samples are listed beside them.
    expect(update.strategies.map((s) => s.fileName)).toEqual(expect.arrayContaining(["Bank/1f/Rush.json", "Bank/2f/Hold.json"]));
  });

  it("writes a strategy with a pin picture as an archive and unpacks it again on load", async () => {
    // A real picture of 4 by 3 pixels is made so that the size the host reports can be compared
    // with known numbers.
    const png = await sharp({ create: { width: 4, height: 3, channels: 3, background: "#0a0" } }).png().toBuffer();
    const picture = await host.call("pipSaveTempImage", `data:image/png;base64,${png.toString("base64")}`);
    expect(picture).toMatchObject({ success: true, width: 4, height: 3 });
    // The name asked for ends in .json, but the pin picture makes the host write Rush.ov. Later
    // steps therefore use the path from the answer and not the one sent.
    const saved = await host.call("saveStrategyFile", plan({ annotations: [{ id: "p", type: "pip", phase: 0, pipImageRef: picture.tempPath }] }), "Bank/1f/Rush.json");
    expect(saved).toMatchObject({ success: true, relativeFileName: "Bank/1f/Rush.ov" });
    const loaded = await host.call("loadStrategyFromFile", saved.filePath as string);
    const ref = (loaded.data as unknown as { annotations: Array<{ pipImageRef: string }> }).annotations[0].pipImageRef;
    expect(ref).toContain(join(host.dirs.temp, "Orvalis-pip", "session-"));
    // A path equal to the first one would mean that the load pointed back to the picture saved
    // earlier instead of one unpacked from the archive.
    expect(ref).not.toBe(picture.tempPath);
  });

  it("refuses paths outside the trusted folders and deletes only after confirmation", async () => {
    // Relative names start from the configuration folder, documents/Orvalis, so two steps up would
    // put the file beside the documents folder.
    expect(await host.call("saveStrategyFile", plan(), "../../outside.json")).toEqual({ success: false, error: "Access to the requested path is not permitted" });
    // This is the file the first test put on disk, so this test cannot run without it.
    const target = join(config, "Bank", "2f", "Hold.json");
    // No dialog answer is queued for this call, and the host takes that as a cancel. The same call
    // succeeds below once "Delete" has been queued.
    expect(await host.call("deleteFile", target)).toEqual({ success: false, error: "Deletion canceled by user" });
    expect(existsSync(target)).toBe(true);
    await host.pushDialog({ kind: "message", response: "Delete" });
    expect(await host.call("deleteFile", target)).toEqual({ success: true });
    expect(existsSync(target)).toBe(false);
  });
});

describe.skipIf(process.platform === "win32")("a FIFO named like a strategy", () => {
  let host: RunningHost;
  beforeAll(async () => {
    host = await startHost();
    await host.mainPage();
  });
  afterAll(() => host?.dispose());

  // Opening a FIFO for reading normally blocks until something opens it for writing, and nothing
  // does so here. A host that opened the file before looking at its type could hang in the load,
  // in the listing or at the end.
  it("is refused by a load, and later loads, listings and the quit are unaffected", async () => {
    const folder = join(host.dirs.documents, "Orvalis", "Bank", "1f");
    mkdirSync(folder, { recursive: true });
    const pipe = join(folder, "Pipe.json");
    // The status is null when mkfifo cannot be run at all, so the comparison with 0 covers a
    // missing tool as well as a failed call.
    expect(spawnSync("mkfifo", [pipe]).status).toBe(0);
    const plain = join(folder, "Rush.json");
    writeFileSync(plain, JSON.stringify(plan()));
    expect(await host.call("loadStrategyFromFile", pipe)).toEqual({ success: false, error: '"Pipe.json" is not a regular file' });
    expect(await host.call("loadStrategyFromFile", plain)).toMatchObject({ success: true, data: { name: "Rush" }, relativeFileName: "Bank/1f/Rush.json" });
    const listing = await host.call("loadStrategyMetadata");
    expect(listing.success).toBe(true);
    expect((listing.strategies ?? []).map((s) => s.fileName)).toContain("Bank/1f/Rush.json");
    expect((listing.strategies ?? []).map((s) => s.fileName)).not.toContain("Bank/1f/Pipe.json");
    // A read still stuck on the pipe could keep the process from ending, so a clean exit code is
    // part of the check.
    expect(await host.signal("SIGTERM", 10_000)).toBe(0);
  });
});

describe("a quit right after a first listing", () => {
  // Each row gives a label for the test's name and a function that ends the host and yields its
  // exit code. Both rows get folders and a host of their own, because the test stops the process.
  it.each([
    ["the app's own exit", (host: RunningHost) => host.quit()],
    ["SIGTERM", (host: RunningHost) => host.signal("SIGTERM")],
  ])("through %s leaves the listing's index on disk", async (_how, quit) => {
    const dirs = makeDirs();
    const folder = join(dirs.documents, "Orvalis", "Bank", "1f");
    mkdirSync(folder, { recursive: true });
    const names = Array.from({ length: 300 }, (_, i) => `Plan ${i}.json`);
    // The files are there before the host starts, and no index is, so the first listing has to
    // read the plans themselves; fromCache is false for that reason.
    names.forEach((name, i) => writeFileSync(join(folder, name), JSON.stringify(plan({ id: `p-${i}`, name: `Plan ${i}` }))));
    const host = await startHost({ dirs });
    try {
      await host.mainPage();
      expect(await host.call("loadStrategyMetadata")).toMatchObject({ success: true, fromCache: false });
      // The quit follows the listing's answer with no pause. An index that was only due to be
      // written later would be lost unless the exit waits for it.
      expect(await quit(host)).toBe(0);
      const index = JSON.parse(readFileSync(join(dirs.documents, "Orvalis", ".strat-index.json"), "utf8")) as { entries: Record<string, unknown> };
      // The index keys are paths relative to the configuration folder with forward slashes, and
      // entries beyond the 300 plans are allowed.
      expect(Object.keys(index.entries)).toEqual(expect.arrayContaining(names.map((name) => `Bank/1f/${name}`)));
    } finally {
      await host.dispose();
    }
  });
});

describe("user files after an interrupted run", () => {
  let host: RunningHost;
  // Written by the host of a run that was killed an hour ago (its process id no longer runs).
  const leftovers = (root: string, pid: number) => [
    join(root, "documents", "Orvalis", `.strat-index.json.orvalis-partial.${pid}.0badc0de0badc0de.tmp`),
    join(root, "documents", "Orvalis", "Bank", "1f", `.Rush.json.orvalis-partial.${pid}.0badc0de0badc0de.tmp`),
    join(root, "user-data", `.CollectionManager.json.orvalis-partial.${pid}.0badc0de0badc0de.tmp`),
  ];
  // A user's own file that only looks like a temporary one.
  const usersOwn = (root: string, pid: number) => join(root, "documents", "Orvalis", "Bank", "1f", `.Rush.json.${pid}.0badc0de.tmp`);
  let endedPid = 0;
  beforeAll(async () => {
    // An empty script ends at once, which yields a process id that was real but belongs to a
    // finished process. Waiting for the exit event matters, since the files must not seem to
    // belong to a running host.
    const child = spawn(process.execPath, ["-e", ""]);
    await new Promise((resolve) => child.once("exit", resolve));
    endedPid = child.pid!;
    const dirs = makeDirs();
    // utimesSync takes seconds while Date.now() gives milliseconds, hence the division by 1000
    // after one hour, 3600000 ms, is taken off.
    const anHourAgo = (Date.now() - 3600_000) / 1000;
    // The user's own file gets the same age, content and process id as the leftovers, so only its
    // name, which lacks the "orvalis-partial" part, can save it from the clean-up.
    for (const file of [...leftovers(dirs.root, endedPid), usersOwn(dirs.root, endedPid)]) {
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, "half a save");
      utimesSync(file, anHourAgo, anHourAgo);
    }
    // A configuration folder that is already set up, so the start only tidies it.
    mkdirSync(join(dirs.documents, "Orvalis", "Bank", "1f"), { recursive: true });
    host = await startHost({ dirs });
  });
  afterAll(() => host?.dispose());

  it("removes the temporary files of saves killed in the earlier run", async () => {
    await waitUntil(() => leftovers(host.dirs.root, endedPid).every((file) => !existsSync(file)), "the leftovers removed");
    // This comes after the wait on purpose: before the leftovers are gone, the file's presence
    // would prove nothing.
    expect(existsSync(usersOwn(host.dirs.root, endedPid))).toBe(true);
  });

  it("keeps every card of saves and deletes sent at once", async () => {
    const ids = ["a", "b", "c", "d", "e", "f"];
    // The six saves are sent without waiting for one another. If each read the collection and
    // wrote it back on its own, a later write could drop a card added in between.
    const saved = await Promise.all(ids.map((id) => host.call("saveCollection", { id, name: id } as never)));
    expect(saved.every((answer) => answer.success)).toBe(true);
    // The deletes start only when all saves have been answered, so each finds its card; they then
    // compete with one another in the same way.
    const deleted = await Promise.all(["a", "c", "e"].map((id) => host.call("deleteCollection", id)));
    expect(deleted.every((answer) => answer.success)).toBe(true);
    const listed = await host.call("loadCollections");
    // Cards with other ids are left out of the comparison. Of a to f, removing a, c and e leaves
    // b, d and f, and the order has to hold too.
    expect((listed.collections as Array<{ id: string }>).map((card) => card.id).filter((id) => ids.includes(id))).toEqual(["b", "d", "f"]);
  });
});
