// What the page's roads need of the window: toasts, dialogs, the canvas handle, a synchronous
// commit and the frame clock. The page builds one per visit and hands it to each road it calls.
import { useState } from "react";
import { flushSync } from "react-dom";
import { askQuestion, showAlert } from "../../lib/ask-question";
import { useToast } from "../../../common/hooks/use-toast";
import type { MapCoords } from "./rules/toolbar-items";

/** What the page needs of the map canvas's handle. */
export interface CanvasHandleLike {
  exportAsImage(scale?: number, includeAllPhases?: boolean, skipWatermark?: boolean): Promise<string | null>;
  setLoadingStrategy(loading: boolean): void;
  getMapDisplayWidth(): number;
  placeLastGadgetOrUtilityAtMapCoords(coords: MapCoords): boolean | void;
}

export interface ToastLike {
  success(text: string): unknown;
  error(text: string): unknown;
  warning(text: string): unknown;
  info(text: string): unknown;
  loading(text: string): string | number;
  dismiss(id?: string | number): unknown;
}

export interface PageEnv {
  toast: ToastLike;
  /** A message with one OK button; what follows it on the page comes after it is closed. */
  alert(text: string): Promise<void> | void;
  /** An OK/Cancel question; it answers false when it could not be asked. */
  confirm(text: string): Promise<boolean>;
  canvas(): CanvasHandleLike | null;
  /** Applies a state change at once, so the canvas of a new floor exists before the next wait. */
  commit(change: () => void): void;
  frame(): Promise<void>;
  sleep(ms: number): Promise<void>;
}

export const UNSAVED_QUESTION = "You have unsaved changes. Do you want to continue without saving?";

export const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The window's environment for one visit; `canvas` reads the handle of the shown floor's canvas. */
export function usePageEnv(canvas: () => CanvasHandleLike | null): PageEnv {
  const toast = useToast();
  // The toast functions are stable wrappers: one environment serves the whole visit.
  const [env] = useState<PageEnv>(() => ({
    toast,
    alert: (text) => showAlert(text),
    confirm: (text) => askQuestion(text),
    canvas,
    commit: (change) => flushSync(change),
    frame: nextFrame,
    sleep,
  }));
  return env;
}
