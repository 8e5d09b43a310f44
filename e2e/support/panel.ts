// The app's own dialog panel as a person sees and uses it. The panel sits in a closed shadow root
// that neither the page nor the test driver's locators reach; the test reads it through the
// debugging channel's view of the DOM and acts on it with real mouse and keyboard input only.
//
//   await panel.waitFor(page, "Save File");
//   await panel.click(page, "Documents");                 // a shortcut, a button or a row by its name
//   await panel.click(page, "Round one.json", { double: true });
//   await panel.fill(page, "File name", "Round one");      // a click in the field, select all, typing
//   (await panel.state(page)).fields["File name"];
import type { CDPSession, Page } from "playwright-core";
import { waitUntil } from "./host";

export interface PanelState {
  title: string;
  /** The visible text of the panel. */
  text: string;
  /** Names of the visible buttons, rows included, in order. */
  buttons: string[];
  /** Visible text fields by label, with their values. */
  fields: Record<string, string>;
  /** The names of the options of the file type list. */
  options: string[];
  /** The rows shown as selected. */
  selected: string[];
  /** The name of the focused control, if any. */
  focused: string | null;
  /** The panel's error line, when shown. */
  error: string | null;
  /** Whether the panel takes input yet: it waits a moment after it or its replace question appears. */
  ready: boolean;
  /** Whether the panel stands above everything the page draws, all across it. */
  onTop: boolean;
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();
const session = (page: Page) => {
  let s = sessions.get(page);
  if (!s) sessions.set(page, (s = page.context().newCDPSession(page)));
  return s;
};

interface DomNode {
  nodeName: string;
  attributes?: string[];
  children?: DomNode[];
  shadowRoots?: Array<DomNode & { backendNodeId: number; shadowRootType?: string }>;
}

// Runs with `this` as the panel's shadow root.
function inPanel(this: ShadowRoot, q: { op: "state" } | { op: "box"; name: string }): unknown {
  const dialog = this.querySelector("dialog");
  if (!dialog) return null;
  const shown = (e: Element) => !e.closest("[hidden]");
  const nameOf = (e: Element) => e.getAttribute("aria-label") || e.getAttribute("data-name") || (e.textContent ?? "").trim();
  if (q.op === "state") {
    const r = dialog.getBoundingClientRect();
    const points = [0.02, 0.25, 0.5, 0.75, 0.98].flatMap((fx) => [0.05, 0.5, 0.95].map((fy) => [r.left + r.width * fx, r.top + r.height * fy]));
    const error = dialog.querySelector<HTMLElement>("[role=alert]");
    return {
      title: dialog.querySelector("h2")?.textContent ?? "",
      ready: dialog.hasAttribute("data-ready"),
      text: dialog.innerText,
      buttons: [...dialog.querySelectorAll("button")].filter(shown).map(nameOf),
      fields: Object.fromEntries([...dialog.querySelectorAll("input")].filter(shown).map((i) => [i.getAttribute("aria-label") ?? "", i.value])),
      options: [...dialog.querySelectorAll("option")].map((o) => o.textContent ?? ""),
      selected: [...dialog.querySelectorAll('[aria-selected="true"]')].filter(shown).map(nameOf),
      focused: this.activeElement ? nameOf(this.activeElement) : null,
      error: error && !error.hidden ? error.textContent : null,
      onTop: points.every(([x, y]) => document.elementFromPoint(x, y) === this.host),
    };
  }
  if (!dialog.hasAttribute("data-ready")) return null;
  const target = [...dialog.querySelectorAll("button, input, select")].filter(shown).find((e) => nameOf(e) === q.name);
  if (!target) return null;
  target.scrollIntoView({ block: "nearest" });
  const r = target.getBoundingClientRect();
  return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
}

async function query<T>(page: Page, q: Parameters<typeof inPanel>[0]): Promise<T | null> {
  const cdp = await session(page);
  const { root } = (await cdp.send("DOM.getDocument", { depth: 3, pierce: true })) as { root: DomNode };
  const html = root.children?.find((c) => c.nodeName === "HTML");
  const host = html?.children?.find((c) => (c.attributes ?? []).includes("data-orvalis-dialog"));
  const shadow = host?.shadowRoots?.[0];
  if (!shadow) return null;
  const { object } = (await cdp.send("DOM.resolveNode", { backendNodeId: shadow.backendNodeId })) as { object: { objectId?: string } };
  if (!object.objectId) return null;
  const r = (await cdp.send("Runtime.callFunctionOn", { objectId: object.objectId, functionDeclaration: inPanel.toString(), arguments: [{ value: q }], returnByValue: true })) as {
    result: { value?: T };
  };
  return r.result.value ?? null;
}

export const panel = {
  /** What the panel shows now, or null when none is up. */
  state: (page: Page) => query<PanelState>(page, { op: "state" }),

  async waitFor(page: Page, title: string | RegExp): Promise<PanelState> {
    return waitUntil(async () => {
      const s = await query<PanelState>(page, { op: "state" });
      return s && s.ready && (typeof title === "string" ? s.title === title : title.test(s.title)) ? s : null;
    }, `the dialog panel "${title}"`);
  },

  async waitGone(page: Page): Promise<void> {
    await waitUntil(async () => (await query<PanelState>(page, { op: "state" })) === null, "the dialog panel closed");
  },

  /** Waits until the panel's state passes the check. */
  async until(page: Page, check: (s: PanelState) => boolean, what: string): Promise<PanelState> {
    return waitUntil(async () => {
      const s = await query<PanelState>(page, { op: "state" });
      return s && s.ready && check(s) ? s : null;
    }, what);
  },

  async click(page: Page, name: string, options: { double?: boolean } = {}): Promise<void> {
    const at = await waitUntil(() => query<{ x: number; y: number }>(page, { op: "box", name }), `"${name}" in the dialog panel`);
    if (options.double) await page.mouse.dblclick(at.x, at.y);
    else await page.mouse.click(at.x, at.y);
  },

  /** Replaces a field's text by typing, as a person would. */
  async fill(page: Page, field: string, text: string): Promise<void> {
    await panel.click(page, field);
    await page.keyboard.press("Control+a");
    if (text === "") await page.keyboard.press("Delete");
    else await page.keyboard.type(text);
  },
};
