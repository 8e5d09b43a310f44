// Builds `window.hostBridge` from the one request/event table. Injected before any page script into
// the main, overview and selecter windows; the host's binding does the sending.
import { events, requests, type BridgeEvent, type EventName, type HostBridge, type RequestName } from "../shared/ipc";
import { browserBase64, createWireCodec, type WireAnswer, type WireCompressed, type WireParts, type WireSpliced } from "../shared/wire";

const APP_ORIGIN = "https://app.orvalis";
const BINDING_NAME = "__orvalisHost";
const RECEIVE_NAME = "__orvalisReceive";

type Callback = (event: BridgeEvent, payload: unknown) => void;
type Binding = (text: string) => Promise<string>;

// The engine's own base64 decoder where it has one: several times faster than a loop over atob's text.
const fromBase64 = (Uint8Array as unknown as { fromBase64?: (text: string) => Uint8Array }).fromBase64;
const bytesOfBase64 = (text: string): Uint8Array => (fromBase64 ? fromBase64(text) : browserBase64.decode(text));

// Written and read directly: through a Blob and a Response the same text takes two to three times longer.
// Parts are unpacked as they arrive, while the next one is still on its way (each part's base64 stands alone).
async function gunzipText(count: number, part: (index: number) => Promise<string>): Promise<string> {
  const stream = new DecompressionStream("gzip");
  const writer = stream.writable.getWriter();
  const reader = stream.readable.getReader();
  const reading = (async () => {
    const parts: Uint8Array[] = [];
    let length = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      parts.push(value);
      length += value.length;
    }
    const bytes = new Uint8Array(length);
    let at = 0;
    for (const piece of parts) {
      bytes.set(piece, at);
      at += piece.length;
    }
    return new TextDecoder().decode(bytes);
  })();
  try {
    for (let index = 0; index < count; index++) {
      const bytes = bytesOfBase64(await part(index));
      // A damaged text fails the reads; the writes' own failures say the same.
      writer.write(bytes as BufferSource).catch(() => {});
    }
    writer.close().catch(() => {});
  } catch (error) {
    writer.abort(error).catch(() => {});
  }
  return reading;
}

/** The large answer parts kept per request channel: those of its last answer, up to this many characters. */
const MAX_KEPT_CHARS = 32 * 1024 * 1024;

export function buildHostBridge(binding: Binding, wire = createWireCodec(browserBase64)) {
  const listeners = new Map<string, Set<Callback>>();
  // A dialog the host shows while the page is still starting (before its dialog layer listens) is
  // held for that layer: lost, it would stay open in the host with nothing on screen to answer it.
  const DIALOG_CHANNEL = events.onHostDialog.channel;
  let heldDialog: { token?: unknown; state?: unknown } | null = null;

  // Per channel, by the host's hash: the host leaves out a part the window names as held.
  const kept = new Map<string, Map<string, string>>();

  async function unpacked(text: string): Promise<string> {
    if (text.startsWith('{"compressed":')) {
      const { compressed } = wire.decode(text) as WireCompressed;
      return gunzipText(1, async () => compressed).catch(() => "");
    }
    if (text.startsWith('{"parts":')) {
      // A long answer comes in parts, each fetched by its own message.
      const { id, count } = (wire.decode(text) as WireParts).parts;
      return gunzipText(count, (index) => binding(wire.encode({ part: { id, index } }))).catch(() => "");
    }
    return text;
  }

  /** The whole text of a spliced answer, the held parts put back; "" when one is missing. */
  async function joined(channel: string, text: string): Promise<string> {
    const { pieces, body } = (wire.decode(text) as WireSpliced).spliced;
    const bodyText = await unpacked(body);
    const held = kept.get(channel);
    const next = new Map<string, string>();
    let whole = "";
    let at = 0;
    let size = 0;
    for (const piece of pieces) {
      const part = piece.sent ? bodyText.slice(piece.at, piece.at + piece.length) : held?.get(piece.hash);
      if (part === undefined || part.length !== piece.length || piece.at < at) return "";
      whole += bodyText.slice(at, piece.at) + part;
      at = piece.sent ? piece.at + piece.length : piece.at;
      next.set(piece.hash, part);
      size += part.length;
    }
    if (size <= MAX_KEPT_CHARS) kept.set(channel, next);
    else kept.delete(channel);
    return whole + bodyText.slice(at);
  }

  async function call(channel: string, args: unknown[], keeps: boolean): Promise<unknown> {
    const held = keeps ? [...(kept.get(channel)?.keys() ?? [])] : undefined;
    let text = await binding(wire.encode(held ? { channel, args, held } : { channel, args }));
    text = text.startsWith('{"spliced":') ? await joined(channel, text).catch(() => "") : await unpacked(text);
    let answer: WireAnswer;
    try {
      answer = wire.decode(text) as WireAnswer;
    } catch {
      throw new Error(`The answer to ${channel} could not be read`);
    }
    if (!answer.ok) throw new Error(answer.error);
    return answer.value;
  }

  function subscribe(channel: string, callback: Callback): () => void {
    if (typeof callback !== "function") throw new TypeError("A subscription needs a callback");
    let set = listeners.get(channel);
    if (!set) listeners.set(channel, (set = new Set()));
    set.add(callback);
    if (channel === DIALOG_CHANNEL && heldDialog) {
      const held = heldDialog;
      heldDialog = null;
      queueMicrotask(() => callback({ channel }, held));
    }
    return () => void listeners.get(channel)?.delete(callback);
  }

  const bridge: Record<string, unknown> = {};
  for (const name of Object.keys(requests) as RequestName[]) {
    const { channel, kept: keeps = false } = requests[name];
    bridge[name] = (...args: unknown[]) => call(channel, args, keeps);
  }
  for (const name of Object.keys(events) as EventName[]) {
    const { channel, returnsDetacher } = events[name];
    bridge[name] = (callback: Callback) => {
      const detach = subscribe(channel, callback);
      return returnsDetacher ? detach : undefined;
    };
  }
  bridge.removeOAuthSessionReadyListener = (callback: Callback) => void listeners.get(events.onOAuthSessionReady.channel)?.delete(callback);
  bridge.removeAuthSessionChangeListener = (callback: Callback) => void listeners.get(events.onAuthSessionChange.channel)?.delete(callback);

  /** Delivers one host event (its encoded `{ channel, payload }`) to the callbacks of its channel. */
  function receive(text: string): void {
    const { channel, payload } = wire.decode(text) as { channel: string; payload: unknown };
    if (channel === DIALOG_CHANNEL && !listeners.get(channel)?.size) {
      const event = payload && typeof payload === "object" ? (payload as { token?: unknown; state?: unknown }) : null;
      if (event?.state !== "closed") heldDialog = event;
      else if (heldDialog?.token === event.token) heldDialog = null;
      return;
    }
    for (const callback of [...(listeners.get(channel) ?? [])]) {
      try {
        callback({ channel }, payload);
      } catch (error) {
        console.error(`Listener for ${channel} failed:`, error);
      }
    }
  }

  return { bridge: Object.freeze(bridge) as unknown as HostBridge, receive };
}

function install(): void {
  if (typeof window === "undefined" || window.top !== window || location.origin !== APP_ORIGIN) return;
  // Looked up per call: the engine may install its binding after this script ran.
  const binding: Binding = (text) => {
    const fn = (window as unknown as Record<string, unknown>)[BINDING_NAME];
    if (typeof fn !== "function") return Promise.reject(new Error("The host is not reachable from this window"));
    return (fn as Binding)(text);
  };
  const { bridge, receive } = buildHostBridge(binding);
  Object.defineProperty(window, "hostBridge", { value: bridge, enumerable: true, configurable: false, writable: false });
  Object.defineProperty(window, RECEIVE_NAME, { value: receive, enumerable: false, configurable: false, writable: false });
}

install();
