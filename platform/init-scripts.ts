// Scripts the engine runs in every window before any page script. Each is self-contained: it is
// turned into source text and evaluated in the page, so it may not close over module values.

export interface GuardOptions {
  appOrigin: string;
  localFilePrefix: string;
  /** Name of the host binding the guards report to. */
  binding: string;
}

/**
 * Rewrites `file://` picture sources to the app origin's confined picture route (an https page may
 * not load file:// at all), stops a dropped file from navigating the window, refuses navigation
 * away from the app origin and window.open, and reports size changes for the minimum-size rule.
 */
export function windowGuards(options: GuardOptions): void {
  const { appOrigin, localFilePrefix, binding } = options;
  if (location.origin !== appOrigin) return;
  const report = (kind: string, detail: unknown) => {
    const fn = (window as unknown as Record<string, unknown>)[binding];
    if (typeof fn === "function") void (fn as (t: string) => Promise<unknown>)(JSON.stringify({ guard: kind, detail })).catch(() => {});
  };

  const rewrite = (value: unknown): unknown => {
    if (typeof value !== "string" || !/^file:\/\//i.test(value)) return value;
    return appOrigin + localFilePrefix + encodeURIComponent(value);
  };
  const srcDescriptor = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, "src");
  if (srcDescriptor?.set && srcDescriptor.get) {
    const { get, set } = srcDescriptor;
    Object.defineProperty(HTMLImageElement.prototype, "src", {
      configurable: true,
      enumerable: srcDescriptor.enumerable,
      get() {
        return get.call(this);
      },
      set(value: unknown) {
        set.call(this, rewrite(value));
      },
    });
  }
  const setAttribute = Element.prototype.setAttribute;
  Element.prototype.setAttribute = function (name: string, value: string) {
    if (this instanceof HTMLImageElement && name.toLowerCase() === "src") value = rewrite(value) as string;
    return setAttribute.call(this, name, value);
  };
  // Pictures parsed from markup (innerHTML, the page itself) never pass the setters above.
  const fixTree = (node: Node) => {
    if (node instanceof HTMLImageElement) {
      const src = node.getAttribute("src");
      if (src && /^file:\/\//i.test(src)) node.setAttribute("src", src);
    } else if (node instanceof Element) {
      node.querySelectorAll?.("img[src^='file:' i]").forEach((img) => fixTree(img));
    }
  };
  new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === "attributes") fixTree(r.target);
      else r.addedNodes.forEach(fixTree);
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ["src"] });

  // A dropped file must never replace the page; page handlers still receive the drop first.
  window.addEventListener("dragover", (e) => e.preventDefault());
  window.addEventListener("drop", (e) => e.preventDefault());

  const nav = (window as unknown as { navigation?: EventTarget }).navigation;
  nav?.addEventListener("navigate", (event) => {
    const e = event as Event & { destination?: { url: string } };
    const url = e.destination?.url ?? "";
    let origin = "";
    try {
      origin = new URL(url).origin;
    } catch {}
    if (origin === appOrigin || url === "about:blank") return;
    e.preventDefault();
    report("navigate", url);
  });
  window.open = ((url?: string | URL) => {
    report("open", url === undefined ? "" : String(url));
    return null;
  }) as typeof window.open;
  // A link that would open a new window (a target, a middle or modified click) is refused here: the
  // engine opens addresses such as mailto: or ftp: without any page or request the host could see.
  const refuseNewWindowLink = (event: MouseEvent) => {
    if (event.defaultPrevented) return;
    const link = event.target instanceof Element ? event.target.closest("a[href], area[href]") : null;
    if (!(link instanceof HTMLAnchorElement || link instanceof HTMLAreaElement)) return;
    const target = (link.getAttribute("target") ?? "").trim().toLowerCase();
    const sameWindow = target === "" || target === "_self" || target === "_top" || target === "_parent";
    const modified = event.button === 1 || event.ctrlKey || event.metaKey || event.shiftKey;
    if (sameWindow && !modified) return;
    event.preventDefault();
    let origin = "";
    try {
      origin = new URL(link.href).origin;
    } catch {}
    if (origin !== appOrigin) report("open", link.href);
  };
  window.addEventListener("click", refuseNewWindowLink);
  window.addEventListener("auxclick", refuseNewWindowLink);

  let resizeTimer: ReturnType<typeof setTimeout> | undefined;
  window.addEventListener("resize", () => {
    clearTimeout(resizeTimer);
    resizeTimer = setTimeout(() => report("resize", { width: window.outerWidth, height: window.outerHeight }), 150);
  });
}

/** Asks for a confirmation on an OS close so the host can cancel it (as a beforeunload prompt). */
export function closeInterceptor(appOrigin: string): void {
  if (location.origin !== appOrigin || window.top !== window) return;
  window.addEventListener("beforeunload", (e) => {
    e.preventDefault();
    e.returnValue = "";
  });
}

/**
 * Installed builds keep the developer tools shut: their shortcuts and the page menu that offers
 * "Inspect" are cancelled before the engine acts on them. (The engine's own setting for this would
 * also shut the channel the host drives the windows through.)
 */
export function devToolsLock(appOrigin: string): void {
  if (location.origin !== appOrigin) return;
  window.addEventListener(
    "keydown",
    (e) => {
      const key = e.key.length === 1 ? e.key.toUpperCase() : e.key;
      const inspector = (e.ctrlKey && e.shiftKey) || (e.metaKey && e.altKey);
      if (key === "F12" || (inspector && (key === "I" || key === "J" || key === "C"))) e.preventDefault();
    },
    true,
  );
  window.addEventListener("contextmenu", (e) => e.preventDefault());
}

/** The window's icon: the engine shows the page's icon for an application window. */
export function windowIcon(options: { appOrigin: string; href: string }): void {
  if (location.origin !== options.appOrigin || window.top !== window) return;
  const add = () => {
    if (document.head.querySelector("link[rel~='icon']")) return;
    const link = document.createElement("link");
    link.rel = "icon";
    link.href = options.href;
    document.head.appendChild(link);
  };
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", add, { once: true });
  else add();
}
