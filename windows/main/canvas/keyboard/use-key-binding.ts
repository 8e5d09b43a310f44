import { useEffect, useRef } from "react";
import { registerWindowKeyBinding, type KeyHandler } from "./dispatcher";

/** Registers a handler with the window's key dispatcher while mounted and enabled; the latest handler is always called. */
export function useKeyBinding(priority: number, handler: KeyHandler, enabled = true): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!enabled) return;
    return registerWindowKeyBinding({ priority, handle: (event) => latest.current(event) });
  }, [priority, enabled]);
}
