// The host's end of the dialog panel's world: the script and the binding are installed per window
// through the engine's debugging channel, so no page script can call the one or reach the other.
import type { CDPSession } from "playwright-core";
import { errorText } from "../../shared/error-text";
import type { HostDialogEvent } from "../../shared/host-dialog";

export const PANEL_WORLD = "orvalis-dialog-panel";
export const PANEL_BINDING = "__orvalisPanelHost";
export const PANEL_GLOBAL = "__orvalisPanel";
/** Longest message the panel's world may send; its requests are small. */
const MAX_PANEL_MESSAGE = 64 * 1024;

export interface PanelCalls {
  list(token: unknown, folder: unknown): Promise<unknown>;
  createFolder(token: unknown, parent: unknown, name: unknown): Promise<unknown>;
  answer(token: unknown, answer: unknown): Promise<unknown>;
}

export interface PanelWorld {
  /** Shows a dialog in the window's current page, or closes one there. */
  notify(event: HostDialogEvent): Promise<void>;
}


export async function attachPanelWorld(cdp: CDPSession, source: string, calls: PanelCalls): Promise<PanelWorld> {
  // The world of the current document, known from its greeting; a new document greets again.
  let context: number | null = null;

  const run = async (expression: string) => {
    if (context === null) throw new Error("The window has no dialog panel");
    const r = (await cdp.send("Runtime.evaluate", { expression, contextId: context, returnByValue: true })) as { exceptionDetails?: { text?: string } };
    if (r.exceptionDetails) throw new Error(r.exceptionDetails.text ?? "The dialog panel failed");
  };
  const call = (fn: string, ...args: unknown[]) => run(`globalThis.${PANEL_GLOBAL}.${fn}(${args.map((a) => JSON.stringify(a)).join(",")})`);

  cdp.on("Runtime.bindingCalled", (event: { name: string; payload: string; executionContextId: number }) => {
    if (event.name !== PANEL_BINDING || typeof event.payload !== "string" || event.payload.length > MAX_PANEL_MESSAGE) return;
    let m: { id?: unknown; op?: unknown; token?: unknown; folder?: unknown; parent?: unknown; name?: unknown; answer?: unknown };
    try {
      m = JSON.parse(event.payload) as typeof m;
    } catch {
      return;
    }
    if (m.op === "hello") {
      context = event.executionContextId;
      return;
    }
    if (event.executionContextId !== context || typeof m.id !== "number") return;
    const id = m.id;
    const work = m.op === "list" ? calls.list(m.token, m.folder) : m.op === "mkdir" ? calls.createFolder(m.token, m.parent, m.name) : m.op === "answer" ? calls.answer(m.token, m.answer) : Promise.reject(new Error("Unknown request"));
    void work
      .then((value) => ({ ok: true, value }), (error: unknown) => ({ ok: false, error: errorText(error) }))
      .then((reply) => call("reply", id, reply))
      .catch(() => {});
  });

  // The binding reports its calls only to a session that follows the page's script contexts.
  await cdp.send("Runtime.enable");
  await cdp.send("Runtime.addBinding", { name: PANEL_BINDING, executionContextName: PANEL_WORLD });
  await cdp.send("Page.addScriptToEvaluateOnNewDocument", { source, worldName: PANEL_WORLD });

  return {
    async notify(event) {
      if (event.state === "closed") return call("close", event.token);
      if (event.state === "open") return call("show", event);
    },
  };
}

