// The host asks before a close or quit drops the editor's work, so it is told each change of the flag.
import type { HostBridge } from "../../../shared/ipc";

interface FlagStore {
  getState(): { unsavedChanges: boolean };
  subscribe(listener: (state: { unsavedChanges: boolean }) => void): () => void;
}

export function reportUnsavedChanges(store: FlagStore, bridge: () => Pick<HostBridge, "reportUnsavedChanges"> | undefined): () => void {
  let sent = false;
  const send = (unsaved: boolean) => {
    if (unsaved === sent) return;
    sent = unsaved;
    bridge()?.reportUnsavedChanges(unsaved).catch((error: unknown) => console.warn("The unsaved-changes flag did not reach the host:", error));
  };
  send(store.getState().unsavedChanges);
  return store.subscribe((state) => send(state.unsavedChanges));
}
