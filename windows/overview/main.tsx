/*
 * Starts the overview window: startWindow gets initializeTheme as its beforeMount step and a page
 * that wraps StratOverview in the theme provider. The user data load is requested from an effect,
 * so the overview mounts without waiting for it.
 */
import "../common/styles/globals.css";
import { useEffect } from "react";
import { startWindow } from "../common/lib/start-window";
import { useUserStore } from "../common/stores/user-store";
import { ThemeProvider } from "../common/theme/ThemeProvider";
import { initializeTheme } from "../common/theme/theme-manager";
import { StratOverview } from "./components/StratOverview";

function WithUserData() {
  const loadUserData = useUserStore((s) => s.loadUserData);
  useEffect(() => {
    void loadUserData();
  }, [loadUserData]);
  return <StratOverview />;
}

await startWindow({
  name: "StratOverview",
  failureText: "Failed to initialize Strategy Overview. Please restart the app.",
  failureDetail: true,
  beforeMount: initializeTheme,
  page: (
    <ThemeProvider>
      <WithUserData />
    </ThemeProvider>
  ),
});
