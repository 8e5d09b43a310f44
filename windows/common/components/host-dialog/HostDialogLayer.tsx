// While a system dialog is open for this window the page takes no input. The app's own dialog panel
// is not drawn here: the host shows it in a world of its own that no page script can reach.
import { useEffect, useState } from "react";
import { createPortal } from "react-dom";
import type { HostDialogEvent } from "../../../../shared/host-dialog";

/** A plain cover that takes every click while the system dialog is up. */
function SystemCover() {
  return createPortal(<div aria-hidden data-host-dialog="system" className="fixed inset-0 z-[2147483646] cursor-wait bg-background/40" />, document.body);
}

export function HostDialogLayer() {
  const [tokens, setTokens] = useState<string[]>([]);

  useEffect(() => {
    const bridge = window.hostBridge;
    if (!bridge?.onHostDialog) return;
    return bridge.onHostDialog((_e, event: HostDialogEvent) => {
      if (!event || typeof event.token !== "string") return;
      if (event.state === "system") setTokens((t) => (t.includes(event.token) ? t : [...t, event.token]));
      else if (event.state === "closed") setTokens((t) => t.filter((x) => x !== event.token));
    });
  }, []);

  // Keys stay away from the page's own handlers while the system dialog answers for this window.
  const up = tokens.length > 0;
  useEffect(() => {
    if (!up) return;
    const root = document.getElementById("root");
    if (root) root.inert = true;
    const blockKey = (e: Event) => {
      e.stopImmediatePropagation();
      e.preventDefault();
    };
    const kinds = ["keydown", "keyup", "keypress"] as const;
    for (const k of kinds) window.addEventListener(k, blockKey, true);
    return () => {
      if (root) root.inert = false;
      for (const k of kinds) window.removeEventListener(k, blockKey, true);
    };
  }, [up]);

  return up ? <SystemCover /> : null;
}
