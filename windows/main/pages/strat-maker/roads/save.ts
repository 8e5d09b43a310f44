// The save road: the document built from both stores, written through the host's dialog or
// over the stored file.
import { getHostBridge } from "../../../../../shared/bridge-global";
import { useEditorStore } from "../../../stores/editor-store";
import { useUserStore } from "../../../../common/stores/user-store";
import type { PageEnv } from "../page-env";
import { patchPage, useStratMakerPage } from "../page-store";
import { buildStratMakerDocument, buildStrategySaveBaseName, chooseSaveRequest, storedNameFromAnswer } from "../rules/save-road";

/**
 * Saving gathers what the page store and the editor store each hold into one strategy document and
 * hands it to the host bridge through one of three requests. The name is checked first and put in
 * the editor store before the document is built. The host's answer then decides the end: a
 * cancelled dialog stops quietly, a failure raises an alert, and a success records the stored file
 * name and clears the unsaved mark.
 */
const page = () => useStratMakerPage.getState();
const app = () => useEditorStore.getState();

export function buildCurrentDocument(now = Date.now()) {
  const s = page();
  const a = app();
  return buildStratMakerDocument({
    name: s.strategyName,
    mapId: a.currentMapId ?? "",
    availableMaps: a.availableMaps,
    shownFloor: s.shownFloor,
    overheadView: s.selectedOverheadView,
    currentSite: s.currentSite,
    side: a.stratSide,
    teamName: s.team.teamName,
    players: s.team.players,
    squadOperators: a.squadOperators,
    opForOperators: s.opForOperators,
    alternateOperators: s.alternateOperators,
    squadUtilities: a.squadUtilities,
    squadSecondaryUtilities: a.squadSecondaryUtilities,
    defuserPlayerIndex: s.defuserPlayerIndex,
    bans: a.bans,
    annotations: a.annotations,
    notes: s.notes,
    notesFontSize: s.notesSize,
    userData: useUserStore.getState().userData,
    createdAt: a.currentStrategy?.createdAt,
    selectedTags: a.selectedTags,
    now,
  });
}

export async function saveStratMakerStrategy(env: PageEnv): Promise<void> {
  const name = page().strategyName.trim();
  if (!name) {
    patchPage({ nameError: true });
    env.toast.error("Strategy name is required. Please enter a name before saving.");
    return;
  }
  patchPage({ nameError: false });
  app().updateCurrentStrategyName(name);
  const document = buildCurrentDocument();
  const base = buildStrategySaveBaseName(name, page().shownFloor);
  // The stored file name and the annotations choose between writing over the file and the two
  // exports; only the exports are given the base name.
  const route = chooseSaveRequest(app().strategyFileName, app().annotations);
  try {
    const bridge = getHostBridge();
    if (!bridge) throw new Error("Host bridge is not available");
    const answer =
      route.request === "saveStrategyFile"
        ? await bridge.saveStrategyFile(document, route.fileName)
        : route.request === "exportStrategyToOv"
          ? await bridge.exportStrategyToOv(document, base)
          : await bridge.exportStrategyToJson(document, base);
    if (!answer.success) {
      // A cancelled dialog is known only by this exact text; any other wording would raise the
      // alert. The unsaved mark stays as it was.
      if (answer.error === "Export canceled") return;
      await env.alert(`Failed to save: ${answer.error ?? ""}`);
      return;
    }
    const stored = storedNameFromAnswer(answer);
    // The next save reads this name when it chooses its request; an answer without a name leaves
    // the earlier one in place.
    if (stored) app().setStrategyFileName(stored);
    // What is on disk now matches the editor.
    useEditorStore.setState({ unsavedChanges: false });
    env.toast.success("Strategy saved successfully!");
  } catch (error) {
    console.error("Failed to save strategy:", error);
    await env.alert("Failed to save");
  }
}
