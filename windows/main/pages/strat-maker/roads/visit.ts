// A visit of the page: what it held of the strategy is kept when it is left and comes back on
// the next visit while the editor store still holds that strategy.
import { useEditorStore } from "../../../stores/editor-store";
import { patchPage, resetPage, useStratMakerPage, type StratMakerPageState } from "../page-store";
import { restoreNotes } from "../rules/notes-rules";

const page = () => useStratMakerPage.getState();
const app = () => useEditorStore.getState();

/** The parts of the strategy that the page holds itself (the editor store holds the rest), and where it was shown. */
const STRATEGY_PARTS = [
  "strategyName",
  "opForOperators",
  "alternateOperators",
  "defuserPlayerIndex",
  "currentSite",
  "siteStatus",
  "savedSiteName",
  "loadContext",
  "team",
  "teamFromDocument",
  "notes",
  "notesSize",
  "showNotes",
  "roles",
  "currentMap",
  "shownFloor",
  "selectedOverheadView",
] as const satisfies ReadonlyArray<keyof StratMakerPageState>;

/**
 * The game catalogues the page read. They are read again at every visit; until they arrive the
 * last ones stand in, so the site of a kept strategy is not cleared for want of a catalogue.
 */
const CATALOGUES = ["operators", "utilities", "sites", "overheadSites", "radios", "overheadRadios"] as const satisfies ReadonlyArray<keyof StratMakerPageState>;

interface LeftStrategy {
  strategy: unknown;
  fileName: string | null;
  mapId: string | null;
  parts: Partial<StratMakerPageState>;
  catalogues: Partial<StratMakerPageState>;
}
let leftBehind: LeftStrategy | null = null;

function pick(s: StratMakerPageState, keys: ReadonlyArray<keyof StratMakerPageState>): Partial<StratMakerPageState> {
  const out: Partial<StratMakerPageState> = {};
  for (const key of keys) (out as Record<string, unknown>)[key] = s[key];
  return out;
}

/** Leaving the page: what it held of the strategy, and which strategy of the editor store that was. */
export function endPageVisit(): void {
  const s = page();
  leftBehind = { strategy: app().currentStrategy, fileName: app().strategyFileName, mapId: app().currentMapId, parts: pick(s, STRATEGY_PARTS), catalogues: pick(s, CATALOGUES) };
}

/**
 * A new visit of the page: its own state starts from the defaults, but while the editor store
 * still holds the strategy the page was left with, the page's parts of it (name, opposing and
 * alternate operators, site, team, notes, roles, shown floor) come back, so a visit loses nothing
 * a later save would write. The notes follow the strategy's notes box in any case, so the first
 * notes pass finds the box as it is and a visit never reads as an edit.
 */
export function startPageVisit(): void {
  resetPage();
  const left = leftBehind;
  leftBehind = null;
  const a = app();
  if (left) patchPage(left.catalogues);
  if (left && left.strategy === a.currentStrategy && left.fileName === a.strategyFileName && left.mapId === a.currentMapId) patchPage(left.parts);
  const { notes, size } = restoreNotes({ annotations: a.annotations });
  if (notes !== "") patchPage({ notes, notesSize: size, showNotes: true });
}
