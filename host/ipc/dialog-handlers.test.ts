/*
 * Runs the question and alert handlers over real dialogs in window mode, with recording functions
 * in place of actual windows. A test starts a question or an alert, waits until its open event is
 * recorded, takes the token from that event and answers with it, then checks what the page would
 * receive. Refused input and a failing dialog are tested as well; both must come back as data and
 * not as a rejected promise.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { MAX_DIALOG_MESSAGE_LENGTH, type HostDialogEvent, type MessageDialogRequest } from "../../shared/host-dialog";
import { createDialogs } from "../../platform/dialogs";
import { createDialogHandlers } from "./dialog-handlers";

const home = mkdtempSync(join(tmpdir(), "orvalis-ask-"));
afterAll(() => rmSync(home, { recursive: true, force: true }));
const QUESTION = "You have unsaved changes. Do you want to continue without saving?";

/** The handlers over the window road, with windows 1 and 2 open; `shown` waits for a panel in a window. */
function setup() {
  const d = createDialogs({ headless: true, env: { ORVALIS_DIALOGS: "window", ORVALIS_HOME: home, ORVALIS_DOCUMENTS: home } });
  const sent: Array<{ windowId: number; event: HostDialogEvent }> = [];
  const record = async (windowId: number, event: HostDialogEvent) => void sent.push({ windowId, event });
  // Stands in for the window list: "main" means window 1, ids 1 and 2 stand for themselves, and
  // anything else has no window. Both callbacks record into the same list.
  d.attachWindows({ resolve: (p) => (p === "main" ? 1 : p === 1 || p === 2 ? p : null), notify: record, panel: record });
  // Polls until the window has had `count` open events since `setup`, closed panels included. It
  // has no limit of its own, so a panel that never opens ends in the test's timeout.
  const shown = async (windowId: number, count = 1) => {
    for (;;) {
      const open = sent.filter((s) => s.windowId === windowId && s.event.state === "open");
      if (open.length >= count) return open[count - 1].event as MessageDialogRequest;
      await new Promise((r) => setTimeout(r, 1));
    }
  };
  const h = createDialogHandlers(d);
  // The cast lets the tests pass values that are not text, as a page could at run time.
  const ask = (windowId: number | undefined, text: unknown) => h.askQuestion!({ window: "main", windowId }, text as string);
  const alert = (windowId: number | undefined, text: unknown) => h.showAlert!({ window: "main", windowId }, text as string);
  return { d, ask, alert, shown };
}

describe("a page's OK/Cancel question", () => {
  it("shows as an OK/Cancel panel over the asking window: OK accepts; Cancel, Escape and a closed window refuse", async () => {
    const { d, ask, shown } = setup();
    // Each row holds a label, the act that ends the panel and whether the question then counts as
    // accepted.
    const cases: Array<[string, (token: string) => Promise<unknown> | void, boolean]> = [
      ["OK", (t) => d.answer(2, t, { response: 0 }), true],
      ["Cancel", (t) => d.answer(2, t, { response: 1 }), false],
      ["Escape", (t) => d.answer(2, t, { canceled: true }), false],
      ["window closed", () => d.windowReset(2), false],
    ];
    let n = 0;
    // All four cases share one set of dialogs, so the counter matters: the third case must wait
    // for the third open event, or it would get the first panel's spent token.
    for (const [label, act, accepted] of cases) {
      // Not awaited here, because the promise settles only after the act below.
      const answer = ask(2, QUESTION);
      const req = await shown(2, ++n);
      expect(req, label).toMatchObject({ kind: "message", type: "question", message: QUESTION, buttons: ["OK", "Cancel"], defaultId: 0, cancelId: 1 });
      await act(req.token);
      await expect(answer, label).resolves.toEqual({ success: true, accepted });
    }
  });

  // The second question settles without any act on a panel, and as a refusal, not an error. The
  // first stays open and can still be accepted with its own token.
  it("answers a second question from the same window as refused while the first is open", async () => {
    const { d, ask, shown } = setup();
    const first = ask(1, QUESTION);
    const req = await shown(1);
    await expect(ask(1, "Are you sure you want to delete this card?")).resolves.toEqual({ success: true, accepted: false });
    await d.answer(1, req.token, { response: 0 });
    await expect(first).resolves.toEqual({ success: true, accepted: true });
  });

  it("shows a page's message with one OK button and answers only once it is closed", async () => {
    const { d, alert, shown } = setup();
    let settled = false;
    // The flag flips when the alert settles, which lets the test see that it is still pending
    // while the panel is open.
    const answer = Promise.resolve(alert(2, "Failed to extract thumbnail from YouTube: Not found")).then((r: unknown) => ((settled = true), r));
    const req = await shown(2);
    expect(req).toMatchObject({ kind: "message", type: "info", message: "Failed to extract thumbnail from YouTube: Not found", buttons: ["OK"] });
    // Leaves 20 ms in which a premature answer would show itself.
    await new Promise((r) => setTimeout(r, 20));
    expect(settled).toBe(false);
    await d.answer(2, req.token, { canceled: true });
    await expect(answer).resolves.toEqual({ success: true });
  });

  // Each row breaks one rule. The object has a `length` but is not a string, the long text is one
  // character over the limit, and the last row has valid text so that only the window is missing.
  it.each([
    ["no text", 1, ""],
    ["not text", 1, { length: 3 }],
    ["too long", 1, "x".repeat(MAX_DIALOG_MESSAGE_LENGTH + 1)],
    ["no window", undefined, QUESTION],
  ])("refuses a question with %s as data, showing nothing", async (_label, windowId, text) => {
    const { d, ask, alert } = setup();
    expect(await ask(windowId, text)).toMatchObject({ success: false, error: expect.any(String) });
    expect(await alert(windowId, text)).toMatchObject({ success: false, error: expect.any(String) });
    // No dialog was asked for, so the refusal came before the dialogs were reached.
    expect(d.asked()).toEqual([]);
  });

  it("turns a dialog that fails into an error answer", async () => {
    const h = createDialogHandlers({ showMessageBox: async () => Promise.reject(new Error("No windows")) });
    await expect(h.askQuestion!({ window: "main", windowId: 1 }, QUESTION)).resolves.toEqual({ success: false, error: "No windows" });
  });
});
