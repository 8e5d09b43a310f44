// The requests of the host's own dialog panel: each is answered for the window that asked it only.
import type { Dialogs } from "../../platform/dialogs";
import { MAX_DIALOG_MESSAGE_LENGTH } from "../../shared/host-dialog";
import type { HandlerSet } from "./types";

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

function refusal(windowId: number | undefined, text: unknown, what: "question" | "message"): string | null {
  if (typeof text !== "string" || text.trim() === "") return `The ${what} has no text`;
  if (text.length > MAX_DIALOG_MESSAGE_LENGTH) return `The ${what} is too long`;
  if (windowId === undefined) return `The ${what} has no window`;
  return null;
}

export function createDialogHandlers(dialogs: Pick<Dialogs, "listFolder" | "createFolder" | "answer" | "showMessageBox">): HandlerSet {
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
    // OK is the default (Enter) and Cancel the answer of Escape, a closed window or a dialog already open.
    async askQuestion(ctx, text) {
      const refused = refusal(ctx.windowId, text, "question");
      if (refused) return { success: false, error: refused };
      try {
        const r = await dialogs.showMessageBox({ type: "question", message: text, buttons: ["OK", "Cancel"], defaultId: 0, cancelId: 1, parent: ctx.windowId });
        return { success: true, accepted: r.response === 0 };
      } catch (error) {
        return { success: false, error: message(error) };
      }
    },
    async showAlert(ctx, text) {
      const refused = refusal(ctx.windowId, text, "message");
      if (refused) return { success: false, error: refused };
      try {
        await dialogs.showMessageBox({ type: "info", message: text, buttons: ["OK"], defaultId: 0, cancelId: 0, parent: ctx.windowId });
        return { success: true };
      } catch (error) {
        return { success: false, error: message(error) };
      }
    },
  };
}
