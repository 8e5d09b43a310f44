// Where the keyboard focus goes when what held it goes away: a page is swapped, a panel or the tour closes.

/** True when no control holds the focus: it fell to the page body, or its element left the page. */
export function focusIsLost(doc: Document = document): boolean {
  const active = doc.activeElement;
  return !active || active === doc.body || active === doc.documentElement || !active.isConnected;
}

function shown(element: Element): boolean {
  // Engines without the check (jsdom) count every element as shown.
  return typeof element.checkVisibility === "function" ? element.checkVisibility() : true;
}

/** Focuses `element` without scrolling; answers whether it took the focus. */
export function focusWithoutScroll(element: HTMLElement | null | undefined): boolean {
  if (!element || !element.isConnected || !shown(element)) return false;
  element.focus({ preventScroll: true });
  return element.ownerDocument.activeElement === element;
}

/** Focuses the first shown heading of `area` (focusable from script only), else `area` itself. */
export function focusHeadingOf(area: HTMLElement | null): boolean {
  if (!area) return false;
  const heading = Array.from(area.querySelectorAll<HTMLElement>("h1, h2")).find(shown);
  const target = heading ?? area;
  if (!target.hasAttribute("tabindex")) {
    target.tabIndex = -1;
    // Moved there for screen readers, not by the keyboard: no focus ring.
    target.style.outline = "none";
  }
  return focusWithoutScroll(target);
}

/** Once the current change has settled, gives a lost focus back to the opener, else to the heading of `area`. */
export function recoverFocusSoon(opener: HTMLElement | null, area: () => HTMLElement | null): () => void {
  const frame = requestAnimationFrame(() => {
    if (!focusIsLost(document)) return;
    if (!focusWithoutScroll(opener)) focusHeadingOf(area());
  });
  return () => cancelAnimationFrame(frame);
}

/** The main window's page area. */
export const pageArea = (): HTMLElement | null => document.querySelector<HTMLElement>("main[data-page]");
