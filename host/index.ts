// Host entry: logging hooks first, then the quiet console and credentials, then the application
// object (database, every request channel, single-instance lock and the ready sequence).
import { join } from "node:path";
import { requireBrowser } from "../platform/browser-path";
import { getAppRoot, getPath, isPackaged } from "../platform/paths";
import { createShell } from "../platform/shell";
import { startTestControl, testControlAddress } from "../platform/test-control";
import { loadBackendCredentialsAtStartup } from "./accounts/hooks";
import { HostApplication } from "./app";
import { collectOnceIdle } from "./idle-collect";
import { requestRegistrar } from "./ipc/register";
import { createLifecycle } from "./lifecycle";
import { mainLogger, registerAppLifecycleHandlers, registerEarlyCrashHandlers, registerLogWriteIpc } from "./logging";
import { trace } from "./trace";
import { errorText } from "../shared/error-text";

/**
 * The `never` return type lets the compiler treat `executablePath` as assigned after the try
 * block, because the catch branch cannot continue.
 */
function fail(error: unknown): never {
  console.error(errorText(error));
  process.exit(1);
}

let executablePath: string;
try {
  executablePath = requireBrowser();
} catch (error) {
  fail(error);
}

const appRoot = getAppRoot();
const userDataDir = getPath("userData");
/**
 * An unset variable parses to NaN, which the range check below turns into undefined, as it does 0
 * and 65536. Trailing text is ignored by `parseInt`: "9222x" gives 9222.
 */
const cdpPort = Number.parseInt(process.env.ORVALIS_CDP_PORT ?? "", 10);
const shell = createShell({
  executablePath,
  appRoot,
  profileDir: join(userDataDir, "browser-profile"),
  headless: process.env.ORVALIS_HEADLESS === "1",
  cdpPort: Number.isInteger(cdpPort) && cdpPort > 0 && cdpPort < 65536 ? cdpPort : undefined,
  bridgeScriptPath: join(appRoot, "dist", "bridge", "bridge.js"),
  panelScriptPath: join(appRoot, "dist", "bridge", "dialog-panel.js"),
  args: [`--disk-cache-dir=${join(userDataDir, "cache")}`],
  lockDevTools: isPackaged(),
});
const lifecycle = createLifecycle();
// Written straight to the stream, so this line does not depend on `console.log`, which is emptied
// further down.
process.stdout.write(`${shell.dialogs.summary}\n`);

registerEarlyCrashHandlers();
trace("crash-handlers");
registerLogWriteIpc(requestRegistrar(shell, mainLogger));
trace("log-write-channel");
registerAppLifecycleHandlers(lifecycle);
lifecycle.onBeforeQuit(() => trace("logger-session-end"));
trace("lifecycle-handlers");

// Plain console output goes nowhere; warnings and errors still reach the error output.
console.log = () => {};
loadBackendCredentialsAtStartup();
trace("credentials-loaded");
// Node's own warning printer is one of these listeners. Without the removal, warnings would be
// printed twice and the punycode notice would still appear.
process.removeAllListeners("warning");
process.on("warning", (warning) => {
  if (warning.name === "DeprecationWarning" && warning.message.includes("punycode")) return;
  process.stderr.write(`${warning.name}: ${warning.message}\n`);
});

/**
 * `started` on this object drives the rest of the file: its success leads to the idle collection,
 * its failure to the exit with code 1.
 */
const app = new HostApplication({
  shell,
  logger: mainLogger,
  lifecycle,
  appRoot,
  userDataDir,
  argv: process.argv.slice(2),
  isPackaged: isPackaged(),
  launcher: [process.execPath, process.argv[1] ?? join(appRoot, "dist", "host", "index.js")],
  onPrimary() {
    const control = testControlAddress();
    if (control) startTestControl(control, shell);
  },
});

// A listener for these signals replaces Node's default of ending the process, so the shutdown
// depends on `handleSignal`.
for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, () => void app.handleSignal(signal));

// The collection waits for a finished start-up, and its own failure is only a warning. The empty
// second handler keeps a failed start from surfacing here as an unhandled rejection; the `catch`
// below reports it.
app.started.then(
  () =>
    void collectOnceIdle().then(
      (ms) => trace("memory-settled", { ms: Math.round(ms) }),
      (error: unknown) => console.warn("The idle collection failed:", error instanceof Error ? error.message : error),
    ),
  () => {},
);
// `finally` exits with code 1 whether the quit succeeds or rejects, so a failing shutdown cannot
// keep a host that never started alive.
app.started.catch((error: unknown) => {
  console.error("Start-up failed:", error);
  void app.quit("start-up-failed").finally(() => process.exit(1));
});
