// This run's image-pin folder as the window knows it: asked from the host once, and learned from
// every picture the host stores. Until it is known every pin shows as empty.
import { useSyncExternalStore } from "react";
import { getHostBridge } from "../../../shared/bridge-global";
import { folderOfPath } from "./pin-rules";

let folder: string | null = null;
let asked = false;
const listeners = new Set<() => void>();

function setFolder(next: string | null): void {
  if (!next || next === folder) return;
  folder = next;
  for (const wake of listeners) wake();
}

/** Records the folder of a picture the host has just stored in this run's folder. */
export function rememberPipTempPath(tempPath: string): void {
  if (!folder) setFolder(folderOfPath(tempPath));
}

function askHost(): void {
  if (asked) return;
  asked = true;
  const bridge = getHostBridge();
  if (typeof bridge?.pipGetTempFolder !== "function") return;
  bridge.pipGetTempFolder().then(
    (answer) => {
      if (answer?.success && typeof answer.folder === "string" && answer.folder !== "") setFolder(answer.folder);
      else console.warn("Could not learn the image-pin folder:", answer && !answer.success ? answer.error : "no answer");
    },
    (error) => console.warn("Could not learn the image-pin folder:", error),
  );
}

function subscribe(wake: () => void): () => void {
  listeners.add(wake);
  askHost();
  return () => listeners.delete(wake);
}

export function getPipTempFolder(): string | null {
  return folder;
}

export function usePipTempFolder(): string | null {
  return useSyncExternalStore(subscribe, getPipTempFolder, getPipTempFolder);
}

/** For tests: forget what this window knows. */
export function resetPipTempFolder(next: string | null = null): void {
  folder = next;
  asked = false;
  for (const wake of listeners) wake();
}
