// Keeps a blocking layer modal: everything outside it is made inert and the focus cannot leave it.

/** Elements that are not `layer`, do not hold it, and whose parent holds it (up to the body). */
function outsideOf(layer: HTMLElement): HTMLElement[] {
  const found: HTMLElement[] = [];
  for (let node: HTMLElement = layer; node.parentElement && node !== document.body; node = node.parentElement) {
    for (const sibling of node.parentElement.children) {
      if (sibling !== node && sibling instanceof HTMLElement) found.push(sibling);
    }
  }
  return found;
}

const focusable = "button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex='-1'])";

/** Makes the rest of the document inert while `layer` stands, also for elements added later; returns the undo. */
export function holdFocusIn(layer: HTMLElement): () => void {
  const marked = new Set<HTMLElement>();
  const mark = () => {
    for (const element of outsideOf(layer)) {
      if (element.inert || marked.has(element)) continue;
      element.inert = true;
      marked.add(element);
    }
  };
  mark();
  const observer = new MutationObserver(mark);
  for (let node = layer.parentElement; node; node = node === document.body ? null : node.parentElement) observer.observe(node, { childList: true });

  const first = () => layer.querySelector<HTMLElement>(focusable);
  const pullBack = (event: FocusEvent) => {
    if (event.target instanceof Node && !layer.contains(event.target)) first()?.focus();
  };
  const keepTab = (event: KeyboardEvent) => {
    if (event.key !== "Tab") return;
    const items = [...layer.querySelectorAll<HTMLElement>(focusable)];
    if (items.length === 0) return event.preventDefault();
    const at = items.indexOf(document.activeElement as HTMLElement);
    const next = event.shiftKey ? (at <= 0 ? items.length - 1 : at - 1) : at === items.length - 1 ? 0 : at + 1;
    event.preventDefault();
    items[next].focus();
  };
  document.addEventListener("focusin", pullBack, true);
  document.addEventListener("keydown", keepTab, true);
  first()?.focus();

  return () => {
    observer.disconnect();
    document.removeEventListener("focusin", pullBack, true);
    document.removeEventListener("keydown", keepTab, true);
    for (const element of marked) element.inert = false;
    marked.clear();
  };
}
