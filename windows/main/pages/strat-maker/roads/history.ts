// The undo history's snapshot for the host, sent when it changed.
import { getHostBridge } from "../../../../../shared/bridge-global";
import { useEditorStore } from "../../../stores/editor-store";
import { createHistoryAutosave } from "../rules/history-autosave";

const app = () => useEditorStore.getState();

const historyAutosave = createHistoryAutosave();

export async function saveAnnotationHistorySnapshot(): Promise<void> {
  const bridge = getHostBridge();
  const a = app();
  if (!bridge?.saveAnnotationHistory || !a.currentMapId) return;
  const record = historyAutosave.next(a.currentMapId, a.annotationHistory, a.currentHistoryIndex, Date.now());
  if (!record) return;
  try {
    const answer = await bridge.saveAnnotationHistory(record);
    if (!answer.success) historyAutosave.forget();
  } catch {
    // a lost snapshot is not worth a message; the next change sends it again
    historyAutosave.forget();
  }
}
