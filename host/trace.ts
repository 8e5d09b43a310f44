// Start-up and quit trace for whole-application tests: with ORVALIS_TRACE=<file> the host appends
// one JSON line per step. Written synchronously so the order survives an exit right after.
import { appendFileSync } from "node:fs";

const file = process.env.ORVALIS_TRACE?.trim() || null;
const t0 = Date.now();

export function trace(step: string, detail?: Record<string, unknown>): void {
  if (!file) return;
  try {
    appendFileSync(file, JSON.stringify({ t: Date.now() - t0, pid: process.pid, step, ...(detail ? { detail } : {}) }) + "\n");
  } catch {
    // Tracing never changes what the host does.
  }
}
