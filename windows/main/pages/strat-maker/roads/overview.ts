// The squad rows and the overview window opened from the editor.
import { errorText } from "../../../../../shared/error-text";
import { getOperatorColorsForPaletteId } from "../../../../../shared/strategy/user-data";
import { buildSquadRowEntries } from "../../../../common/lib/squad-rows";
import { buildStratOverviewData, openStratOverviewWindow } from "../../../../common/lib/strat-overview";
import { useEditorStore } from "../../../stores/editor-store";
import { useUserStore } from "../../../../common/stores/user-store";
import type { PageEnv } from "../page-env";
import { useStratMakerPage } from "../page-store";
import { utilitiesOfSide } from "../rules/squad-rules";

/**
 * Both stores are needed here: the page holds catalogs, shown floor and typed name, the editor
 * store holds squad, annotations and phase.
 */
const page = () => useStratMakerPage.getState();
const app = () => useEditorStore.getState();

/**
 * Joins the squad from the editor store with the operator and utility catalogs of the page.
 * Operators of both sides are offered for lookup, while utilities are narrowed to the current
 * side. `openStratOverviewFromEditor` puts the rows into its payload.
 */
export function currentSquadRows() {
  const s = page();
  const a = app();
  return buildSquadRowEntries({
    squadOperators: a.squadOperators,
    squadUtilities: a.squadUtilities,
    squadSecondaryUtilities: a.squadSecondaryUtilities,
    alternateOperators: s.alternateOperators,
    allOperators: [...s.operators.attackers, ...s.operators.defenders],
    utilities: utilitiesOfSide(s.utilities, a.stratSide),
    side: a.stratSide,
  });
}

export async function openStratOverviewFromEditor(env: PageEnv): Promise<void> {
  const s = page();
  const a = app();
  // The payload needs the page's map as well as the store's strategy and map id, so a lack of any
  // one ends in a warning and no window opens.
  if (!s.currentMap || !a.currentStrategy || !a.currentMapId) {
    env.toast.warning("Please load a strategy first");
    return;
  }
  try {
    // The catalog's floors are preferred; if the id is not in the list, the page's map supplies
    // them, and failing that an empty list.
    const catalogMap = a.availableMaps.find((m) => m.id === a.currentMapId);
    const payload = buildStratOverviewData({
      mapId: a.currentMapId,
      mapName: s.currentMap.name,
      mapType: s.mapColorType,
      floors: catalogMap?.floors ?? s.currentMap.floors ?? [],
      annotations: a.annotations,
      currentPhase: a.currentPhase,
      mergeAllPhases: false,
      stratSide: a.stratSide,
      currentFloorId: s.shownFloor?.id ?? null,
      mapDisplayWidth: env.canvas()?.getMapDisplayWidth(),
      squadRowEntries: currentSquadRows(),
      squadOperators: a.squadOperators,
      operatorColors: getOperatorColorsForPaletteId(useUserStore.getState().userData.operatorColorPaletteId),
      // The name in the sidebar's field: the store's record holds it only after a save.
      currentStrategy: { id: a.currentStrategy.id, name: s.strategyName, description: a.currentStrategy.description },
    });
    // Awaited inside the `try`, so a rejected opening reaches the toast below like an error in
    // building the payload.
    await openStratOverviewWindow(payload);
  } catch (error) {
    console.error("Failed to open Strategy Overview:", errorText(error));
    env.toast.error("Failed to open Strategy Overview");
  }
}
