// Follows the "operator icon fill" setting: read once from the host, then from the Settings page's
// change event. Each component using it holds its own copy.
import { useEffect, useState } from "react";
import { getHostBridge } from "../../../shared/bridge-global";

export const APP_SETTINGS_CHANGED_EVENT = "app-settings-changed";

export function useOperatorIconFillEnabled(): boolean {
  const [enabled, setEnabled] = useState(true);
  useEffect(() => {
    let alive = true;
    const bridge = getHostBridge();
    if (bridge?.getAppSettings) {
      bridge
        .getAppSettings()
        .then((answer) => {
          if (alive && answer?.success) setEnabled(answer.data?.operatorIconFillEnabled !== false);
        })
        .catch((error) => console.warn("Failed to read the icon fill setting:", error));
    }
    const onChange = (event: Event) => {
      const value = (event as CustomEvent<{ operatorIconFillEnabled?: unknown } | undefined>).detail?.operatorIconFillEnabled;
      if (typeof value === "boolean") setEnabled(value);
    };
    window.addEventListener(APP_SETTINGS_CHANGED_EVENT, onChange);
    return () => {
      alive = false;
      window.removeEventListener(APP_SETTINGS_CHANGED_EVENT, onChange);
    };
  }, []);
  return enabled;
}
