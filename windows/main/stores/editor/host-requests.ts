// The host bridge, for the slices that reach the host.
import { getHostBridge } from "../../../../shared/bridge-global";

export function requireBridge() {
  const bridge = getHostBridge();
  if (!bridge) throw new Error("Host bridge is not available");
  return bridge;
}
