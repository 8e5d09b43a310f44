// Editor store timings on a large strategy: 6 phases × 500 annotations (200 grouped icons, 200
// drawings and 100 walls per phase, ten of them hatches with a copy on each of two floors). Measures updateAnnotation with propagation (with
// and without recording history), a hatch state change across two floors, and saveToHistory.
// `--count N` scales the icons and drawings to about N annotations (the walls stay 100).
// Usage: tsx scripts/bench/editor-state.ts [--runs N] [--count N]
import { performance } from "node:perf_hooks";
import type { Annotation } from "../../shared/strategy/annotation";
import { STANDARD_STATEBOX_STATES } from "../../shared/strategy/statebox";
import { useEditorStore } from "../../windows/main/stores/editor-store";

const args = process.argv.slice(2);
const runsArg = args.indexOf("--runs");
const RUNS = runsArg >= 0 ? Number(args[runsArg + 1]) || 200 : 200;
const countArg = args.indexOf("--count");
const COUNT = countArg >= 0 ? Math.min(200000, Math.max(1000, Number(args[countArg + 1]) || 3060)) : 3060;
const PHASES = 6;
const WALLS = 100;
// 3,060 annotations at scale 1: 1,200 icons, 1,200 drawings and 660 wall copies.
const SCALE = (COUNT - 660) / 2400;
const ICON_GROUPS = Math.round(200 * SCALE);
const DRAWINGS_PER_PHASE = Math.round(200 * SCALE);

function build(): Annotation[] {
  const list: Annotation[] = [];
  const types = ["operator", "gadget", "utility", "drone", "barricade"] as const;
  for (let g = 0; g < ICON_GROUPS; g++) {
    for (let p = 0; p < PHASES; p++) {
      list.push({ id: `icon-${g}-${p}`, type: types[g % types.length], color: "#00bcd4", coords: { x: (g % 50) / 50, y: p / 6 }, floorId: g % 2 ? "1f" : "2f", phase: p, phaseGroupId: `group-${g}`, operatorIcon: "./assets/Operator_icons/ash.png", size: 43 });
    }
  }
  for (let p = 0; p < PHASES; p++) {
    for (let d = 0; d < DRAWINGS_PER_PHASE; d++) {
      const kind = d % 3;
      const coords = kind === 0 ? { x1: 0.1, y1: 0.2, x2: 0.3, y2: d / 200 } : kind === 1 ? { x: 0.1, y: 0.1, width: 0.2, height: 0.05 } : { points: Array.from({ length: 24 }, (_, i) => ({ x: i / 24, y: (i * d) % 97 / 97 })) };
      list.push({ id: `draw-${p}-${d}`, type: kind === 0 ? "arrow" : kind === 1 ? "rectangle" : "freehand", color: "#ff9500", coords, floorId: d % 2 ? "1f" : "2f", phase: p, strokeWidth: 2 } as Annotation);
    }
  }
  for (let w = 0; w < WALLS; w++) {
    const wall = w < 10 ? `hatch_${w}` : `wall_${w}`;
    // A hatch has one copy per phase on each of its two floors.
    const floors = w < 10 ? ["1f", "2f"] : [w % 2 ? "1f" : "2f"];
    for (const floorId of floors) {
      for (let p = 0; p < PHASES; p++) {
        list.push({ id: p === 0 ? wall : `${wall}@p${p}`, type: "statebox", color: "#888888", coords: { x: w / 100, y: 0.5, width: 0.02, height: 0.005 }, floorId, phase: p, phaseGroupId: wall, states: [...STANDARD_STATEBOX_STATES], activeStateIndex: 0, activeStateId: "state1" });
      }
    }
  }
  return list;
}

function stats(samples: number[]) {
  const s = [...samples].sort((a, b) => a - b);
  const q = (f: number) => s[Math.min(s.length - 1, Math.floor(f * s.length))];
  return { median: q(0.5).toFixed(3), p95: q(0.95).toFixed(3), max: s[s.length - 1].toFixed(3) };
}

function time(name: string, setup: () => void, act: (i: number) => void) {
  const samples: number[] = [];
  for (let i = 0; i < RUNS + 20; i++) {
    setup();
    const t0 = performance.now();
    act(i);
    const dt = performance.now() - t0;
    if (i >= 20) samples.push(dt); // the first runs warm the engine up
  }
  console.log(`${name.padEnd(58)} ms  ${JSON.stringify(stats(samples))}`);
}

const base = build();
const store = () => useEditorStore.getState();
const fresh = () => {
  useEditorStore.setState({ annotations: base, currentHistoryIndex: -1, annotationHistory: [] });
  store().resetUndoQueue();
};
console.log(`strategy: ${base.length} annotations (${base.filter((a) => a.type === "statebox").length} stateboxes), ${RUNS} runs each`);

fresh();
time("updateAnnotation: move a phase-0 icon (6 copies) + history", () => {}, (i) => store().updateAnnotation("icon-7-0", { coords: { x: (i % 100) / 100, y: 0.5 } }));
fresh();
time("updateAnnotation: move a phase-0 icon, recordHistory false", () => {}, (i) => store().updateAnnotation("icon-7-0", { coords: { x: (i % 100) / 100, y: 0.4 } }, { recordHistory: false }));
fresh();
time("updateAnnotation: colour of one drawing + history", () => {}, (i) => store().updateAnnotation("draw-3-10", { color: i % 2 ? "#ffffff" : "#000000" }));
fresh();
time("updateAnnotation: hatch state on two floors, 6 phases", () => {}, (i) => store().updateAnnotation("hatch_3", { activeStateIndex: i % 2 }));
fresh();
time(
  "saveToHistory after a change (snapshot + JSON compare)",
  () => useEditorStore.setState({ annotations: store().annotations.map((a) => (a.id === "draw-0-0" ? { ...a, color: `#${(Math.random() * 0xffffff | 0).toString(16).padStart(6, "0")}` } : a)) }),
  () => store().saveToHistory(),
);
time("saveToHistory with nothing changed (duplicate skipped)", () => {}, () => store().saveToHistory());
console.log(`history after the runs: ${store().annotationHistory.length} snapshots (cap ${store().maxHistorySize})`);
