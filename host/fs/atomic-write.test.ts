/*
 * Checks that a write replaces its target whole or not at all, and that work queued for one file
 * runs in turn. Several write tests compare the folder listing as well as the content, so a
 * forgotten temporary file shows up. Failures are forced either through replacement functions in
 * the fs option or by killing a child process in the middle of a write. The queue tests use short
 * timers to make overlaps visible.
 */
import { execFileSync } from "node:child_process";
import { promises as fsp, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { isTemporaryWriteName, withFileQueue, writeFileAtomic, writeJsonAtomic, type AtomicWriteFs } from "./atomic-write";

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "orvalis-atomic-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Both paths are resolved from the working directory, so the tests must be started from the folder
 * that holds node_modules and host.
 */
const tsxLoader = resolve("node_modules/tsx/dist/esm/index.mjs");
const moduleUnderTest = resolve("host/fs/atomic-write.ts");

describe("writeFileAtomic", () => {
  it("writes text, bytes and two-space JSON, replacing what was there", async () => {
    const path = join(dir, "a.json");
    writeFileSync(path, "old");
    await writeJsonAtomic(path, { a: [1] });
    expect(readFileSync(path, "utf8")).toBe('{\n  "a": [\n    1\n  ]\n}');
    await writeFileAtomic(path, new Uint8Array([104, 105]));
    expect(readFileSync(path, "utf8")).toBe("hi");
    expect(readdirSync(dir)).toEqual(["a.json"]);
  });

  it.skipIf(process.platform === "win32")("creates the file with the requested permission bits", async () => {
    const path = join(dir, "config.json");
    await writeJsonAtomic(path, { k: 1 }, { mode: 0o600 });
    expect(statSync(path).mode & 0o777).toBe(0o600);
  });

  it("refuses a value JSON cannot hold and leaves the old file", async () => {
    const path = join(dir, "a.json");
    writeFileSync(path, "[1]");
    // JSON.stringify returns undefined for undefined, so there is no text to write; the rejection
    // must come before the target is touched.
    await expect(writeJsonAtomic(path, undefined)).rejects.toThrow(TypeError);
    expect(readFileSync(path, "utf8")).toBe("[1]");
  });

  it.each([
    ["the data write", "write"],
    ["the rename", "rename"],
  ])("keeps the old file and removes the temporary one when %s fails", async (_label, step) => {
    const path = join(dir, "user.json");
    writeFileSync(path, '{"playerName":"old"}');
    // The real open runs, so a temporary file can exist when the forced failure comes, and the
    // final listing shows that none is left. Rename fails by default; the write case puts the real
    // one back below so that only one step is broken.
    const fs: AtomicWriteFs = {
      open: (async (...args: Parameters<typeof fsp.open>) => {
        const handle = await fsp.open(...args);
        if (step === "write") handle.writeFile = async () => Promise.reject(Object.assign(new Error("no space"), { code: "ENOSPC" }));
        return handle;
      }) as typeof fsp.open,
      rename: (async () => Promise.reject(Object.assign(new Error("busy"), { code: "EBUSY" }))) as typeof fsp.rename,
      unlink: fsp.unlink,
    };
    if (step === "write") fs.rename = fsp.rename;
    await expect(writeFileAtomic(path, '{"playerName":"new"}', { fs })).rejects.toThrow(step === "write" ? "no space" : "busy");
    expect(readFileSync(path, "utf8")).toBe('{"playerName":"old"}');
    expect(readdirSync(dir)).toEqual(["user.json"]);
  });

  it("survives a process killed between the flushed write and the rename", () => {
    const path = join(dir, "team.json");
    writeFileSync(path, '{"teamName":"Before"}');
    const script = join(dir, "crash.mts");
    // The child's rename kills its own process, so it stops when the new text is in the temporary
    // file but the target is still old. The endless promise keeps rename from returning before the
    // signal takes effect.
    writeFileSync(
      script,
      `import { promises as fsp } from "node:fs";
       import { writeFileAtomic } from ${JSON.stringify(moduleUnderTest)};
       const fs = { open: fsp.open, unlink: fsp.unlink, rename: async () => { process.kill(process.pid, "SIGKILL"); await new Promise(() => {}); } };
       await writeFileAtomic(${JSON.stringify(path)}, '{"teamName":"After"}', { fs });`,
    );
    let killed = false;
    try {
      execFileSync(process.execPath, ["--import", tsxLoader, script], { stdio: "pipe" });
    } catch (error) {
      // execFileSync throws when the child dies by a signal. Checking for SIGKILL separates the
      // planned death from a script that merely failed.
      killed = (error as { signal?: string }).signal === "SIGKILL";
    }
    expect(killed).toBe(true);
    expect(readFileSync(path, "utf8")).toBe('{"teamName":"Before"}');
    const leftovers = readdirSync(dir).filter(isTemporaryWriteName);
    expect(leftovers).toHaveLength(1);
    expect(readFileSync(join(dir, leftovers[0]), "utf8")).toBe('{"teamName":"After"}');
  });
});

describe("withFileQueue", () => {
  it("runs the work of one file in the order asked, other files alongside, and survives a failed step", async () => {
    const order: string[] = [];
    const step = (name: string, ms: number, fail = false) => async () => {
      order.push(`${name} start`);
      await new Promise((r) => setTimeout(r, ms));
      order.push(`${name} end`);
      if (fail) throw new Error(`${name} failed`);
      return name;
    };
    const a = join(dir, "a.json");
    // a1 takes 20 ms and fails, a2 waits behind it for the same file, and b1 on another file needs
    // only about 1 ms. allSettled keeps a1's rejection from hiding the other results.
    const results = await Promise.allSettled([
      withFileQueue(a, step("a1", 20, true)),
      withFileQueue(join(dir, ".", "a.json"), step("a2", 1)),
      withFileQueue(join(dir, "b.json"), step("b1", 1)),
    ]);
    expect(results.map((r) => r.status)).toEqual(["rejected", "fulfilled", "fulfilled"]);
    expect(order.indexOf("a2 start")).toBeGreaterThan(order.indexOf("a1 end"));
    expect(order.indexOf("b1 end")).toBeLessThan(order.indexOf("a1 end"));
  });

  it("lets a read-change-write inside the queue write its own file, and holds later writes until it ends", async () => {
    const path = join(dir, "list.json");
    writeFileSync(path, "[]");
    // The pause between read and write would lose updates if two appends overlapped. The inner
    // write targets the file whose queue is already held, so it must not wait its turn there, or
    // it would block for ever.
    const append = (value: number) =>
      withFileQueue(path, async () => {
        const list = JSON.parse(readFileSync(path, "utf8")) as number[];
        await new Promise((r) => setTimeout(r, 5));
        await writeJsonAtomic(path, [...list, value]);
      });
    // In the order asked the list goes [], [1], [1, 2], then [0] from the plain write, then [0,
    // 3]. A plain write slipping in at another point would change the result.
    await Promise.all([append(1), append(2), writeJsonAtomic(path, [0]), append(3)]);
    expect(JSON.parse(readFileSync(path, "utf8"))).toEqual([0, 3]);
    await Promise.all([1, 2, 3, 4, 5, 6].map(append));
    expect(JSON.parse(readFileSync(path, "utf8"))).toEqual([0, 3, 1, 2, 3, 4, 5, 6]);
  });
});
