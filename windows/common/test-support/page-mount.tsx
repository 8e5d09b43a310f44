// Mounting React trees in the real browser page of a browser test, and taking them down after each test.
import { act, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const mounted: { root: Root; host: HTMLElement }[] = [];

/** Renders the tree into a new element (with the given inline style) at the end of the body, once its first effects have settled. */
export async function mountInPage(tree: ReactNode, style = ""): Promise<HTMLDivElement> {
  const host = document.createElement("div");
  host.style.cssText = style;
  document.body.append(host);
  const root = createRoot(host);
  mounted.push({ root, host });
  await act(async () => root.render(tree));
  return host;
}

/** Unmounts and removes every tree mounted so far; call it after each test. */
export function unmountAll(): void {
  for (const { root, host } of mounted.splice(0)) {
    act(() => root.unmount());
    host.remove();
  }
}
