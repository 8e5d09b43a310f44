// The strategy maker page on Bank in real Chromium, with a fake host answering what the page asks at start.
import type { AvailableMap } from "../../../../../shared/catalog/map-catalog";
import { installFakeBridge } from "../../../../common/test-support/fake-bridge";
import { useEditorStore } from "../../../stores/editor-store";
import { useStratMakerPage } from "../page-store";

const floor = (id: string, level: number) => ({ id, name: id, shortName: id.toUpperCase(), imagePath: "", image: `./assets/maps/bank/white/${id}.png`, level });
export const BANK: AvailableMap = { id: "bank", name: "Bank", floors: [floor("basement", -1), floor("1f", 1), floor("2f", 2)], defaultFloor: "1f" };

export async function until(probe: () => boolean, what: string, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!probe()) {
    if (Date.now() > end) throw new Error(`Timed out: ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * Mounts the page through `mount` into a new host element on a fresh editor, with Bank selected and
 * its default floor and operator catalogue shown. `more` adds or replaces host requests.
 */
export async function mountOnBank(mount: (host: HTMLDivElement) => void, more: Record<string, (...args: any[]) => unknown> = {}, ms = 5000): Promise<HTMLDivElement> {
  installFakeBridge({
    ...more,
    getAvailableMaps: () => ({ success: true, maps: [BANK] }),
    listStrategies: () => ({ success: true, strategies: [] }),
    getAppSettings: () => ({ success: true, data: { defaultMapColor: "white", dockToolbarAnimations: false } }),
    getOverheadMapViews: () => ({ success: true, views: [] }),
    getUtilities: () => ({ success: true, utilities: [] }),
    loadTeamData: () => ({ success: true, data: { teamName: "", teamLogo: null, players: ["", "", "", "", ""] } }),
    loadUserData: () => ({ success: true, data: { playerName: "", markerScaleValue: 1.8 } }),
  });
  useEditorStore.setState({ currentMapId: null, availableMaps: [], annotations: [], unsavedChanges: false });
  const host = document.createElement("div");
  host.style.height = "900px";
  document.body.appendChild(host);
  mount(host);
  await until(() => useEditorStore.getState().availableMaps.length > 0, "the maps", ms);
  await useEditorStore.getState().selectMap("bank");
  await until(() => useStratMakerPage.getState().shownFloor?.id === "1f", "the default floor", ms);
  await until(() => useStratMakerPage.getState().operators.attackers.length > 0, "the operator catalogue", ms);
  return host;
}
