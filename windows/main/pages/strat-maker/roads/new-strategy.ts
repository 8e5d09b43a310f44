// "New Strategy": an empty plan with no map chosen.
import { useEditorStore } from "../../../stores/editor-store";
import { useUserStore } from "../../../../common/stores/user-store";
import { UNSAVED_QUESTION, type PageEnv } from "../page-env";
import { closedDropdowns, patchPage } from "../page-store";
import { emptySlots } from "../rules/squad-rules";
import { reloadAppSettings } from "./settings";

const app = () => useEditorStore.getState();

/** "New Strategy": asks before dropping unsaved work and keeps the user's marker scale. */
export async function startNewStrategy(env: PageEnv): Promise<boolean> {
  // Declining returns `false` before anything is touched, so the plan stays whole.
  if (app().unsavedChanges && !(await env.confirm(UNSAVED_QUESTION))) return false;
  app().resetSquadData();
  patchPage({ dropdowns: closedDropdowns(), opForOperators: emptySlots(), alternateOperators: emptySlots(), notes: "", notesSize: 14, currentSite: null });
  // Only the name and logo are passed; `markerScaleValue` is left out, which is how it survives.
  useUserStore.getState().setUserData({ playerName: "", playerLogo: undefined });
  app().createNewStrategy();
  void reloadAppSettings();
  patchPage({
    strategyName: "",
    nameError: false,
    openSection: "maps",
    activeTab: "maps",
    currentMap: null,
    shownFloor: null,
    selectedOverheadView: null,
    overheadViews: [],
    pendingOverheadView: null,
    loadContext: null,
  });
  useEditorStore.setState({ currentMapId: null });
  app().clearAnnotations();
  app().resetUndoQueue();
  // This comes last because the calls above change the plan and may mark it unsaved. With the flag
  // still set, the next new, import or map choice would ask about an empty plan.
  useEditorStore.setState({ unsavedChanges: false });
  return true;
}
