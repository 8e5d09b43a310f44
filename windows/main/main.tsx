/*
 * Begins the dashboard catalog read and the unsaved-changes report in beforeMount, then leaves
 * startWindow to show App; the report's promise is not awaited, so beforeMount does not wait for
 * it to finish.
 */
import "../common/styles/globals.css";
import { getHostBridge } from "../../shared/bridge-global";
import { App } from "./App";
import { startWindow } from "../common/lib/start-window";
import { reportUnsavedChanges } from "./lib/unsaved-report";
import { useEditorStore } from "./stores/editor-store";
import { readDashboardCatalogsEarly } from "./pages/dashboard/dashboard-catalogs";

await startWindow({
  name: "App",
  failureText: "Failed to initialize application. Please restart the app.",
  failureDetail: true,
  beforeMount: () => {
    readDashboardCatalogsEarly();
    void reportUnsavedChanges(useEditorStore, getHostBridge);
  },
  page: <App />,
});
