// The requests of the host's own dialog panel: each is answered for the window that asked it only.
import type { Dialogs } from "../../platform/dialogs";
import { MAX_DIALOG_MESSAGE_LENGTH } from "../../shared/host-dialog";
import type { HandlerSet } from "./types";
import { errorText } from "../../shared/error-text";


export function createDialogHandlers(dialogs: Pick<Dialogs, "listFolder" | "createFolder" | "answer" | "showMessageBox">): HandlerSet {
  return {
    async hostDialogList(ctx, token, folder) {
      try {
        return { success: true, listing: await dialogs.listFolder(ctx.windowId, token, folder) };
      } catch (error) {
        return { success: false, error: errorText(error) };
      }
    },
    async hostDialogCreateFolder(ctx, token, parent, name) {
      try {
        return { success: true, path: await dialogs.createFolder(ctx.windowId, token, parent, name) };
      } catch (error) {
        return { success: false, error: errorText(error) };
      }
    },
    async hostDialogAnswer(ctx, token, answer) {
      try {
        return { success: true, ...(await dialogs.answer(ctx.windowId, token, answer)) };
      } catch (error) {
        return { success: false, error: errorText(error) };
      }
    },
    // OK is the default (Enter) and Cancel the answer of Escape, a closed window or a dialog already open.
    async askQuestion(ctx, text) {
      if (typeof text !== "string" || text.trim() === "") return { success: false, error: "The question has no text" };
      if (text.length > MAX_DIALOG_MESSAGE_LENGTH) return { success: false, error: "The question is too long" };
      if (ctx.windowId === undefined) return { success: false, error: "The question has no window" };
      try {
        const r = await dialogs.showMessageBox({ type: "question", message: text, buttons: ["OK", "Cancel"], defaultId: 0, cancelId: 1, parent: ctx.windowId });
        return { success: true, accepted: r.response === 0 };
      } catch (error) {
        return { success: false, error: errorText(error) };
      }
    },
  };
}
