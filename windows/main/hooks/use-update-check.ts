import { useEffect } from "react";
import { scheduleAutomaticUpdateCheck } from "../lib/updates/update-notices";

/** Arms the run's one automatic update check (5 s later) the first time `enabled` is true. */
export function useUpdateCheck(enabled: boolean): void {
  useEffect(() => {
    if (enabled) scheduleAutomaticUpdateCheck();
  }, [enabled]);
}
