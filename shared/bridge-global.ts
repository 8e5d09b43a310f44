import type { HostBridge } from "./ipc";

declare global {
  interface Window {
    /** Present in the main, overview and selecter windows; absent in the splash page and plain browsers. */
    hostBridge?: HostBridge;
  }
}

export function getHostBridge(): HostBridge | undefined {
  return typeof window === "undefined" ? undefined : window.hostBridge;
}
