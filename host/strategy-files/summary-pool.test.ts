/*
 * Runs the document reader against real worker threads: first its default thread meeting a FIFO,
 * then a scripted thread that blocks for good. Both tests check that one bad read rejects alone
 * while the same reader still answers the next one.
 */
import { spawnSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import path from "node:path";
import { Worker } from "node:worker_threads";
import { describe, expect, it } from "vitest";
import { DOCUMENT_READ_TIMEOUT, workerDocumentReader } from "./summary-pool";
import { tempFolder } from "./test-support";

// A stand-in thread that never answers for a path holding "stuck", as one held in a blocking read would not.
const STAND_IN = `
const { parentPort } = require("node:worker_threads");
parentPort.on("message", ({ id, document }) => {
  if (document.includes("stuck")) Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
  parentPort.postMessage({ id, document: { kind: "document", text: JSON.stringify({ name: document }), pins: false } });
});`;

describe("the document thread", () => {
  it.skipIf(process.platform === "win32")("refuses a FIFO named like a strategy at once and reads the next document", async () => {
    const folder = tempFolder();
    const pipe = path.join(folder, "Pipe.json");
    // Exit status 0 proves the pipe exists, so the rejection below cannot come from a missing
    // file.
    expect(spawnSync("mkfifo", [pipe]).status).toBe(0);
    const plan = path.join(folder, "Rush.json");
    writeFileSync(plan, JSON.stringify({ name: "Rush", annotations: [] }, null, 2));
    const reader = workerDocumentReader();
    try {
      // Nothing opens the FIFO for writing, so a plain blocking open for reading would hang here.
      await expect(reader.read(pipe)).rejects.toThrow('"Pipe.json" is not a regular file');
      // The file was written with two-space indentation, yet the expected text is compact JSON.
      await expect(reader.read(plan)).resolves.toEqual({ kind: "document", text: '{"name":"Rush","annotations":[]}', pins: false });
    } finally {
      await reader.close();
    }
  }, 20_000);

  it("fails a read that does not finish in time and serves later reads from a new thread", async () => {
    const started: Worker[] = [];
    const reader = workerDocumentReader({
      timeoutMs: 300,
      start: () => {
        const worker = new Worker(STAND_IN, { eval: true });
        started.push(worker);
        return worker;
      },
    });
    try {
      const stuck = reader.read("/stuck.json");
      // Sent while the thread is held: it goes to the new thread.
      const queued = reader.read("/queued.json");
      await expect(stuck).rejects.toThrow(DOCUMENT_READ_TIMEOUT);
      await expect(queued).resolves.toMatchObject({ text: '{"name":"/queued.json"}' });
      await expect(reader.read("/later.json")).resolves.toMatchObject({ text: '{"name":"/later.json"}' });
      // One thread took /stuck.json; its replacement served both /queued.json and /later.json.
      expect(started).toHaveLength(2);
      // The held thread was let go.
      expect(started[0].threadId).toBe(-1);
    } finally {
      await reader.close();
      // Terminating an exited worker is harmless, so this also covers a test that failed midway.
      for (const worker of started) await worker.terminate();
    }
  }, 20_000);
});
