// The feedback e-mail: the host composes the mail address itself, to its own fixed recipient, so a
// window can never make the OS open an address of its choosing.
import type { HandlerSet } from "./types";
import { errorText } from "../../shared/error-text";

export const FEEDBACK_EMAIL = "feedback@orvalis.app";
export const MAX_FEEDBACK_SUBJECT = 200;
export const MAX_FEEDBACK_BODY = 5000;

export function feedbackMailAddress(subject: string, body: string): string {
  return `mailto:${FEEDBACK_EMAIL}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}

export function createFeedbackHandlers(deps: { openMail: (address: string) => Promise<void>; logError?: (message: string, error: unknown) => void }): HandlerSet {
  const logError = deps.logError ?? ((message, error) => console.error(message, error));
  return {
    async openFeedbackEmail(_ctx, subject, body) {
      if (typeof subject !== "string" || typeof body !== "string") return { success: false, error: "Feedback must be text" };
      if (subject.length > MAX_FEEDBACK_SUBJECT || body.length > MAX_FEEDBACK_BODY) return { success: false, error: "Feedback is too long" };
      try {
        await deps.openMail(feedbackMailAddress(subject, body));
        return { success: true };
      } catch (error) {
        logError("Failed to open the feedback e-mail:", error);
        return { success: false, error: errorText(error) };
      }
    },
  };
}
