// Starts the browser engine that draws our windows: one persistent profile, every request answered
// by one route, popups and foreign pages closed as they appear.
import { readRegularFile } from "./regular-file";

const MAX_ANSWERED_FILE_BYTES = 256 * 1024 * 1024;
import { join } from "node:path";
import { createRequire } from "node:module";
import type { BrowserContext, CDPSession, Page, Request, Route } from "playwright-core";
import { APP_ORIGIN, LOCAL_FILE_PREFIX, mimeTypeFor, resolveAppPath, resolveLocalFile } from "./app-origin";
import { prepareProfile } from "./profile-prefs";

// Required rather than imported: importing this CommonJS package from a module makes Node first scan
// its 7 MB of bundles for export names, some 120 ms of every start.
const { chromium } = createRequire(import.meta.url)("playwright-core") as typeof import("playwright-core");

export interface EngineOptions {
  executablePath: string;
  profileDir: string;
  appRoot: string;
  headless: boolean;
  cdpPort?: number;
  /** Extra engine switches (the host's own choices). */
  args?: readonly string[];
}

export interface CreatedPage {
  page: Page;
  cdp: CDPSession;
  windowId: number;
}

export type HeadersHook = (url: string) => Record<string, string>;

export interface Engine {
  readonly context: BrowserContext;
  readonly headless: boolean;
  createPage(size: { width: number; height: number }): Promise<CreatedPage>;
  /** Marks a page as one of ours; the route serves only such pages. */
  adopt(page: Page): void;
  release(page: Page): void;
  setHeadersHook(hook: HeadersHook): void;
  addPictureRoot(folder: string): void;
  /** Called with web addresses that a refused navigation or popup wanted to open. */
  onRefusedAddress(listener: (url: string) => void): void;
  onDisconnected(listener: () => void): void;
  /** The engine's product and version ("Chrome/156.0.…"), or "unknown". */
  version(): Promise<string>;
  close(): Promise<void>;
}

/** Launch switches: quiet profile, no background services, no throttling of hidden windows. */
export function engineArgs(options: Pick<EngineOptions, "cdpPort" | "args"> & { headless?: boolean }, isRoot: boolean): string[] {
  const args = [
    "--no-first-run",
    "--no-default-browser-check",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--disable-default-apps",
    "--disable-domain-reliability",
    "--disable-client-side-phishing-detection",
    // Besides the services: the address bar's popups, which an application window never shows but
    // which the engine kept loaded in renderers of their own (about 30 and 45 MB), and the spare
    // renderer kept ready for a next site.
    "--disable-features=Translate,MediaRouter,OptimizationHints,AutofillServerCommunication,PreloadTopChromeWebUI,WebUIOmniboxPopup,WebUIOmniboxAimPopup,SpareRendererForSitePerProcess",
    "--metrics-recording-only",
    "--password-store=basic",
    "--use-mock-keychain",
    "--disable-gpu-sandbox",
    // Compositing and the network service run as threads of the engine's main process instead of
    // two processes of their own (about 70 MB): our windows load only our own origin, and the host
    // already handles the engine going away.
    "--in-process-gpu",
    "--enable-features=NetworkServiceInProcess2",
    "--disable-software-rasterizer",
    "--disable-background-timer-throttling",
    "--disable-renderer-backgrounding",
    "--disable-backgrounding-occluded-windows",
    // No touch-screen zoom and no swipe back or forward: a page cannot cancel either.
    "--disable-pinch",
    "--overscroll-history-navigation=0",
    // Keeps the engine from showing its "unsupported command-line flag" bar over every window.
    "--test-type",
    // The app origin is answered by the route alone; it never resolves to a real host.
    `--host-resolver-rules=MAP ${new URL(APP_ORIGIN).hostname} ~NOTFOUND`,
    ...(options.args ?? []),
  ];
  // On screen the first window is an application window (no tab strip, no address bar); the
  // windows it opens are application windows too.
  if (!options.headless) args.push(`--app=${APP_ORIGIN}/`);
  if (options.cdpPort) args.push(`--remote-debugging-port=${options.cdpPort}`, "--remote-debugging-address=127.0.0.1");
  if (isRoot) args.push("--no-sandbox");
  return args;
}

// Remote pictures the policy admits (avatars of the chat and streaming services).
const REMOTE_IMAGE_HOSTS = [/^cdn\.discordapp\.com$/, /^media\.discordapp\.net$/, /^static-cdn\.jtvnw\.net$/, /(^|\.)twitch\.tv$/];

function isRemoteImage(request: Request): boolean {
  if (request.method() !== "GET" || request.resourceType() !== "image") return false;
  try {
    const url = new URL(request.url());
    return url.protocol === "https:" && REMOTE_IMAGE_HOSTS.some((re) => re.test(url.hostname));
  } catch {
    return false;
  }
}

function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

// A window that does not answer within this while is given up, so that a crash cannot hang a new window.
const REVIVE_STEP_MS = 3000;

function bounded<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`Timed out ${what}`)), ms)));
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

export async function launchEngine(options: EngineOptions): Promise<Engine> {
  const isRoot = process.getuid?.() === 0;
  await prepareProfile(options.profileDir);
  const context = await chromium.launchPersistentContext(options.profileDir, {
    executablePath: options.executablePath,
    headless: options.headless,
    viewport: null,
    serviceWorkers: "block",
    acceptDownloads: false,
    args: engineArgs(options, isRoot),
    ignoreDefaultArgs: ["--enable-automation"],
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });

  // Asked once over the debugging channel of the first page; the start does not wait for it.
  const version = (async () => {
    const first = context.pages()[0];
    if (!first) return "unknown";
    const session = await context.newCDPSession(first);
    try {
      const { product } = await session.send("Browser.getVersion");
      return product || "unknown";
    } finally {
      await session.detach().catch(() => {});
    }
  })().catch(() => "unknown");

  const ours = new Set<Page>();
  const crashed = new WeakSet<Page>();
  const own = (page: Page) => {
    ours.add(page);
    page.once("crash", () => crashed.add(page));
  };
  const pictureRoots = new Set<string>([join(options.appRoot, "assets")]);
  let headersHook: HeadersHook = () => ({});
  const refusedListeners: Array<(url: string) => void> = [];
  const disconnectListeners: Array<() => void> = [];
  const pendingCreates = new Set<Promise<unknown>>();
  let spare: Page | null = context.pages()[0] ?? null;
  let closing = false;

  // Every refused address is reported; the host opens web addresses and warns about the rest.
  const refuse = (url: string) => {
    if (url !== "" && url !== "about:blank" && !url.startsWith("chrome-error:")) for (const l of refusedListeners) l(url);
  };

  const answerFile = async (route: Route, path: string | null, extraHeaders: Record<string, string>) => {
    if (!path) return route.fulfill({ status: 404, contentType: "text/plain", body: "Not found" });
    let body: Buffer;
    try {
      // A picture the user named may be any kind of file: only a regular one is answered.
      body = (await readRegularFile(path, MAX_ANSWERED_FILE_BYTES)).bytes;
    } catch {
      return route.fulfill({ status: 404, contentType: "text/plain", body: "Not found" });
    }
    return route.fulfill({
      status: 200,
      body,
      headers: { "Content-Type": mimeTypeFor(path), "X-Content-Type-Options": "nosniff", "Cache-Control": "no-store", ...extraHeaders },
    });
  };

  await context.route("**/*", async (route, request) => {
    const url = request.url();
    let page: Page | null = null;
    let isMainFrame = false;
    try {
      const frame = request.frame();
      page = frame.page();
      isMainFrame = frame === page.mainFrame();
    } catch {
      page = null;
    }
    try {
      if (!page || !ours.has(page)) {
        if (request.isNavigationRequest()) refuse(url);
        return await route.abort("blockedbyclient");
      }
      const parsed = new URL(url);
      if (parsed.origin === APP_ORIGIN) {
        const headers = headersHook(url);
        if (parsed.pathname.startsWith(LOCAL_FILE_PREFIX)) {
          const file = await resolveLocalFile(parsed.pathname, [...pictureRoots]);
          return await answerFile(route, file, headers);
        }
        return await answerFile(route, resolveAppPath(parsed.pathname, options.appRoot), headers);
      }
      if (isRemoteImage(request)) return await route.continue();
      if (request.isNavigationRequest() && isMainFrame) refuse(url);
      return await route.abort("blockedbyclient");
    } catch {
      // The page may have gone away while we answered.
      await route.abort().catch(() => {});
    }
  });

  context.on("page", (page) => {
    void (async () => {
      await Promise.allSettled([...pendingCreates]);
      if (ours.has(page) || page === spare) return;
      // Popups and links with a target: never a window of ours. Web addresses reach the route and are
      // reported there; other schemes (mailto:, ftp:) never make a request, so they are reported here.
      const url = page.url();
      if (!isWebAddress(url)) refuse(url);
      await page.close().catch(() => {});
    })();
  });
  context.on("close", () => {
    if (closing) return;
    for (const l of disconnectListeners) l();
  });

  /**
   * Opens a new application window from one of ours: `window.open` run in an isolated world, where
   * the page's own guards (which refuse window.open) do not reach, without an opener link.
   */
  async function openAppWindow(opener: Page, size: { width: number; height: number }): Promise<Page> {
    const cdp = await context.newCDPSession(opener);
    try {
      const { frameTree } = (await cdp.send("Page.getFrameTree")) as { frameTree: { frame: { id: string } } };
      const { executionContextId } = (await cdp.send("Page.createIsolatedWorld", { frameId: frameTree.frame.id, worldName: "orvalis-window-opener" })) as {
        executionContextId: number;
      };
      const appeared = context.waitForEvent("page", { timeout: 10000 });
      const features = `popup,noopener,noreferrer,width=${Math.round(size.width)},height=${Math.round(size.height)}`;
      await cdp.send("Runtime.evaluate", { expression: `void window.open("about:blank", "_blank", ${JSON.stringify(features)})`, contextId: executionContextId });
      return await appeared;
    } finally {
      await cdp.detach().catch(() => {});
    }
  }

  /**
   * Gives a crashed page's window a renderer again by navigating it to a blank page. A crashed target
   * refuses Page.enable (or never answers it), so nothing waits on its events; each step is bounded.
   */
  async function revive(page: Page): Promise<void> {
    const cdp = await bounded(context.newCDPSession(page), REVIVE_STEP_MS, "attaching to the crashed window");
    try {
      await bounded(cdp.send("Page.navigate", { url: "about:blank" }), REVIVE_STEP_MS, "reloading the crashed window");
    } finally {
      await cdp.detach().catch(() => {});
    }
  }

  async function windowOf(page: Page): Promise<{ cdp: CDPSession; windowId: number }> {
    const cdp = await context.newCDPSession(page);
    const { windowId } = (await cdp.send("Browser.getWindowForTarget")) as { windowId: number };
    return { cdp, windowId };
  }

  return {
    context,
    headless: options.headless,
    async createPage(size) {
      if (spare && !spare.isClosed()) {
        const page = spare;
        spare = null;
        own(page);
        const w = await windowOf(page);
        await w.cdp.send("Browser.setWindowBounds", { windowId: w.windowId, bounds: { windowState: "normal" } }).catch(() => {});
        await w.cdp.send("Browser.setWindowBounds", { windowId: w.windowId, bounds: { width: size.width, height: size.height } });
        return { page, ...w };
      }
      const open = [...ours].filter((p) => !p.isClosed());
      const anyPage = open.find((p) => !crashed.has(p)) ?? open[0] ?? context.pages()[0];
      const created = (async () => {
        // A crashed page runs no script: its window gets a renderer again, then it can open the new one.
        if (anyPage && crashed.has(anyPage)) await revive(anyPage).catch(() => {});
        if (!options.headless && anyPage) {
          // A window that appears after this is not ours and is closed as a stray.
          const page = await bounded(openAppWindow(anyPage, size), 12000, "opening a window").catch(() => null);
          if (page) return page;
        }
        const seen: Page[] = [];
        let wanted: string | null = null;
        let found: ((page: Page) => void) | null = null;
        const targetOf = async (page: Page) => {
          const probe = await context.newCDPSession(page);
          try {
            return ((await probe.send("Target.getTargetInfo")) as { targetInfo: { targetId: string } }).targetInfo.targetId;
          } finally {
            await probe.detach().catch(() => {});
          }
        };
        const consider = async (page: Page) => {
          if (wanted && found && (await targetOf(page).catch(() => "")) === wanted) found(page);
        };
        const onPage = (page: Page) => {
          seen.push(page);
          void consider(page);
        };
        context.on("page", onPage);
        try {
          const session = anyPage ? await context.newCDPSession(anyPage) : await context.browser()?.newBrowserCDPSession();
          if (!session) throw new Error("No browser session to create a window from");
          const result = (await session.send("Target.createTarget", {
            url: "about:blank",
            newWindow: true,
            background: true,
            width: size.width,
            height: size.height,
          })) as { targetId: string };
          await session.detach().catch(() => {});
          return await new Promise<Page>((resolve, reject) => {
            const timer = setTimeout(() => reject(new Error("The new window did not appear")), 10000);
            found = (page) => {
              clearTimeout(timer);
              resolve(page);
            };
            wanted = result.targetId;
            for (const page of seen) void consider(page);
          });
        } finally {
          context.off("page", onPage);
        }
      })();
      pendingCreates.add(created);
      try {
        const page = await created;
        own(page);
        return { page, ...(await windowOf(page)) };
      } finally {
        pendingCreates.delete(created);
      }
    },
    adopt: (page) => own(page),
    release: (page) => void ours.delete(page),
    setHeadersHook(hook) {
      headersHook = hook;
    },
    addPictureRoot(folder) {
      pictureRoots.add(folder);
    },
    onRefusedAddress: (l) => void refusedListeners.push(l),
    onDisconnected: (l) => void disconnectListeners.push(l),
    version: () => version,
    async close() {
      closing = true;
      await context.close().catch(() => {});
    },
  };
}
