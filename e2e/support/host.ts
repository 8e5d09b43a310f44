// Whole-application test harness: runs the real built host headless and drives its windows.
//
//   import { startHost, type RunningHost } from "./support/host";
//
//   let host: RunningHost;
//   beforeAll(async () => { host = await startHost(); });          // fresh temporary dirs
//   afterAll(() => host?.dispose());                               // kills leftovers, removes dirs
//
//   const page = await host.mainPage();                            // playwright Page of the main window
//   await host.waitForPageId("login");                             // <main data-page="login">
//   const r = await host.call("getAppSettings");                   // window.hostBridge.getAppSettings()
//   const t = await host.tryCall("getStratOverviewData");          // { ok: false, error } on refusal
//   await host.call("saveStrategy", record);                       // arguments are typed by the table
//   await host.pushDialog({ kind: "save", filePath: "/tmp/x.json" });  // next dialog's answer
//   await host.control("tray.invoke", { label: "Quit" });          // any test-control command
//   await host.waitForTrace("main-window-shown");                  // ORVALIS_TRACE steps
//   const code = await host.quit();                                // appExit, then signals if needed
//   host = await host.restart();                                   // same dirs, same options
//   const second = await host.runSecondInstance(["orvalis://x"]);  // { code, output }
//   await host.messageBoxes();                                     // texts of alerts and message boxes
//   await host.osClose(await host.mainPage());                     // the OS close button
//   await host.windows();                                          // [{ kind, url, visible }]
//
// Page alert()/confirm() prompts are answered by the host itself, as message boxes from its dialog
// queue (push { kind: "message", response } to choose a button): read them with `messageBoxes()`
// and do not accept them from the test's own connection too (both would answer the same prompt).
// `startHost({ env })` adds environment variables (for example SUPABASE_URL/SUPABASE_KEY of a
// backend stand-in); `dirs` reuses folders of an earlier run; `keepDirs` leaves them on dispose.
// dist/ is built by `npm test` before vitest runs; when it is missing or older than the sources
// the harness builds it once itself, so `npx vitest run --project e2e` also works on its own.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, mkdirSync } from "node:fs";
import { createConnection, createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import type { RequestAnswer, RequestArgs, RequestName } from "../../shared/ipc";

export const ROOT = new URL("../..", import.meta.url).pathname.replace(/\/$/, "");
export const HOST_ENTRY = join(ROOT, "dist", "host", "index.js");

export interface HostDirs {
  root: string;
  userData: string;
  documents: string;
  temp: string;
  home: string;
}

export interface StartOptions {
  dirs?: HostDirs;
  env?: Record<string, string | undefined>;
  /** Extra command-line arguments of the host. */
  args?: string[];
  keepDirs?: boolean;
  /** How long to wait for the main window page (default 30 s). */
  timeoutMs?: number;
}

export interface TraceEntry {
  t: number;
  pid: number;
  step: string;
  detail?: Record<string, unknown>;
}

export type CallResult<T> = { ok: true; value: T } | { ok: false; error: string };

export type WindowKindName = "main" | "overview" | "selecter" | "splash";
const PAGE_FILE: Record<WindowKindName, string> = {
  main: "index.html",
  overview: "strat-overview.html",
  selecter: "strat-selecter.html",
  splash: "splash.html",
};
const APP_ORIGIN = "https://app.orvalis/";

// ---- build ----

const SOURCE_DIRS = ["host", "platform", "bridge", "shared", "windows", "src"];
const SOURCE_FILES = ["index.html", "splash.html", "strat-overview.html", "strat-selecter.html", "vite.config.ts", "scripts/build.mjs"];

function newestSource(): number {
  let newest = 0;
  const visit = (dir: string) => {
    let entries: import("node:fs").Dirent[];
    try {
      entries = readdirSync(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const e of entries) {
      const p = join(dir, e.name);
      if (e.isDirectory()) visit(p);
      else if (!/\.test\.tsx?$/.test(e.name)) newest = Math.max(newest, statSync(p).mtimeMs);
    }
  };
  for (const d of SOURCE_DIRS) visit(join(ROOT, d));
  for (const f of SOURCE_FILES) if (existsSync(join(ROOT, f))) newest = Math.max(newest, statSync(join(ROOT, f)).mtimeMs);
  return newest;
}

let built = false;
/** Builds dist/ when it is missing or older than any source file. */
export function ensureBuilt(): void {
  if (built) return;
  const stamp = existsSync(HOST_ENTRY) ? statSync(HOST_ENTRY).mtimeMs : 0;
  if (stamp === 0 || newestSource() > stamp || !existsSync(join(ROOT, "dist", "pages", "index.html"))) {
    // One build at a time in a shared work tree: another run may be building right now.
    const lock = join(ROOT, "dist", ".e2e-build-lock");
    mkdirSync(join(ROOT, "dist"), { recursive: true });
    const end = Date.now() + 120000;
    for (;;) {
      try {
        mkdirSync(lock);
        break;
      } catch {
        const stale = existsSync(lock) && Date.now() - statSync(lock).mtimeMs > 120000;
        if (stale) rmSync(lock, { recursive: true, force: true });
        else if (Date.now() > end) throw new Error("Another build of dist/ did not finish");
        else spawnSync(process.execPath, ["-e", "setTimeout(() => {}, 200)"]);
      }
    }
    try {
      const r = spawnSync(process.execPath, [join(ROOT, "scripts", "build.mjs")], { cwd: ROOT, encoding: "utf8" });
      if (r.status !== 0) throw new Error(`Build failed:\n${r.stdout}\n${r.stderr}`);
    } finally {
      rmSync(lock, { recursive: true, force: true });
    }
  }
  built = true;
}

// ---- small helpers ----

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

async function freePortOtherThan(taken: number): Promise<number> {
  for (;;) {
    const port = await freePort();
    if (port !== taken) return port;
  }
}

export function makeDirs(): HostDirs {
  const root = mkdtempSync(join(tmpdir(), "orvalis-e2e-"));
  const dirs = { root, userData: join(root, "user-data"), documents: join(root, "documents"), temp: join(root, "temp"), home: join(root, "home") };
  for (const d of [dirs.userData, dirs.documents, dirs.temp, dirs.home]) mkdirSync(d, { recursive: true });
  return dirs;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function waitUntil<T>(probe: () => T | Promise<T>, what: string, timeoutMs = 15000, everyMs = 50): Promise<NonNullable<T>> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value) return value as NonNullable<T>;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await sleep(everyMs);
  }
}

/** Linux: ids of live processes whose command line mentions `text` (the run's temporary root). */
export function processesMentioning(text: string): number[] {
  if (process.platform !== "linux") return [];
  const found: number[] = [];
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    const pid = Number(name);
    if (pid === process.pid) continue;
    try {
      const cmd = readFileSync(`/proc/${name}/cmdline`, "utf8");
      const state = /^\S+ \(.*\) (\S)/.exec(readFileSync(`/proc/${name}/stat`, "utf8"))?.[1];
      if (cmd.includes(text) && state !== "Z") found.push(pid);
    } catch {
      // Gone meanwhile.
    }
  }
  return found;
}

function hostEnv(dirs: HostDirs, extra: Record<string, string | undefined>, more: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  // The run must not reach the developer's desktop, backend or settings.
  for (const k of ["DISPLAY", "WAYLAND_DISPLAY", "SUPABASE_URL", "SUPABASE_KEY", "ORVALIS_BROWSER_PROFILE", "NODE_OPTIONS"]) delete env[k];
  for (const k of Object.keys(env)) if (k.startsWith("VITEST") || k === "TEST") delete env[k];
  Object.assign(env, {
    HOME: dirs.home,
    ORVALIS_HOME: dirs.home,
    XDG_CONFIG_HOME: join(dirs.home, ".config"),
    XDG_DATA_HOME: join(dirs.home, ".local", "share"),
    XDG_CACHE_HOME: join(dirs.home, ".cache"),
    ORVALIS_USER_DATA: dirs.userData,
    ORVALIS_DOCUMENTS: dirs.documents,
    ORVALIS_TEMP: dirs.temp,
    ORVALIS_APP_ROOT: ROOT,
    ORVALIS_HEADLESS: "1",
    ...more,
  });
  for (const [k, v] of Object.entries(extra)) {
    if (v === undefined) delete env[k];
    else env[k] = v;
  }
  return env;
}

// ---- the running host ----

export class RunningHost {
  readonly output: string[] = [];
  readonly exited: Promise<number | null>;
  exitCode: number | null | undefined = undefined;
  private browser: Browser | null = null;
  private disposed = false;
  /** Set when `restart` handed the folders to a new run. */
  private handedOver = false;

  constructor(
    readonly dirs: HostDirs,
    readonly proc: ChildProcess,
    readonly cdpPort: number,
    readonly controlPath: string,
    readonly tracePath: string,
    readonly options: StartOptions,
  ) {
    proc.stdout?.setEncoding("utf8").on("data", (s: string) => this.output.push(s));
    proc.stderr?.setEncoding("utf8").on("data", (s: string) => this.output.push(s));
    this.exited = new Promise((resolve) =>
      proc.once("exit", (code, signal) => {
        this.exitCode = code ?? (signal ? null : 0);
        resolve(this.exitCode);
      }),
    );
  }

  get pid(): number {
    return this.proc.pid ?? -1;
  }
  get running(): boolean {
    return this.exitCode === undefined;
  }
  /** What the host printed so far (both streams). */
  text(): string {
    return this.output.join("");
  }

  /** The CDP connection to the host's engine (made once, reused). */
  async connect(timeoutMs = 30000): Promise<Browser> {
    if (this.browser?.isConnected()) return this.browser;
    const end = Date.now() + timeoutMs;
    let last: unknown;
    while (Date.now() < end) {
      if (!this.running) throw new Error(`The host exited (${this.exitCode}) before its engine answered:\n${this.text()}`);
      try {
        const browser = await chromium.connectOverCDP(`http://127.0.0.1:${this.cdpPort}`, { timeout: 5000 });
        // Prompts belong to the host: without a listener this connection would dismiss them first.
        const leaveToHost = (page: Page) => void page.on("dialog", () => {});
        for (const context of browser.contexts()) {
          context.pages().forEach(leaveToHost);
          context.on("page", leaveToHost);
        }
        this.browser = browser;
        return browser;
      } catch (error) {
        last = error;
        await sleep(100);
      }
    }
    throw new Error(`Could not attach to the host's engine: ${String(last)}\n${this.text()}`);
  }

  /** Every open page of the app origin. */
  async pages(): Promise<Page[]> {
    const browser = await this.connect();
    return browser
      .contexts()
      .flatMap((c) => c.pages())
      .filter((p) => !p.isClosed() && p.url().startsWith(APP_ORIGIN));
  }

  /** The page of one window kind, waiting for it to appear. */
  async windowPage(kind: WindowKindName, timeoutMs = this.options.timeoutMs ?? 30000): Promise<Page> {
    const file = PAGE_FILE[kind];
    return waitUntil(
      async () => {
        if (!this.running) throw new Error(`The host exited (${this.exitCode}):\n${this.text()}`);
        return (await this.pages()).find((p) => new URL(p.url()).pathname === `/${file}`) ?? null;
      },
      `the ${kind} window`,
      timeoutMs,
    );
  }

  mainPage(): Promise<Page> {
    return this.windowPage("main");
  }

  /** Waits until the main window shows `<main data-page="id">`. */
  async waitForPageId(id: string, page?: Page, timeoutMs = 20000): Promise<Page> {
    const p = page ?? (await this.mainPage());
    await p.waitForSelector(`main[data-page="${id}"]`, { timeout: timeoutMs });
    return p;
  }

  /** Calls `window.hostBridge[name](...args)` in a window (main by default); throws on refusal. */
  async call<K extends RequestName>(name: K, ...args: RequestArgs<K>): Promise<RequestAnswer<K>> {
    return this.unwrap(name, await this.invoke(await this.mainPage(), name, args as unknown[]));
  }

  async callIn<K extends RequestName>(page: Page, name: K, ...args: RequestArgs<K>): Promise<RequestAnswer<K>> {
    return this.unwrap(name, await this.invoke(page, name, args as unknown[]));
  }

  /** Like `call` but answers a refusal as data. */
  async tryCall<K extends RequestName>(name: K, ...args: RequestArgs<K>): Promise<CallResult<RequestAnswer<K>>> {
    return (await this.invoke(await this.mainPage(), name, args as unknown[])) as CallResult<RequestAnswer<K>>;
  }

  async tryCallIn<K extends RequestName>(page: Page, name: K, ...args: RequestArgs<K>): Promise<CallResult<RequestAnswer<K>>> {
    return (await this.invoke(page, name, args as unknown[])) as CallResult<RequestAnswer<K>>;
  }

  private unwrap<T>(name: string, r: CallResult<unknown>): T {
    if (!r.ok) throw new Error(`${name} was refused: ${r.error}`);
    return r.value as T;
  }

  private invoke(page: Page, name: string, args: unknown[]): Promise<CallResult<unknown>> {
    return page.evaluate(
      async ([n, a]) => {
        const bridge = (window as unknown as { hostBridge?: Record<string, (...x: unknown[]) => Promise<unknown>> }).hostBridge;
        if (!bridge) return { ok: false as const, error: "window.hostBridge is missing" };
        try {
          return { ok: true as const, value: await bridge[n](...a) };
        } catch (error) {
          // This function runs in the page, where no module import is in scope.
          return { ok: false as const, error: error instanceof Error ? error.message : String(error) };
        }
      },
      [name, args] as const,
    );
  }

  /**
   * Closes a window the way the OS close button does: the page's leave prompt reaches the host,
   * which lets it close or cancels. A click first gives the page the user activation the prompt needs.
   */
  async osClose(page: Page): Promise<void> {
    await page.mouse.click(5, 5).catch(() => undefined);
    await page.close({ runBeforeUnload: true }).catch(() => undefined);
  }

  /** The host's windows as the test control reports them. */
  windows(): Promise<Array<{ id: number; kind: string; url: string; visible: boolean }>> {
    return this.control("windows");
  }

  /** The text of the log file in the configuration folder (empty when it does not exist yet). */
  logText(): string {
    const file = join(this.dirs.documents, "Orvalis", "error_logs.log");
    return existsSync(file) ? readFileSync(file, "utf8") : "";
  }

  /** One test-control command (see platform/test-control.ts): dialog.push, dialog.asked, tray.model, tray.invoke, opened, windows. */
  async control<T = unknown>(cmd: string, fields: Record<string, unknown> = {}): Promise<T> {
    await waitUntil(() => existsSync(this.controlPath), "the test-control socket");
    return new Promise<T>((resolve, reject) => {
      const socket = createConnection(this.controlPath);
      let buffer = "";
      socket.setEncoding("utf8");
      socket.setTimeout(10000, () => socket.destroy(new Error(`Control command ${cmd} timed out`)));
      socket.on("connect", () => socket.write(JSON.stringify({ id: 1, cmd, ...fields }) + "\n"));
      socket.on("data", (chunk: string) => {
        buffer += chunk;
        const nl = buffer.indexOf("\n");
        if (nl < 0) return;
        const answer = JSON.parse(buffer.slice(0, nl)) as { ok: boolean; value?: T; error?: string };
        socket.end();
        if (answer.ok) resolve(answer.value as T);
        else reject(new Error(answer.error));
      });
      socket.on("error", reject);
    });
  }

  /** Queues the answer of the next open/save/message dialog (an empty queue answers "canceled"). */
  pushDialog(answer: { kind: "open"; filePaths: string[] } | { kind: "save"; filePath: string } | { kind: "message"; response: number | string } | { kind: "cancel" }): Promise<unknown> {
    return this.control("dialog.push", { answer });
  }

  /** The dialogs the host asked so far, oldest first. */
  askedDialogs(): Promise<Array<{ kind: string; options: Record<string, unknown> }>> {
    return this.control("dialog.asked");
  }

  /** The messages of the message boxes asked so far (page alerts and confirms included), oldest first. */
  async messageBoxes(): Promise<string[]> {
    return (await this.askedDialogs()).filter((d) => d.kind === "message").map((d) => String(d.options.message ?? ""));
  }

  /** The start-up and quit steps the host wrote so far. */
  trace(): TraceEntry[] {
    if (!existsSync(this.tracePath)) return [];
    return readFileSync(this.tracePath, "utf8")
      .split("\n")
      .filter(Boolean)
      .map((l) => JSON.parse(l) as TraceEntry);
  }

  steps(): string[] {
    return this.trace().map((e) => e.step);
  }

  waitForTrace(step: string, timeoutMs = 15000): Promise<TraceEntry> {
    return waitUntil(() => this.trace().find((e) => e.step === step) ?? null, `trace step ${step}`, timeoutMs);
  }

  /** Waits for the process to exit; answers its exit code (null when killed by a signal). */
  async waitForExit(timeoutMs = 15000): Promise<number | null | "timeout"> {
    return Promise.race([this.exited, sleep(timeoutMs).then(() => "timeout" as const)]);
  }

  /** Clean quit through the app's own exit request; signals only if that does not end it. */
  async quit(timeoutMs = 15000): Promise<number | null> {
    if (this.running) {
      const main = (await this.pages().catch(() => [])).find((p) => new URL(p.url()).pathname === "/index.html");
      if (main) await this.invoke(main, "appExit", []).catch(() => undefined);
      else this.proc.kill("SIGTERM");
      if ((await this.waitForExit(timeoutMs)) === "timeout") {
        this.proc.kill("SIGTERM");
        if ((await this.waitForExit(5000)) === "timeout") this.proc.kill("SIGKILL");
      }
    }
    const code = await this.exited;
    await this.browser?.close().catch(() => undefined);
    this.browser = null;
    return code;
  }

  /** Sends a signal to the host process and waits for it to exit. */
  async signal(sig: NodeJS.Signals, timeoutMs = 15000): Promise<number | null | "timeout"> {
    this.proc.kill(sig);
    const r = await this.waitForExit(timeoutMs);
    await this.browser?.close().catch(() => undefined);
    this.browser = null;
    return r;
  }

  /** Quits, then starts a new host on the same folders with the same options. */
  async restart(): Promise<RunningHost> {
    await this.quit();
    this.handedOver = true;
    return startHost({ ...this.options, dirs: this.dirs });
  }

  /**
   * Runs a second instance against the same folders; answers once it has exited. `viaStart` runs
   * it the way `npm start` does (scripts/start.mjs, without a build or the backend stand-in).
   */
  runSecondInstance(args: string[] = [], options: { viaStart?: boolean; timeoutMs?: number } = {}): Promise<{ code: number | null; output: string; durationMs: number }> {
    const env = hostEnv(this.dirs, this.options.env ?? {}, { ORVALIS_TRACE: join(this.dirs.root, "second-trace.jsonl") });
    if (options.viaStart) Object.assign(env, { ORVALIS_SKIP_BUILD: "1", ORVALIS_NO_STANDIN: "1" });
    const entry = options.viaStart ? join(ROOT, "scripts", "start.mjs") : HOST_ENTRY;
    const timeoutMs = options.timeoutMs ?? 20000;
    const started = Date.now();
    return new Promise((resolve, reject) => {
      const child = spawn(process.execPath, [entry, ...args], { cwd: ROOT, env, stdio: ["ignore", "pipe", "pipe"] });
      let output = "";
      child.stdout.setEncoding("utf8").on("data", (s: string) => (output += s));
      child.stderr.setEncoding("utf8").on("data", (s: string) => (output += s));
      const timer = setTimeout(() => {
        child.kill("SIGKILL");
        reject(new Error(`The second instance did not exit:\n${output}`));
      }, timeoutMs);
      child.once("exit", (code) => {
        clearTimeout(timer);
        resolve({ code, output, durationMs: Date.now() - started });
      });
    });
  }

  /** Ends the run whatever its state: the host, any engine process of this run, the folders. */
  async dispose(): Promise<void> {
    if (this.running) {
      this.proc.kill("SIGTERM");
      if ((await this.waitForExit(8000)) === "timeout") this.proc.kill("SIGKILL");
    }
    await this.browser?.close().catch(() => undefined);
    this.browser = null;
    if (this.handedOver || this.disposed) return;
    this.disposed = true;
    for (const pid of processesMentioning(this.dirs.root)) {
      try {
        process.kill(pid, "SIGKILL");
      } catch {}
    }
    if (!this.options.keepDirs) rmSync(this.dirs.root, { recursive: true, force: true, maxRetries: 3 });
  }
}

/** Starts the built host headless on fresh (or given) folders and waits for its main window page. */
export async function startHost(options: StartOptions = {}): Promise<RunningHost> {
  ensureBuilt();
  const dirs = options.dirs ?? makeDirs();
  const cdpPort = await freePort();
  const controlPath = join(dirs.root, "control.sock");
  const tracePath = join(dirs.root, "trace.jsonl");
  rmSync(tracePath, { force: true });
  rmSync(controlPath, { force: true });
  const env = hostEnv(dirs, options.env ?? {}, {
    // Each run has its own sign-in callback port, so runs never meet on 3001.
    ORVALIS_CALLBACK_PORT: String(await freePortOtherThan(cdpPort)),
    ORVALIS_CDP_PORT: String(cdpPort),
    ORVALIS_TEST_CONTROL: controlPath,
    ORVALIS_TRACE: tracePath,
  });
  const proc = spawn(process.execPath, [HOST_ENTRY, ...(options.args ?? [])], { cwd: ROOT, env, stdio: ["ignore", "pipe", "pipe"] });
  const host = new RunningHost(dirs, proc, cdpPort, controlPath, tracePath, options);
  try {
    await host.mainPage();
  } catch (error) {
    await host.dispose();
    throw error;
  }
  return host;
}
