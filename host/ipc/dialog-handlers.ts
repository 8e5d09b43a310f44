// A page's OK/Cancel question, asked over its own window on the current dialog road.
import type { Dialogs } from "../../platform/dialogs";
import { MAX_DIALOG_MESSAGE_LENGTH } from "../../shared/host-dialog";
import type { HandlerSet } from "./types";
import { errorText } from "../../shared/error-text";

export function createDialogHandlers(dialogs: Pick<Dialogs, "showMessageBox">): HandlerSet {
  return {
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
