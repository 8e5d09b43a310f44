import "../common/styles/globals.css";
import { startWindow } from "../common/lib/start-window";
import { ThemeProvider } from "../common/theme/ThemeProvider";
import { initializeTheme } from "../common/theme/theme-manager";
import { StratSelecter } from "./components/StratSelecter";

// Unlike the other windows, a failed start adds its notice to the page and shows no error detail.
await startWindow({
  name: "StratSelecter",
  failureText: "Failed to initialize Verar Erevodev. Please restart the app.",
  failureDetail: false,
  beforeMount: initializeTheme,
  page: (
    <ThemeProvider>
      <StratSelecter />
    </ThemeProvider>
  ),
});
