// Requests from windows to the host and events from the host to windows, over one page binding.
import { createHash } from "node:crypto";
import { promisify } from "node:util";
import { gzip } from "node:zlib";
import type { Frame, Page } from "playwright-core";
import { mayCall, requestByChannel, requests } from "../shared/ipc";
import { DeflatedJson, EncodedJson, type WireAnswer, type WireCompressed, type WireParts, type WireSpliced } from "../shared/wire";
import { APP_ORIGIN } from "./app-origin";
import { gzipPieces } from "./gzip-pieces";
import { nodeWire } from "./wire-node";
import type { AppWindow } from "./window";
import { errorText } from "../shared/error-text";

export const BINDING_NAME = "__orvalisHost";
export const RECEIVE_NAME = "__orvalisReceive";

export interface BindingSource {
  page: Page;
  frame: Frame;
}

export interface Sender {
  window: AppWindow;
}
export type ChannelHandler = (sender: Sender, ...args: unknown[]) => unknown;

export interface GuardReport {
  guard: string;
  detail: unknown;
}

export interface Messaging {
  handle(channel: string, handler: ChannelHandler): void;
  hasHandler(channel: string): boolean;
  send(window: AppWindow, channel: string, payload?: unknown): Promise<void>;
  /** The binding's entry point; answers the encoded `WireAnswer`. */
  receive(source: BindingSource, text: unknown): Promise<string>;
}

export interface MessagingDeps {
  windowOf(page: Page): AppWindow | undefined;
  onGuard(window: AppWindow, report: GuardReport): void;
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return "";
  }
}

/** Compressed answers longer than this go as parts, so no single message holds the host for long. */
export const ANSWER_PART_CHARS = 2 * 1024 * 1024;
/** The engine's channel takes some 60 ns a character: above this length compressing costs less than it saves. */
export const COMPRESSED_ANSWER_CHARS = 64 * 1024;
const PARTS_KEPT_MS = 60_000;
const gzipped = promisify(gzip);
/** Parts of an answer at least this long that a window may keep, for requests that say so. */
export const KEPT_PIECE_CHARS = 16 * 1024;
/** A window names at most this many kept parts, each by a hash of this length at most. */
const MAX_HELD = 8;
const MAX_HASH_CHARS = 64;

// A listing's text is the same string while its index is unchanged: its hash is looked up, not made again.
const recentHashes: Array<{ text: string; hash: string }> = [];
function hashOf(text: string): string {
  const seen = recentHashes.find((h) => h.text === text);
  if (seen) return seen.hash;
  const hash = createHash("sha256").update(text).digest("base64");
  recentHashes.unshift({ text, hash });
  recentHashes.length = Math.min(recentHashes.length, 4);
  return hash;
}

/** The kept parts a request names, or null when it names none (then nothing is spliced). */
function heldParts(value: unknown): Set<string> | null {
  if (!Array.isArray(value) || value.length > MAX_HELD) return null;
  return new Set(value.filter((h): h is string => typeof h === "string" && h.length <= MAX_HASH_CHARS));
}

export function createMessaging(deps: MessagingDeps): Messaging {
  const handlers = new Map<string, ChannelHandler>();
  const refuse = (error: string) => nodeWire.encode({ ok: false, error } satisfies WireAnswer);
  // Long answers waiting for their window to fetch the parts; only the page that asked may.
  const parted = new Map<number, { page: Page; text: string; count: number; timer: NodeJS.Timeout }>();
  let nextPartsId = 1;
  const answer = async (a: WireAnswer, page: Page, held: Set<string> | null = null): Promise<string> => {
    const pieces = nodeWire.encodePieces(a, held ? KEPT_PIECE_CHARS : undefined);
    if (pieces.some((p) => p instanceof DeflatedJson)) {
      // A document a thread compressed already: only the few texts around it are compressed here.
      return sent(gzipPieces(pieces.map((p) => (p instanceof EncodedJson ? p.text : p))).toString("base64"), page);
    }
    if (pieces.length > 1) return spliced(pieces as Array<string | EncodedJson>, held ?? new Set(), page);
    return answerText(pieces[0] as string, page);
  };
  // The large parts the window holds already are left out; the window is told where each goes.
  const spliced = async (pieces: Array<string | EncodedJson>, held: Set<string>, page: Page) => {
    let body = "";
    const placed: WireSpliced["spliced"]["pieces"] = [];
    for (const piece of pieces) {
      if (typeof piece === "string") {
        body += piece;
        continue;
      }
      const hash = hashOf(piece.text);
      const keptThere = held.has(hash);
      placed.push({ hash, at: body.length, length: piece.text.length, sent: !keptThere });
      if (!keptThere) body += piece.text;
    }
    return nodeWire.encode({ spliced: { pieces: placed, body: await answerText(body, page) } } satisfies WireSpliced);
  };
  // Compressed off this thread: the engine's channel is slow for long texts, and plans compress well.
  const answerText = async (text: string, page: Page) =>
    text.length <= COMPRESSED_ANSWER_CHARS ? text : sent((await gzipped(Buffer.from(text, "utf8"), { level: 1 })).toString("base64"), page);
  // Compressed text: in the answer itself, or in parts the window fetches.
  const sent = (text: string, page: Page) => {
    if (text.length <= ANSWER_PART_CHARS) return nodeWire.encode({ compressed: text } satisfies WireCompressed);
    const id = nextPartsId++;
    const count = Math.ceil(text.length / ANSWER_PART_CHARS);
    const timer = setTimeout(() => parted.delete(id), PARTS_KEPT_MS);
    timer.unref?.();
    parted.set(id, { page, text, count, timer });
    return nodeWire.encode({ parts: { id, count, encoding: "gzip-base64" } } satisfies WireParts);
  };
  const part = (page: Page, request: unknown): string => {
    const { id, index } = (request ?? {}) as { id?: unknown; index?: unknown };
    const held = typeof id === "number" ? parted.get(id) : undefined;
    if (!held || held.page !== page || typeof index !== "number" || !Number.isInteger(index) || index < 0 || index >= held.count) return refuse("Malformed request");
    if (index === held.count - 1) {
      clearTimeout(held.timer);
      parted.delete(id as number);
    }
    return held.text.slice(index * ANSWER_PART_CHARS, (index + 1) * ANSWER_PART_CHARS);
  };

  return {
    handle(channel, handler) {
      if (handlers.has(channel)) throw new Error(`A handler for ${channel} is already registered`);
      handlers.set(channel, handler);
    },
    hasHandler: (channel) => handlers.has(channel),

    async send(win, channel, payload) {
      if (win.isDestroyed() || win.kind === "splash") return;
      const text = nodeWire.encode({ channel, payload });
      // The function runs in the page: it may name only its own arguments and page globals (a
      // bundler renames outer names such as a parameter called "window").
      await win.page
        .evaluate(([name, t]) => (globalThis as unknown as Record<string, ((t: string) => void) | undefined>)[name]?.(t), [RECEIVE_NAME, text] as const)
        .catch((error: unknown) => {
          if (!win.isDestroyed() && !win.page.isClosed()) console.warn(`Event ${channel} was not delivered:`, error instanceof Error ? error.message : error);
        });
    },

    async receive(source, text) {
      // Every frame of the context has the binding: only the main frame of our own window, on the
      // app origin, may use it.
      const win = deps.windowOf(source.page);
      if (!win || win.isDestroyed() || source.frame !== source.page.mainFrame() || originOf(source.frame.url()) !== APP_ORIGIN) {
        return refuse("Request refused: not an application window");
      }
      if (typeof text !== "string") return refuse("Malformed request");
      let message: unknown;
      try {
        message = nodeWire.decode(text);
      } catch {
        return refuse("Malformed request");
      }
      if (!message || typeof message !== "object") return refuse("Malformed request");
      const m = message as { channel?: unknown; args?: unknown; guard?: unknown; detail?: unknown; part?: unknown; held?: unknown };
      if (typeof m.guard === "string") {
        deps.onGuard(win, { guard: m.guard, detail: m.detail });
        return answer({ ok: true, value: null }, source.page);
      }
      if (m.part !== undefined) return part(source.page, m.part);
      if (typeof m.channel !== "string") return refuse("Malformed request");
      const name = requestByChannel(m.channel);
      const handler = handlers.get(m.channel);
      if (!name || !handler) return refuse(`Unknown request channel: ${m.channel}`);
      if (win.kind === "splash" || !mayCall(win.kind, name)) return refuse(`Request ${name} is not permitted for this window`);
      const args = Array.isArray(m.args) ? m.args : [];
      try {
        const value = await handler({ window: win }, ...args);
        return answer({ ok: true, value }, source.page, requests[name].kept ? heldParts(m.held) : null);
      } catch (error) {
        return refuse(errorText(error));
      }
    },
  };
}
