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

/**
 * Asks for a confirmation on an OS close so the host can cancel it (as a beforeunload prompt). A
 * reload or load the page itself started is no close: its navigate event comes first.
 */
export function closeInterceptor(appOrigin: string): void {
  if (location.origin !== appOrigin || window.top !== window) return;
  let pageLeaving = false;
  const nav = (window as unknown as { navigation?: EventTarget }).navigation;
  nav?.addEventListener("navigate", (event) => {
    const e = event as Event & { destination?: { sameDocument?: boolean } };
    if (e.defaultPrevented || e.destination?.sameDocument) return;
    pageLeaving = true;
    setTimeout(() => (pageLeaving = false), 0);
  });
  window.addEventListener("beforeunload", (e) => {
    if (pageLeaving) return;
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

/**
 * Keeps the browser out of every window: its shortcuts (reload, find, print, source, save, history,
 * downloads, back and forward, zoom, new windows), the mouse's back and forward buttons, Ctrl+wheel
 * zoom, printing and its page menu. Editable fields get a small menu of their own instead; the
 * page's own menus (the canvas) still get the event. The developer tools' shortcuts are left alone.
 */
export function browserGuard(appOrigin: string): void {
  if (location.origin !== appOrigin) return;

  // Letters with Ctrl (any Shift) that the engine acts on; J and B only as listed below.
  const ctrlLetters = new Set(["R", "F", "G", "P", "U", "S", "O", "H", "D", "N", "T", "W", "Q", "E"]);
  const zoomKeys = new Set(["+", "=", "-", "_", "0"]);
  const zoomCodes = new Set(["NumpadAdd", "NumpadSubtract", "Numpad0", "Equal", "Minus", "Digit0"]);
  const plainKeys = new Set(["F1", "F3", "F5", "F6", "F7", "F11", "BrowserBack", "BrowserForward", "BrowserRefresh", "BrowserHome", "BrowserSearch", "BrowserFavorites", "BrowserStop"]);
  const letterOf = (e: KeyboardEvent): string => {
    if (/^[a-z]$/i.test(e.key)) return e.key.toUpperCase();
    // Other layouts: the engine's shortcuts follow the key's place.
    return /^Key[A-Z]$/.test(e.code) ? e.code.slice(3) : e.key;
  };
  const isBrowserShortcut = (e: KeyboardEvent): boolean => {
    const ctrl = e.ctrlKey || e.metaKey;
    if (plainKeys.has(e.key)) return true;
    if (e.key === "F10" && !e.shiftKey) return true;
    if (e.key === "Escape" && e.shiftKey && !ctrl && !e.altKey) return true;
    if (e.altKey && !ctrl) {
      if (["ArrowLeft", "ArrowRight", "Home"].includes(e.key)) return true;
      const letter = letterOf(e);
      return (!e.shiftKey && (letter === "F" || letter === "E")) || (e.shiftKey && letter === "I");
    }
    if (!ctrl || e.altKey) return false;
    if (zoomKeys.has(e.key) || zoomCodes.has(e.code)) return true;
    if (e.key === "F4" || (e.key === "Delete" && e.shiftKey)) return true;
    const letter = letterOf(e);
    if (letter === "J") return !e.shiftKey;
    if (letter === "B" || letter === "A" || letter === "M") return e.shiftKey;
    return ctrlLetters.has(letter);
  };
  window.addEventListener("keydown", (e) => {
    if (isBrowserShortcut(e)) e.preventDefault();
  }, true);

  const sideButton = (e: MouseEvent) => {
    if (e.button === 3 || e.button === 4) e.preventDefault();
  };
  for (const type of ["mousedown", "mouseup", "auxclick"]) window.addEventListener(type, sideButton as EventListener, true);
  window.addEventListener("wheel", (e) => {
    if (e.ctrlKey) e.preventDefault();
  }, { capture: true, passive: false });
  window.print = () => {};

  // ---- the editable fields' menu ----
  const MAX_PASTE_LENGTH = 1_000_000;
  const textInput = /^(text|search|email|password|url|tel|number)$/i;
  type Field = HTMLInputElement | HTMLTextAreaElement | HTMLElement;
  const editableOf = (target: EventTarget | null): Field | null => {
    if (target instanceof HTMLTextAreaElement) return target;
    if (target instanceof HTMLInputElement) return textInput.test(target.type) ? target : null;
    if (target instanceof HTMLElement && target.isContentEditable) return target;
    return null;
  };
  const isFormField = (f: Field): f is HTMLInputElement | HTMLTextAreaElement => f instanceof HTMLInputElement || f instanceof HTMLTextAreaElement;

  let open: { host: HTMLElement; field: Field; restore: () => void } | null = null;
  const close = (refocus: boolean) => {
    if (!open) return;
    const { host, restore } = open;
    open = null;
    host.remove();
    if (refocus) restore();
  };

  const showMenu = (field: Field, x: number, y: number) => {
    close(false);
    // The field's selection is put back before each action: the menu takes the focus meanwhile.
    let restore: () => void;
    let hasSelection: boolean;
    if (isFormField(field)) {
      // E-mail and number fields have no selection offsets; the engine still keeps their selection.
      const start = field.selectionStart;
      const end = field.selectionEnd;
      hasSelection = start !== null && end !== null ? start !== end : (getSelection()?.toString() ?? "") !== "";
      restore = () => {
        field.focus();
        if (start !== null && end !== null) field.setSelectionRange(start, end);
      };
    } else {
      const sel = getSelection();
      const range = sel && sel.rangeCount > 0 ? sel.getRangeAt(0).cloneRange() : null;
      hasSelection = !!range && !range.collapsed;
      restore = () => {
        field.focus();
        if (range) {
          getSelection()?.removeAllRanges();
          getSelection()?.addRange(range);
        }
      };
    }
    const readOnly = isFormField(field) ? field.readOnly || field.disabled : false;
    const secret = field instanceof HTMLInputElement && field.type.toLowerCase() === "password";

    const host = document.createElement("div");
    host.setAttribute("data-orvalis-field-menu", "");
    host.style.cssText = "position:fixed;left:0;top:0;z-index:2147483647;";
    const root = host.attachShadow({ mode: "open" });
    const style = document.createElement("style");
    style.textContent = `
      [role=menu]{position:fixed;min-width:150px;padding:4px;border-radius:6px;font:13px system-ui,sans-serif;
        background:hsl(var(--popover,0 0% 100%));color:hsl(var(--popover-foreground,0 0% 7%));border:1px solid hsl(var(--border,0 0% 80%));
        box-shadow:0 4px 16px rgba(0,0,0,.25)}
      button{display:block;width:100%;text-align:left;padding:5px 10px;border:0;border-radius:4px;background:none;color:inherit;font:inherit;cursor:default}
      button:focus,button:hover{background:hsl(var(--accent,0 0% 92%));color:hsl(var(--accent-foreground,0 0% 7%));outline:none}
      button:disabled{opacity:.45}
      button:disabled:hover{background:none}`;
    const menu = document.createElement("div");
    menu.setAttribute("role", "menu");
    menu.setAttribute("aria-label", "Edit");
    const act = (run: () => void | Promise<void>) => () => {
      close(false);
      restore();
      void Promise.resolve(run()).catch(() => {});
    };
    const items: Array<[string, boolean, () => void | Promise<void>]> = [
      ["Cut", !readOnly && !secret && hasSelection, () => void document.execCommand("cut")],
      ["Copy", !secret && hasSelection, () => void document.execCommand("copy")],
      ["Paste", !readOnly, async () => {
        const text = (await navigator.clipboard.readText()).slice(0, MAX_PASTE_LENGTH);
        field.focus();
        document.execCommand("insertText", false, text);
      }],
      ["Select All", true, () => {
        if (isFormField(field)) field.select();
        else document.execCommand("selectAll");
      }],
    ];
    const buttons: HTMLButtonElement[] = [];
    for (const [label, enabled, run] of items) {
      const b = document.createElement("button");
      b.type = "button";
      b.setAttribute("role", "menuitem");
      b.textContent = label;
      b.disabled = !enabled;
      b.addEventListener("click", act(run));
      menu.appendChild(b);
      buttons.push(b);
    }
    // A press inside the menu must not move the focus or the selection before the action runs.
    menu.addEventListener("mousedown", (e) => e.preventDefault());
    menu.addEventListener("contextmenu", (e) => e.preventDefault());
    menu.addEventListener("keydown", (e) => {
      const enabled = buttons.filter((b) => !b.disabled);
      const at = enabled.indexOf(root.activeElement as HTMLButtonElement);
      if (e.key === "Escape" || e.key === "Tab") {
        e.preventDefault();
        close(true);
      } else if (e.key === "ArrowDown" || e.key === "ArrowUp") {
        e.preventDefault();
        const step = e.key === "ArrowDown" ? 1 : -1;
        enabled[(at + step + enabled.length) % enabled.length]?.focus();
      } else if (e.key === "Home" || e.key === "End") {
        e.preventDefault();
        (e.key === "Home" ? enabled[0] : enabled[enabled.length - 1])?.focus();
      }
      e.stopPropagation();
    });
    root.append(style, menu);
    document.documentElement.appendChild(host);
    const rect = menu.getBoundingClientRect();
    menu.style.left = `${Math.max(0, Math.min(x, innerWidth - rect.width - 2))}px`;
    menu.style.top = `${Math.max(0, Math.min(y, innerHeight - rect.height - 2))}px`;
    open = { host, field, restore };
    buttons.find((b) => !b.disabled)?.focus();
  };

  window.addEventListener("contextmenu", (e) => {
    // Never the browser's menu; the page's own handlers still receive the event.
    e.preventDefault();
    const path = e.composedPath();
    if (open && path.includes(open.host)) return;
    const field = editableOf(path[0] ?? e.target);
    if (!field) {
      close(false);
      return;
    }
    let { clientX: x, clientY: y } = e;
    if (x === 0 && y === 0) {
      // From the keyboard: beside the field.
      const r = field.getBoundingClientRect();
      x = r.left + 8;
      y = r.bottom;
    }
    showMenu(field, x, y);
  }, true);
  window.addEventListener("pointerdown", (e) => {
    if (open && !e.composedPath().includes(open.host)) close(false);
  }, true);
  window.addEventListener("blur", () => close(false));
  window.addEventListener("resize", () => close(false));
  window.addEventListener("scroll", () => close(false), true);
}
