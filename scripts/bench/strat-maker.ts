// Strategy maker figures: save and reopen of a 6 phase x 500 annotation strategy with 5 pin
// pictures (JSON and .ov archive) through the host's strategy files, and the all-phases PDF of a
// three-floor map. Run: npx tsx scripts/bench/strat-maker.ts
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import sharp from "sharp";
import { StrategyFilesService } from "../../host/strategy-files/strategy-files";
import type { Annotation } from "../../shared/strategy/annotation";
import { restoreStrategyDocument } from "../../shared/strategy/document";
import { buildPhasesPdf, PDF_JPEG_QUALITY } from "../../windows/main/pages/strat-maker/pdf-writer";
import type { PhaseCapture } from "../../windows/main/pages/strat-maker/rules/export-files";
import { buildStratMakerDocument } from "../../windows/main/pages/strat-maker/rules/save-road";

const RUNS = 5;
const FLOORS = ["basement", "1f", "2f"];

/**
 * Takes the middle element, which is exact for the odd run counts used here (5 and 3). For an even
 * count it would be the upper of the two middle values.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/**
 * Hands the result back beside the time, so that callers can check it without the check being
 * timed.
 */
async function timed<T>(fn: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const t = performance.now();
  const value = await fn();
  return { ms: performance.now() - t, value };
}

/**
 * The picture depends only on size and seed, so each start of the benchmark works on the same
 * pixels. Red is a ramp over the pixel number, while green and blue take the top byte of a number
 * sequence, which keeps the PNG from compressing to almost nothing as a flat colour would.
 */
async function noisePng(width: number, height: number, seed: number): Promise<Buffer> {
  const raw = Buffer.alloc(width * height * 3);
  let x = seed * 2654435761;
  for (let i = 0; i < raw.length; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    raw[i] = (i % 3 === 0 ? (i / 3) % 256 : x >>> 24) & 0xff;
  }
  return sharp(raw, { raw: { width, height, channels: 3 } }).png().toBuffer();
}

/**
 * Makes 6 x 500 annotations plus one for each pin, 3005 with five pins. Each phase holds 125 of
 * each of the four kinds.
 */
function annotationsOf(pins: string[]): Annotation[] {
  const out: Annotation[] = [];
  for (let phase = 0; phase < 6; phase++) {
    for (let i = 0; i < 500; i++) {
      // Floor goes by 3 and kind by 4, so the pattern repeats after 12 and each kind occurs on
      // each floor. For i = 7 that is floor "1f" and kind 3, a statebox.
      const floorId = FLOORS[i % 3];
      const kind = i % 4;
      // The id contains the phase and is unique, while the phaseGroupId below leaves the phase
      // out: the operator with i = 1 has the group g-1 in all six phases.
      const id = `a-${phase}-${i}`;
      if (kind === 0) out.push({ id, type: "arrow", color: "#00bcd4", coords: { x1: (i % 50) / 50, y1: 0.2, x2: 0.5, y2: 0.7 }, floorId, phase });
      else if (kind === 1) out.push({ id, type: "operator", color: "#ff9800", coords: { x: (i % 40) / 40, y: 0.4 }, floorId, phase, operatorId: "ash", operatorIcon: "./assets/Operator_icons/ash.png", phaseGroupId: `g-${i}` });
      else if (kind === 2) out.push({ id, type: "freehand", color: "#4caf50", coords: { points: Array.from({ length: 30 }, (_, k) => ({ x: k / 30, y: ((k * 7) % 30) / 30 })) }, floorId, phase, strokeWidth: 4 });
      else out.push({ id, type: "statebox", color: "#000000", coords: { x: 0.1, y: (i % 30) / 30, width: 0.05, height: 0.01 }, floorId, phase, phaseGroupId: `w-${i}`, states: [{ id: "state1", type: "fill", color: "#888888" }, { id: "state2", type: "fill", color: "#ff0000" }], activeStateIndex: 0, activeStateId: "state1" });
    }
  }
  // The pins all lie in phase 1, spread over the floors in turn, and refer to their pictures by
  // the temporary path the host returned.
  pins.forEach((ref, i) => out.push({ id: `pin-${i}`, type: "pip", color: "transparent", coords: { x: 0.1 * (i + 1), y: 0.5 }, floorId: FLOORS[i % 3], phase: 1, pipImageRef: ref, pipImageWidth: 1280, pipImageHeight: 960 }));
  return out;
}

async function main(): Promise<void> {
  const base = mkdtempSync(path.join(tmpdir(), "orvalis-bench-maker-"));
  // All the folders the host writes to lie under base, which is deleted at the end. appRoot is the
  // working directory, and the map pictures below are read relative to it too, so start this from
  // the project's root.
  const dirs = { documents: path.join(base, "Documents"), userData: path.join(base, "ud"), home: base, temp: path.join(base, "tmp"), appRoot: path.resolve(".") };
  for (const d of [dirs.documents, dirs.userData, dirs.temp]) mkdirSync(d, { recursive: true });
  // Queue of paths for the save dialog. Each showSaveDialog call takes one, so a path has to be
  // pushed before each export.
  const answers: string[] = [];
  const service = new StrategyFilesService({
    settings: { getSetting: () => null, saveSetting: () => {} },
    dialogs: {
      // With an empty queue shift() gives undefined, and the dialog then reports a confirmed save
      // without a path.
      showSaveDialog: async () => ({ canceled: false, filePath: answers.shift() }),
      showOpenDialog: async () => ({ canceled: true, filePaths: [] }),
      showMessageBox: async () => ({ response: 1 }),
    },
    send: () => {},
    paths: dirs,
    log: { filesystem: () => {}, system: () => {} },
    console: { warn: () => {}, error: () => {} },
    isPackaged: false,
  });
  try {
    await service.initializeUserFolder();
    const pins: string[] = [];
    for (let i = 0; i < 5; i++) {
      const png = await noisePng(1280, 960, i + 1);
      // The pictures must be saved through the service first, because the annotations need the
      // paths it gives back.
      pins.push((await service.pip.saveTempImage(`data:image/png;base64,${png.toString("base64")}`)).tempPath);
    }
    const annotations = annotationsOf(pins);
    // Levels start one below zero: basement is -1, 1f is 0 and 2f is 1.
    const floors = FLOORS.map((id, level) => ({ id, name: id, shortName: id.toUpperCase(), imagePath: "", level: level - 1 }));
    const input = {
      name: "Bench", mapId: "bank", availableMaps: [{ id: "bank", name: "Bank", floors }], shownFloor: floors[1], overheadView: null, currentSite: null, side: "attacker" as const,
      teamName: "", players: [], squadOperators: [], opForOperators: [], alternateOperators: [], squadUtilities: [], squadSecondaryUtilities: [], defuserPlayerIndex: null, bans: [],
      annotations, notes: "", notesFontSize: 14, userData: null, createdAt: 1, selectedTags: [], now: 2,
    };
    const folder = service.resolveConfigFolder();
    console.log(`strategy: ${annotations.length} annotations (6 phases x 500 + 5 pins with 1280x960 pictures)`);
    // The host picks the archive whenever a pin holds a picture: the JSON case has its pins empty.
    const cases = [
      { kind: "json" as const, list: annotations.map((a) => (a.type === "pip" ? { ...a, pipImageRef: undefined } : a)) },
      { kind: "ov" as const, list: annotations },
    ];
    for (const { kind, list } of cases) {
      const saves: number[] = [];
      const opens: number[] = [];
      let size = 0;
      for (let run = 0; run < RUNS; run++) {
        // Each run gets its own file name, so a save never overwrites the file of an earlier run.
        answers.push(path.join(folder, `bench-${kind}-${run}.${kind}`));
        // The clock starts before the document is built, so the save figure covers both the build
        // and the host's write.
        const t = performance.now();
        const doc = buildStratMakerDocument({ ...input, annotations: list });
        const saved = await service.exportStrategy(doc, "Bench", kind);
        saves.push(performance.now() - t);
        const written = saved!.filePath;
        // The host can settle on another format than the one asked for. Stopping here keeps the
        // times of one format from being printed under the name of the other.
        if (path.extname(written) !== `.${kind}`) throw new Error(`wrote ${written}`);
        size = statSync(written).size;
        // Reading and restoring share one async function so that both are inside the measured
        // time.
        const opened = await timed(async () => restoreStrategyDocument((await service.loadStrategyFromFile(written)).data));
        // Guards against a fast reopen that lost annotations. Only the number is compared, not the
        // contents.
        if (opened.value.annotations.length !== doc.annotations.length) throw new Error(`reopened ${opened.value.annotations.length} of ${doc.annotations.length}`);
        opens.push(opened.ms);
      }
      console.log(`${kind.padEnd(4)} save (document build + host write) median ${median(saves).toFixed(1)} ms, reopen (host read + restore) median ${median(opens).toFixed(1)} ms, file ${(size / 1024).toFixed(0)} KiB`);
    }

    // 3 floors x 6 phases, captures at pixel ratio 2 of a 1250 x 938 view.
    // Floor plans from the built-in content stand in for captures (flat colours, like real ones).
    const plans = readdirSync(path.join("assets", "maps", "bank", "white")).filter((f) => /\.(webp|png)$/.test(f));
    const captures: PhaseCapture[] = [];
    // i runs through the six phases of one floor before the next: i = 7 is phase 1 on floor "1f".
    for (let i = 0; i < 18; i++) {
      // Plans are reused in turn when there are fewer than 18. The brightness rises from 1.00 to
      // 1.17, so that a reused plan still gives different pixels and each page has data of its
      // own.
      const png = await sharp(path.join("assets", "maps", "bank", "white", plans[i % plans.length])).resize(2500, 1875, { fit: "fill" }).modulate({ brightness: 1 + i / 100 }).ensureAlpha().png().toBuffer();
      captures.push({ phase: i % 6, dataUrl: `data:image/png;base64,${png.toString("base64")}`, floorId: FLOORS[Math.floor(i / 6)], floorLabel: FLOORS[Math.floor(i / 6)] });
    }
    const pdfTimes: number[] = [];
    const jpegTimes: number[] = [];
    let pdfBytes = 0;
    let jpegBytes = 0;
    // As the window's decoder does: paint the capture on white and encode a JPEG of it (sharp
    // stands in for the canvas's toBlob).
    const jpegDecoder = async (dataUrl: string) => {
      // Only the part of the data URL after the comma is base64. The transparency is laid on white
      // first because JPEG has no alpha channel, and the quality fraction is scaled to sharp's
      // scale of 1 to 100.
      const { data, info } = await sharp(Buffer.from(dataUrl.split(",")[1], "base64"))
        .flatten({ background: "#ffffff" })
        .jpeg({ quality: Math.round(PDF_JPEG_QUALITY * 100) })
        .toBuffer({ resolveWithObject: true });
      return { width: info.width, height: info.height, jpeg: new Uint8Array(data) };
    };
    for (let run = 0; run < 3; run++) {
      // This decoder returns only a size and no jpeg bytes, which leaves the writer with the PNG
      // captures themselves.
      const r = await timed(() => buildPhasesPdf(captures, async () => ({ width: 2500, height: 1875 }), { warn: () => {} }));
      pdfTimes.push(r.ms);
      pdfBytes = r.value.bytes.length;
      // Here the decoder re-encodes each capture inside the timed call, so this time includes 18
      // JPEG encodings.
      const j = await timed(() => buildPhasesPdf(captures, jpegDecoder, { warn: () => {} }));
      jpegTimes.push(j.ms);
      jpegBytes = j.value.bytes.length;
    }
    console.log(`pdf  PNG captures as they are: writer median ${median(pdfTimes).toFixed(0)} ms, ${(pdfBytes / 1024 / 1024).toFixed(1)} MiB`);
    console.log(`pdf  JPEG copies on white (the page's road): median ${median(jpegTimes).toFixed(0)} ms including the copies, ${(jpegBytes / 1024 / 1024).toFixed(1)} MiB`);
    // Comes to 3 x (550 + 2100) = 7950 ms. It is calculated, not measured, and is not part of the
    // PDF times above.
    const settleMs = 3 * (550 + 6 * 350);
    console.log(`pdf  18 pages of 2500x1875 captures; settling waits of the capture walk at least ${settleMs} ms plus 48 frames`);
  } finally {
    rmSync(base, { recursive: true, force: true });
  }
}

void main().catch((error) => {
  console.error(error);
  // Sets the status without calling process.exit, so pending output can still be written. The
  // temporary folder is already gone by then, as main's finally has run.
  process.exitCode = 1;
});
