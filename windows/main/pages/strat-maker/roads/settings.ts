// The host's settings the page follows.
import { getHostBridge } from "../../../../../shared/bridge-global";
import { parseMapColorType } from "../../../../../shared/catalog/map-catalog";
import { patchPage } from "../page-store";

/** Reads the default map colour and the dock animations switch from the host again. */
export async function reloadAppSettings(): Promise<void> {
  const bridge = getHostBridge();
  if (!bridge) return;
  try {
    const answer = await bridge.getAppSettings();
    if (answer.success && answer.data) {
      patchPage({ mapColorType: parseMapColorType(answer.data.defaultMapColor), dockAnimations: answer.data.dockToolbarAnimations !== false });
    }
  } catch {
    // the defaults stay
  }
}
