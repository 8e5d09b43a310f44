/*
 * Drives the host's request handling without an engine: encoded text goes into receive together
 * with a page and a frame, and the decoded answer is compared. The first group covers who may call
 * which channel and what comes back on a refusal or an error. The second joins a real host bridge
 * to receive, so the page side has to rebuild answers that were compressed, left out as already
 * held, or split into parts; the texts recorded in between show which way was taken.
 */
import { randomBytes } from "node:crypto";
import { describe, expect, it } from "vitest";
import { requests } from "../shared/ipc";
import { buildHostBridge } from "../bridge/bridge-script";
import { EncodedJson } from "../shared/wire";
import { deflateForSplice } from "./gzip-pieces";
import { ANSWER_PART_CHARS, COMPRESSED_ANSWER_CHARS, createMessaging, type BindingSource } from "./messaging";
import { nodeWire } from "./wire-node";
import type { AppWindow } from "./window";

// Minimal stand-ins for the engine's page and frames: only what the sender check reads.
function fakePage(url = "https://app.orvalis/index.html") {
  // One object per page, returned by every mainFrame() call, so a sender can be compared by
  // identity and not just by address.
  const mainFrame = { url: () => url };
  return { page: { mainFrame: () => mainFrame } as unknown as BindingSource["page"], mainFrame };
}

function setup(kind: AppWindow["kind"] = "main") {
  const { page, mainFrame } = fakePage();
  const win = { kind, isDestroyed: () => false } as unknown as AppWindow;
  const guards: unknown[] = [];
  // Only the page made above maps to a window; a second fakePage() therefore counts as one the
  // host never created.
  const messaging = createMessaging({ windowOf: (p) => (p === page ? win : undefined), onGuard: (_w, r) => void guards.push(r) });
  // Takes the text raw, so malformed input can be sent, and lets a test replace the page or the
  // frame of an otherwise accepted sender.
  const call = async (text: unknown, source: Partial<BindingSource> = {}) =>
    nodeWire.decode(await messaging.receive({ page, frame: mainFrame as unknown as BindingSource["frame"], ...source }, text)) as Record<string, unknown>;
  const request = (channel: string, ...args: unknown[]) => call(nodeWire.encode({ channel, args }));
  return { messaging, call, request, guards, page, mainFrame };
}

describe("window requests over the binding", () => {
  it("answers a handler's value, byte arrays intact", async () => {
    const { messaging, request } = setup();
    messaging.handle(requests.savePdfFileToPath.channel, (_s, bytes, path) => ({ success: true, size: (bytes as Uint8Array).length, path, echo: bytes }));
    const answer = await request(requests.savePdfFileToPath.channel, new Uint8Array([0, 255, 7]), "/x.pdf");
    expect(answer).toEqual({ ok: true, value: { success: true, size: 3, path: "/x.pdf", echo: new Uint8Array([0, 255, 7]) } });
  });

  // The first row's frame has the right address but is not the page's mainFrame object. The last
  // row changes that object in place, so identity still holds and only the origin differs.
  it.each([
    ["another frame of the page", (_s: ReturnType<typeof setup>) => ({ frame: { url: () => "https://app.orvalis/index.html" } as unknown as BindingSource["frame"] })],
    ["a page the host did not create", () => ({ page: fakePage().page })],
    ["a foreign origin", (s: ReturnType<typeof setup>) => ({ frame: Object.assign(s.mainFrame, { url: () => "https://evil.example/" }) as unknown as BindingSource["frame"] })],
  ])("refuses a call from %s", async (_name, source) => {
    const s = setup();
    // With a handler registered, the refusal cannot come from an unknown channel.
    s.messaging.handle(requests.getAppSettings.channel, () => ({ success: true }));
    const text = nodeWire.encode({ channel: requests.getAppSettings.channel, args: [] });
    expect(await s.call(text, source(s))).toEqual({ ok: false, error: "Request refused: not an application window" });
  });

  it.each([
    ["main", "getStratOverviewData", "Request getStratOverviewData is not permitted for this window"],
    ["overview", "saveStrategy", "Request saveStrategy is not permitted for this window"],
    ["splash", "getAppSettings", "Request getAppSettings is not permitted for this window"],
  ] as const)("a %s window may not call %s", async (kind, name, error) => {
    const s = setup(kind);
    let ran = false;
    // The flag shows that the refusal comes before the handler runs; a check made afterwards would
    // give the same answer but leave the side effects done.
    s.messaging.handle(requests[name].channel, () => (ran = true));
    expect(await s.request(requests[name].channel)).toEqual({ ok: false, error });
    expect(ran).toBe(false);
  });

  it("rejects unknown channels, malformed text and handler errors as messages", async () => {
    const s = setup();
    s.messaging.handle(requests.getAppSettings.channel, () => {
      throw new Error("store locked");
    });
    expect(await s.request("no-such-channel")).toEqual({ ok: false, error: "Unknown request channel: no-such-channel" });
    // A declared channel with no handler registered is answered just like an invented name.
    expect(await s.request(requests.appExit.channel)).toEqual({ ok: false, error: `Unknown request channel: ${requests.appExit.channel}` });
    expect(await s.call("{not json")).toEqual({ ok: false, error: "Malformed request" });
    expect(await s.call(42)).toEqual({ ok: false, error: "Malformed request" });
    expect(await s.request(requests.getAppSettings.channel)).toEqual({ ok: false, error: "store locked" });
  });

  it("passes guard reports on and refuses a second handler for a channel", async () => {
    const s = setup();
    // Guard reports are plain JSON with a guard key and no channel, the form windowGuards sends
    // from the page.
    expect(await s.call(JSON.stringify({ guard: "navigate", detail: "https://x.example/" }))).toEqual({ ok: true, value: null });
    expect(s.guards).toEqual([{ guard: "navigate", detail: "https://x.example/" }]);
    s.messaging.handle("get-app-settings", () => 1);
    expect(() => s.messaging.handle("get-app-settings", () => 2)).toThrow("already registered");
  });
});

describe("long answers", () => {
  it.each([
    ["a short answer as plain text", COMPRESSED_ANSWER_CHARS / 2, false],
    ["a listing-sized answer compressed, in the answer itself", COMPRESSED_ANSWER_CHARS * 4, true],
  ])("%s", async (_label, chars, compressed) => {
    const s = setup();
    // A row is 60 characters of JSON while i has one digit and two more for each further digit, so
    // the list comes out a little over chars: still below the threshold at half of it, well above
    // at four times.
    const strategies = Array.from({ length: Math.ceil(chars / 60) }, (_, i) => ({ id: `s-${i}`, fileName: `Bank/1F/plan-${i}.json`, phaseCount: 6 }));
    s.messaging.handle(requests.loadStrategyMetadata.channel, () => ({ success: true, strategies }));
    const texts: string[] = [];
    const { bridge } = buildHostBridge(async (t) => {
      const answer = await s.messaging.receive({ page: s.page, frame: s.mainFrame as unknown as BindingSource["frame"] }, t);
      texts.push(answer);
      return answer;
    }, nodeWire);
    expect(await bridge.loadStrategyMetadata()).toEqual({ success: true, strategies });
    // One exchange means that even the compressed answer came back directly, with no parts fetched
    // afterwards.
    expect(texts).toHaveLength(1);
    expect(texts[0].startsWith('{"compressed":')).toBe(compressed);
  });

  it("leave out a listing the window holds from its last answer, and send one that changed whole", async () => {
    const s = setup();
    const listing = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `s-${i}`, fileName: `Bank/1F/plan-${i}.json`, phaseCount: 6 }));
    let strategies = listing(2000);
    // The text is encoded anew on each call, so a listing already held cannot be recognised by
    // object identity. The handler also reads the variable at call time and picks up the later
    // change.
    s.messaging.handle(requests.loadStrategyMetadata.channel, () => ({ success: true, strategies: new EncodedJson(JSON.stringify(strategies)), folder: "/f" }));
    // Each call builds a bridge with nothing held, while the messaging and the page stay the same.
    // That is how a reload looks to the host, which must not rely on having sent the listing
    // before.
    const window = () => {
      const sizes: number[] = [];
      const { bridge } = buildHostBridge(async (t) => {
        const answer = await s.messaging.receive({ page: s.page, frame: s.mainFrame as unknown as BindingSource["frame"] }, t);
        sizes.push(answer.length);
        return answer;
      }, nodeWire);
      return { bridge, sizes };
    };
    const main = window();
    for (let i = 0; i < 2; i++) expect(await main.bridge.loadStrategyMetadata()).toEqual({ success: true, strategies, folder: "/f" });
    expect(main.sizes[0]).toBeGreaterThan(4000);
    // The small second answer still gave the full strategies above, so the bridge filled them in
    // from its first answer.
    expect(main.sizes[1]).toBeLessThan(400);
    // Only the last row is dropped: a nearly equal listing must still count as changed.
    strategies = listing(1999);
    expect(await main.bridge.loadStrategyMetadata()).toEqual({ success: true, strategies, folder: "/f" });
    expect(main.sizes[2]).toBeGreaterThan(4000);
    // A window that holds nothing (a reloaded page) gets the listing whole.
    const reloaded = window();
    expect(await reloaded.bridge.loadStrategyMetadata()).toEqual({ success: true, strategies, folder: "/f" });
    expect(reloaded.sizes[0]).toBeGreaterThan(4000);
  });

  it.each([
    ["as text", (text: string) => new EncodedJson(text)],
    ["compressed by a thread already", (text: string) => deflateForSplice(Buffer.from(text))],
  ])("reach the window whole in parts that only the asking page can fetch, once: a document %s", async (_form, asData) => {
    const s = setup();
    // Random ids, so the answer stays longer than a part once compressed.
    const annotations = Array.from({ length: 200000 }, (_, i) => ({ id: randomBytes(16).toString("hex"), type: "line", phase: i % 6, note: i % 7 ? "" : "über" }));
    // Rows 0, 7, 14 and so on hold "ü", one character but two bytes in UTF-8, so mixing up byte
    // and character counts would spoil the text.
    const text = JSON.stringify({ name: "Huge", annotations });
    expect(text.length).toBeGreaterThan(2 * ANSWER_PART_CHARS);
    s.messaging.handle(requests.loadStrategyFromFile.channel, () => ({ success: true, data: asData(text), relativeFileName: "Bank/1F/Huge.json" }));
    const texts: string[] = [];
    const binding = async (t: string) => {
      const answer = await s.messaging.receive({ page: s.page, frame: s.mainFrame as unknown as BindingSource["frame"] }, t);
      texts.push(answer);
      return answer;
    };
    const { bridge } = buildHostBridge(binding, nodeWire);
    const answer = (await bridge.loadStrategyFromFile("/x.json")) as unknown as { data: { annotations: unknown[] }; relativeFileName: string };
    expect(answer.data.annotations).toEqual(annotations);
    expect(answer.relativeFileName).toBe("Bank/1F/Huge.json");
    // The first text announces the parts and the others are the parts themselves. Text worth two
    // and a half parts needs three fetches, four texts in all; more would mean parts left partly
    // filled or fetched twice.
    expect(texts.length).toBe(1 + Math.ceil(texts.slice(1).join("").length / ANSWER_PART_CHARS));
    expect(Math.max(...texts.map((t) => t.length))).toBeLessThanOrEqual(ANSWER_PART_CHARS);

    // Asked through the binding and not the bridge, so the parts stay unfetched and can be
    // requested by hand below.
    const head = nodeWire.decode(await binding(nodeWire.encode({ channel: requests.loadStrategyFromFile.channel, args: ["/x.json"] }))) as { parts: { id: number; count: number } };
    const fetch = (page: BindingSource["page"], index: number) =>
      s.messaging.receive({ page, frame: s.mainFrame as unknown as BindingSource["frame"] }, nodeWire.encode({ part: { id: head.parts.id, index } }));
    const refused = nodeWire.encode({ ok: false, error: "Malformed request" });
    expect(await fetch(fakePage().page, 0)).toBe(nodeWire.encode({ ok: false, error: "Request refused: not an application window" }));
    // Indexes run from 0 to count - 1, so count itself is the first one out of range.
    expect(await fetch(s.page, head.parts.count)).toBe(refused);
    // Fetching every part uses the answer up; after that even index 0, valid a moment ago, is
    // refused like a malformed request.
    for (let i = 0; i < head.parts.count; i++) await fetch(s.page, i);
    expect(await fetch(s.page, 0)).toBe(refused);
  });
});
