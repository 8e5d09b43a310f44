// The requests of the host's own dialog panel: each is answered for the window that asked it only.
import type { Dialogs } from "../../platform/dialogs";
import type { HandlerSet } from "./types";

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

export function createDialogHandlers(dialogs: Pick<Dialogs, "listFolder" | "createFolder" | "answer">): HandlerSet {
  return {
    async hostDialogList(ctx, token, folder) {
      try {
        return { success: true, listing: await dialogs.listFolder(ctx.windowId, token, folder) };
      } catch (error) {
        return { success: false, error: message(error) };
      }
    },
    async hostDialogCreateFolder(ctx, token, parent, name) {
      try {
        return { success: true, path: await dialogs.createFolder(ctx.windowId, token, parent, name) };
      } catch (error) {
        return { success: false, error: message(error) };
      }
    },
    async hostDialogAnswer(ctx, token, answer) {
      try {
        return { success: true, ...(await dialogs.answer(ctx.windowId, token, answer)) };
      } catch (error) {
        return { success: false, error: message(error) };
      }
    },
  };
}
