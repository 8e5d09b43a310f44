// Bridge round trips through the real platform layer and engine: 1,000 small requests one after
// another, and one 5 MB byte array to the host and back. Prints the figures; not a test.
// Usage: npm run bench:bridge [-- --runs N]
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { requireBrowser } from "../../platform/browser-path";
import { createShell } from "../../platform/shell";
import { requests } from "../../shared/ipc";

const args = process.argv.slice(2);
const runsAt = args.indexOf("--runs");
/**
 * A missing, unreadable or zero count falls back to 5, and a negative one is raised to 1.
 */
const RUNS = runsAt >= 0 ? Math.max(1, Number(args[runsAt + 1]) || 5) : 5;
const SMALL = 1000;
const BIG = 5 * 1024 * 1024;
const root = new URL("../..", import.meta.url).pathname;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/**
 * The product stays below 2^53, so it is exact before `>>> 0` cuts it to 32 bits. The page code
 * repeats this formula and must stay in step with it.
 */
function checksum(bytes: Uint8Array): number {
  let h = 0;
  for (let i = 0; i < bytes.length; i++) h = (h * 31 + bytes[i]) >>> 0;
  return h;
}

const profile = mkdtempSync(join(tmpdir(), "orvalis-bench-"));
const shell = createShell({
  executablePath: requireBrowser(),
  appRoot: root,
  profileDir: profile,
  headless: true,
  bridgeScriptPath: join(root, "dist", "bridge", "bridge.js"),
  panelScriptPath: join(root, "dist", "bridge", "dialog-panel.js"),
});

try {
  // Two rows of the table stand in for "a small request" and "a request carrying bytes".
  shell.handle(requests.getAppSettings.channel, () => ({ success: true, data: { n: 1 } }));
  let received = 0;
  // Sending the bytes back makes one call measure both directions, and the checksum kept in
  // `received` proves what the host got.
  shell.handle(requests.savePdfFileToPath.channel, (_sender, bytes) => {
    if (!(bytes instanceof Uint8Array)) throw new Error("bytes did not arrive as a byte array");
    received = checksum(bytes);
    return { success: true, bytes };
  });
  await shell.ready();
  const win = await shell.createWindow({ kind: "main", width: 800, height: 600, show: false });
  // Any app-origin document gets the bridge; an unknown page keeps the window's own code out.
  await win.loadPage("bench-blank");
  await win.page.waitForFunction(() => typeof (window as { hostBridge?: unknown }).hostBridge === "object");

  const small: number[] = [];
  const big: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    // The clock runs inside the page, so the driver's own round trip is not counted. Each call is
    // awaited before the next, which measures latency and not parallel throughput.
    small.push(
      await win.page.evaluate(async (count) => {
        const bridge = (window as unknown as { hostBridge: { getAppSettings(): Promise<unknown> } }).hostBridge;
        const t0 = performance.now();
        for (let i = 0; i < count; i++) await bridge.getAppSettings();
        return performance.now() - t0;
      }, SMALL),
    );
    // This function is serialised into the page and cannot see `checksum` or `BIG`, hence the
    // inline hash and the size argument.
    const r = await win.page.evaluate(async (size) => {
      const bridge = (window as unknown as { hostBridge: { savePdfFileToPath(b: Uint8Array, p: string): Promise<{ bytes: Uint8Array }> } }).hostBridge;
      const bytes = new Uint8Array(size);
      // i * 7 alone repeats every 256 bytes; adding i >> 8 shifts each block, so byte 0 is 0 but
      // byte 256 is 1, and swapped neighbouring blocks change the checksum.
      for (let i = 0; i < size; i++) bytes[i] = (i * 7 + (i >> 8)) & 255;
      let h = 0;
      for (let i = 0; i < size; i++) h = (h * 31 + bytes[i]) >>> 0;
      // Started after filling and hashing, so only the bridge call is timed.
      const t0 = performance.now();
      const answer = await bridge.savePdfFileToPath(bytes, "unused");
      const ms = performance.now() - t0;
      let back = 0;
      for (let i = 0; i < answer.bytes.length; i++) back = (back * 31 + answer.bytes[i]) >>> 0;
      return { ms, sent: h, back, isBytes: answer.bytes instanceof Uint8Array, length: answer.bytes.length };
    }, BIG);
    // Three checksums must agree: sent by the page, received by the host, and returned to the
    // page.
    if (!r.isBytes || r.length !== BIG || r.back !== r.sent || received !== r.sent) throw new Error("The byte array did not survive the round trip");
    big.push(r.ms);
  }
  // Each entry of `small` is a whole run: 250 ms over 1,000 requests is 0.25 ms, printed as 250
  // µs.
  const perRequest = median(small) / SMALL;
  console.log(`bridge benchmark (${RUNS} runs, median)`);
  console.log(`  ${SMALL} small requests in sequence: ${median(small).toFixed(0)} ms (${(perRequest * 1000).toFixed(0)} µs per round trip)`);
  console.log(`  one 5 MB byte array to the host and back: ${median(big).toFixed(0)} ms (min ${Math.min(...big).toFixed(0)}, max ${Math.max(...big).toFixed(0)})`);
} finally {
  // A failed quit is swallowed so that it neither hides an earlier error nor skips removing the
  // profile, which waits until the browser has let go of it.
  await shell.quit().catch(() => {});
  rmSync(profile, { recursive: true, force: true });
}
