// The host's quit requests and lost window processes, as events the logger and the shell hook into.
import type { WindowGoneDetails } from "./logging";

export interface QuitEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

type BeforeQuit = (event: QuitEvent) => void | Promise<void>;

export interface Lifecycle {
  onBeforeQuit(listener: BeforeQuit): void;
  onWindowProcessGone(listener: (details: WindowGoneDetails) => void): void;
  /** Runs the before-quit listeners in order; answers false when one cancelled the quit. */
  runBeforeQuit(): Promise<boolean>;
  windowProcessGone(details: WindowGoneDetails): void;
}

export function createLifecycle(): Lifecycle {
  const beforeQuit: BeforeQuit[] = [];
  const gone: Array<(d: WindowGoneDetails) => void> = [];
  return {
    onBeforeQuit: (l) => void beforeQuit.push(l),
    onWindowProcessGone: (l) => void gone.push(l),
    async runBeforeQuit() {
      let prevented = false;
      const event: QuitEvent = {
        preventDefault: () => void (prevented = true),
        get defaultPrevented() {
          return prevented;
        },
      };
      for (const l of beforeQuit) {
        try {
          await l(event);
        } catch (error) {
          console.error("Quit handler failed:", error);
        }
      }
      return !prevented;
    },
    windowProcessGone: (d) => gone.forEach((l) => l(d)),
  };
}
