// A page's OK/Cancel question and its alert, asked over its own window on the current dialog road.
import type { Dialogs } from "../../platform/dialogs";
import { MAX_DIALOG_MESSAGE_LENGTH } from "../../shared/host-dialog";
import type { HandlerSet } from "./types";
import { errorText } from "../../shared/error-text";

function refusal(windowId: number | undefined, text: unknown, what: "question" | "message"): string | null {
  if (typeof text !== "string" || text.trim() === "") return `The ${what} has no text`;
  if (text.length > MAX_DIALOG_MESSAGE_LENGTH) return `The ${what} is too long`;
  if (windowId === undefined) return `The ${what} has no window`;
  return null;
}

export function createDialogHandlers(dialogs: Pick<Dialogs, "showMessageBox">): HandlerSet {
  return {
    // OK is the default (Enter) and Cancel the answer of Escape, a closed window or a dialog already open.
    async askQuestion(ctx, text) {
      const refused = refusal(ctx.windowId, text, "question");
      if (refused) return { success: false, error: refused };
      try {
        const r = await dialogs.showMessageBox({ type: "question", message: text, buttons: ["OK", "Cancel"], defaultId: 0, cancelId: 1, parent: ctx.windowId });
        return { success: true, accepted: r.response === 0 };
      } catch (error) {
        return { success: false, error: errorText(error) };
      }
    },
    async showAlert(ctx, text) {
      const refused = refusal(ctx.windowId, text, "message");
      if (refused) return { success: false, error: refused };
      try {
        await dialogs.showMessageBox({ type: "info", message: text, buttons: ["OK"], defaultId: 0, cancelId: 0, parent: ctx.windowId });
        return { success: true };
      } catch (error) {
        return { success: false, error: errorText(error) };
      }
    },
  };
}
