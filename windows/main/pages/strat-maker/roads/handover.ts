// Documents other pages hand over: opened once the maps are there, one after the other, with a
// document left in local storage.
import { safeJsonParse } from "../../../../../shared/safe-json";
import { useEditorStore } from "../../../stores/editor-store";
import { UNSAVED_QUESTION, type PageEnv } from "../page-env";
import { patchPage, useStratMakerPage } from "../page-store";
import { withHostFileName } from "../rules/save-road";
import { openStrategyInStratMaker } from "./load";

const page = () => useStratMakerPage.getState();
const app = () => useEditorStore.getState();

/** A document handed over by another page, or held until the maps are there. */
export function receiveHandedDocument(env: PageEnv, detail: unknown): void {
  if (app().availableMaps.length === 0) {
    patchPage({ heldDocument: detail });
    return;
  }
  void openHanded(env, detail);
}

async function openHanded(env: PageEnv, detail: unknown): Promise<void> {
  if (typeof detail !== "object" || detail === null) return;
  if (app().unsavedChanges && !(await env.confirm(UNSAVED_QUESTION))) return;
  const { fileName, ...doc } = detail as Record<string, unknown>;
  await openStrategyInStratMaker(env, doc, typeof fileName === "string" ? fileName : null);
}

export const PENDING_STRATEGY_KEY = "pendingStrategyLoad";

/** Runs once the maps are there: a held document, then one left in local storage. */
export function openWaitingDocuments(env: PageEnv, storage: Pick<Storage, "getItem" | "removeItem"> | null): void {
  if (app().availableMaps.length === 0) return;
  const held = page().heldDocument;
  if (held) patchPage({ heldDocument: null });
  const text = storage?.getItem(PENDING_STRATEGY_KEY);
  if (text) storage?.removeItem(PENDING_STRATEGY_KEY);
  const parsed = text ? safeJsonParse<Record<string, unknown> | null>(text, null) : null;
  let left: Record<string, unknown> | null = null;
  if (parsed && typeof parsed === "object") {
    const data = (parsed.data && typeof parsed.data === "object" ? parsed.data : parsed) as Record<string, unknown>;
    const name = parsed.data && typeof parsed.fileName === "string" ? parsed.fileName : null;
    left = name ? { ...data, fileName: name } : withHostFileName(data, null);
  }
  // One after the other: the host answers a second question from this window as Cancel.
  void (async () => {
    if (held) await openHanded(env, held);
    if (left) await openHanded(env, left);
  })();
}
