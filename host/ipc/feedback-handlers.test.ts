/*
 * Checks that a feedback request becomes one encoded mail address, and that bad input or a failing
 * mail program comes back as an error result. The real handlers run against a fake `openMail` that
 * either records the address it gets or throws the error given to `setup`. Refused texts must
 * leave that record empty.
 */
import { describe, expect, it } from "vitest";
import { createFeedbackHandlers, feedbackMailAddress } from "./feedback-handlers";

describe("openFeedbackEmail", () => {
  function setup(fail?: Error) {
    const opened: string[] = [];
    const h = createFeedbackHandlers({
      openMail: async (a) => {
        if (fail) throw fail;
        opened.push(a);
      },
      logError: () => {},
    });
    return { opened, call: (s: unknown, b: unknown) => h.openFeedbackEmail!({ window: "main" }, s as string, b as string) };
  }

  it("opens the fixed recipient with subject and body encoded", async () => {
    const { opened, call } = setup();
    expect(await call("Bug & crash?", "line 1\nmailto:x@y.z&cc=evil@x.y")).toEqual({ success: true });
    expect(opened).toEqual([feedbackMailAddress("Bug & crash?", "line 1\nmailto:x@y.z&cc=evil@x.y")]);
    // The literal pins the encoding itself, since the line above builds its expected value with
    // the very function the handler uses.
    expect(opened[0]).toBe("mailto:feedback@orvalis.app?subject=Bug%20%26%20crash%3F&body=line%201%0Amailto%3Ax%40y.z%26cc%3Devil%40x.y");
  });

  // The lengths 201 and 5001 each lie one past their limit.
  it.each([
    [1, "body", "Feedback must be text"],
    ["s", null, "Feedback must be text"],
    ["s".repeat(201), "b", "Feedback is too long"],
    ["s", "b".repeat(5001), "Feedback is too long"],
  ])("refuses (%j, %j): %s", async (subject, body, error) => {
    const { opened, call } = setup();
    expect(await call(subject, body)).toEqual({ success: false, error });
    expect(opened).toEqual([]);
  });

  it("answers the OS failure", async () => {
    expect(await setup(new Error("no mail program")).call("s", "b")).toEqual({ success: false, error: "no mail program" });
  });
});
