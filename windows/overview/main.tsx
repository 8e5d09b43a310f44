import "../renderer/styles/globals.css";
import { useEffect } from "react";
import { startWindow } from "../renderer/lib/start-window";
import { useUserStore } from "../renderer/stores/user-store";
import { ThemeProvider } from "../renderer/theme/ThemeProvider";
import { initializeTheme } from "../renderer/theme/theme-manager";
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
