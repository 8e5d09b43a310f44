// Autosave of the strategy maker's undo history: 5,000 annotations × 50 undo steps, each step
// changing one annotation, as the editor store keeps them (shallow copies sharing unchanged values).
// Times one save as the page and host do it: packing the steps, the window bridge's text form both
// ways and the host's request with its file write; prints the file's size. "--plain" sends the
// history unpacked, as the page did before.
// Usage: tsx scripts/bench/history-save.ts [--runs N] [--plain]
import { mkdtempSync, readdirSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { createWireCodec, type Base64 } from "../../shared/wire";
import { createUserDataHandlers } from "../../host/user-data/user-data";
import { createHistoryAutosave } from "../../windows/main/pages/strat-maker/rules/history-autosave";

const args = process.argv.slice(2);
const runsArg = args.indexOf("--runs");
const RUNS = runsArg >= 0 ? Number(args[runsArg + 1]) || 5 : 5;
const PLAIN = args.includes("--plain");
const ANNOTATIONS = 5000;
const STEPS = 50;

const base64: Base64 = { encode: (b) => Buffer.from(b).toString("base64"), decode: (t) => new Uint8Array(Buffer.from(t, "base64")) };
const wire = createWireCodec(base64);

function annotation(i: number): Record<string, unknown> {
  const kind = i % 3;
  const coords =
    kind === 0 ? { x1: 0.1, y1: 0.2, x2: 0.3, y2: (i % 97) / 97 } : kind === 1 ? { x: (i % 50) / 50, y: 0.1 } : { points: Array.from({ length: 8 }, (_, k) => ({ x: k / 8, y: ((k * i) % 89) / 89 })) };
  return { id: `a-${i}`, type: kind === 0 ? "arrow" : kind === 1 ? "operator" : "freehand", color: "#ff9500", coords, floorId: i % 2 ? "1f" : "2f", phase: i % 6, strokeWidth: 2, size: 43 };
}

let step = Array.from({ length: ANNOTATIONS }, (_, i) => annotation(i));
const history: Record<string, unknown>[][] = [];
for (let s = 0; s < STEPS; s++) {
  // Each undo step is a shallow copy of every annotation; one of them moved.
  step = step.map((a, i) => (i === s * 97 ? { ...a, coords: { x: s / STEPS, y: 0.5 } } : { ...a }));
  history.push(step);
}

const dir = mkdtempSync(join(tmpdir(), "orvalis-history-bench-"));
let clock = Date.now();
const host = createUserDataHandlers({ getUserDataDir: () => dir, now: () => ++clock });
const times: number[] = [];
let size = 0;
// One page for every run, as in use: each run is one more change on top of a full history.
const autosave = createHistoryAutosave();
let current = history;
for (let run = 0; run < RUNS + 1; run++) {
  const last = current[STEPS - 1];
  if (run > 0) current = [...current.slice(1), last.map((a, k) => (k === run ? { ...a, color: "#00bcd4" } : { ...a }))];
  const started = performance.now();
  const record = PLAIN ? { mapId: "bank", timestamp: Date.now(), history: current, currentIndex: STEPS - 1 } : autosave.next("bank", current, STEPS - 1, Date.now());
  const received = wire.decode(wire.encode([record]));
  const answer = await host.saveAnnotationHistory!({ window: "main" }, (received as never[])[0]);
  const ms = performance.now() - started;
  if (!answer.success) throw new Error(answer.error);
  const files = readdirSync(join(dir, "annotation-history"));
  size = statSync(join(dir, "annotation-history", files.sort().at(-1)!)).size;
  if (run === 0) console.log(`first save after opening the page (every step packed): ${ms.toFixed(0)} ms`);
  else times.push(ms);
}
const sorted = [...times].sort((a, b) => a - b);
console.log(`${PLAIN ? "unpacked" : "packed"} history of ${ANNOTATIONS} annotations × ${STEPS} steps: later saves median ${sorted[Math.floor(RUNS / 2)].toFixed(0)} ms (min ${sorted[0].toFixed(0)}, max ${sorted.at(-1)!.toFixed(0)}) over ${RUNS} runs; file ${(size / 1024 / 1024).toFixed(2)} MB`);
const total = readdirSync(join(dir, "annotation-history")).reduce((sum, name) => sum + statSync(join(dir, "annotation-history", name)).size, 0);
console.log(`files kept for the map: ${readdirSync(join(dir, "annotation-history")).length}, ${(total / 1024 / 1024).toFixed(2)} MB together`);
rmSync(dir, { recursive: true, force: true });
