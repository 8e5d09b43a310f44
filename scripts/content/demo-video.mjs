// Renders the Settings Tips demo, assets/demo_vids/SYNCSTRATS.mp4: a strategy saved on one computer
// travels through a synced folder and opens on the other. Drawn on a canvas in Chromium and
// recorded with its own encoder (H.264 in MP4), so no video tool is needed.
//   node scripts/content/demo-video.mjs
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";

/**
 * Resolved from this script's own location, two folders up, so the command works from any working
 * directory.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
const OUT = join(ROOT, "assets", "demo_vids", "SYNCSTRATS.mp4");
const BROWSER = process.env.CHROMIUM_PATH || "/usr/bin/chromium";

/**
 * Runs inside the page, not in Node: Playwright sends the function's source text, so it can't use
 * imports or constants from this module. It returns the video as base64 because the result must
 * cross back as a serialisable value.
 */
function scene() {
  return new Promise((resolve, reject) => {
    const W = 960;
    const H = 540;
    const SECONDS = 8;
    const canvas = document.createElement("canvas");
    canvas.width = W;
    canvas.height = H;
    document.body.append(canvas);
    const g = canvas.getContext("2d");
    // Slow start and slow end: 0.25 gives 0.125, 0.5 gives 0.5 and 0.75 gives 0.875.
    const ease = (t) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);
    const clamp = (t) => Math.max(0, Math.min(1, t));

    const pc = (x, label, active) => {
      g.fillStyle = active ? "#1e293b" : "#334155";
      g.fillRect(x - 130, 170, 260, 170);
      g.fillStyle = "#0f172a";
      g.fillRect(x - 118, 182, 236, 146);
      g.fillStyle = "#475569";
      g.fillRect(x - 30, 340, 60, 24);
      g.fillRect(x - 70, 364, 140, 10);
      g.fillStyle = "#e2e8f0";
      g.font = "600 22px sans-serif";
      g.textAlign = "center";
      g.fillText(label, x, 410);
      g.font = "14px sans-serif";
      g.fillStyle = "#94a3b8";
      g.fillText("Documents/Orvalis", x, 315);
    };
    const file = (x, y, alpha) => {
      g.globalAlpha = alpha;
      g.fillStyle = "#38bdf8";
      g.fillRect(x - 26, y - 34, 52, 68);
      g.fillStyle = "#0c4a6e";
      g.font = "bold 13px sans-serif";
      g.textAlign = "center";
      g.fillText(".json", x, y + 5);
      // Alpha is canvas-wide state, so it is put back to 1 or whatever is drawn next would fade
      // too.
      g.globalAlpha = 1;
    };
    const cloud = (alpha) => {
      g.globalAlpha = alpha;
      g.fillStyle = "#f8fafc";
      for (const [cx, cy, r] of [[450, 110, 38], [490, 95, 48], [535, 112, 36]]) {
        g.beginPath();
        g.arc(cx, cy, r, 0, Math.PI * 2);
        g.fill();
      }
      g.fillRect(450, 110, 85, 38);
      g.fillStyle = "#0f172a";
      g.font = "600 15px sans-serif";
      g.textAlign = "center";
      g.fillText("Synced folder", 492, 130);
      g.globalAlpha = 1;
    };

    const stream = canvas.captureStream(30);
    const recorder = new MediaRecorder(stream, { mimeType: "video/mp4;codecs=avc1", videoBitsPerSecond: 900_000 });
    const chunks = [];
    // Empty chunks are skipped. The rest must stay in arrival order, as together they form one
    // MP4.
    recorder.ondataavailable = (e) => e.data.size && chunks.push(e.data);
    recorder.onerror = (e) => reject(String(e.error ?? e));
    // stop fires after the last chunk has been delivered, so chunks is complete here.
    recorder.onstop = async () => {
      const bytes = new Uint8Array(await new Blob(chunks, { type: "video/mp4" }).arrayBuffer());
      let text = "";
      // Converts 32768 bytes at a time, because spreading the whole video into one call could
      // exceed the engine's argument limit.
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      resolve(btoa(text));
    };

    const start = performance.now();
    const frame = () => {
      // Progress follows the clock, not a frame count, so a slow machine drops frames but the film
      // still lasts 8 seconds.
      const t = (performance.now() - start) / 1000;
      g.fillStyle = "#0b1220";
      g.fillRect(0, 0, W, H);
      const p = t / SECONDS;
      pc(200, "PC 1 (You)", p < 0.45);
      pc(760, "PC 2 (Teammate)", p >= 0.45);
      cloud(clamp((p - 0.1) * 4));
      // Save on PC 1, rise into the synced folder, come down on PC 2.
      const up = ease(clamp((p - 0.15) / 0.3));
      const down = ease(clamp((p - 0.5) / 0.3));
      // Both moves add up: with up at 1 and down at 0 the file sits at 492, 120 in the cloud, and
      // with both at 1 it rests at 760, 255 on PC 2. up ends at p = 0.45 and down starts at 0.5,
      // which leaves a short pause.
      const x = 200 + (492 - 200) * up + (760 - 492) * down;
      const y = 255 - (255 - 120) * up + (255 - 120) * down;
      file(x, y, clamp(p * 8));
      g.fillStyle = "#e2e8f0";
      g.font = "600 26px sans-serif";
      g.textAlign = "center";
      const caption = p < 0.15 ? "Save a strategy" : p < 0.5 ? "The cloud client syncs the file" : p < 0.85 ? "It arrives in the same folder" : "Open it from the Dashboard";
      g.fillText(caption, W / 2, 480);
      if (t < SECONDS) requestAnimationFrame(frame);
      else recorder.stop();
    };
    // Started after the handlers are set and before the first frame; data arrives about every 250
    // ms.
    recorder.start(250);
    requestAnimationFrame(frame);
  });
}

const browser = await chromium.launch({ executablePath: BROWSER, args: ["--autoplay-policy=no-user-gesture-required"] });
try {
  const page = await browser.newPage();
  const base64 = await page.evaluate(scene);
  mkdirSync(dirname(OUT), { recursive: true });
  writeFileSync(OUT, Buffer.from(base64, "base64"));
  console.log(`wrote ${OUT} (${Math.round(Buffer.byteLength(base64, "base64") / 1024)} KiB)`);
} finally {
  // Runs on failure too, so an error in the page leaves no browser process behind.
  await browser.close();
}
