/*
 * Checks the plain settings rules without a page or a host. Most cases are tables of input and
 * expected result, chosen at the edges: blank text, exact limits, values of the wrong type and
 * missing fields. The last group drives saveWithRevert with fake senders and looks at the order of
 * the values it shows.
 */
import { describe, expect, it, vi } from "vitest";
import {
  appSettingsFromAnswer,
  buildFeedbackMail,
  clampMarkerScaleValue,
  countWords,
  formatThemeLabel,
  limitWords,
  logoFileProblem,
  saveWithRevert,
  validateFeedback,
} from "./settings-logic";

describe("feedback details", () => {
  // Builds distinct words, so words(3) is w0, w1, w2 and a cut at the wrong end would show up.
  const words = (n: number) => Array.from({ length: n }, (_, i) => `w${i}`);

  it.each([
    ["", 0],
    ["   \n\t ", 0],
    ["one", 1],
    ["  two   words \n", 2],
  ])("counts %j as %i words", (text, n) => {
    expect(countWords(text)).toBe(n);
  });

  it("keeps a text of 250 words as typed and cuts 300 to the first 250 with single spaces", () => {
    // The odd separators prove that a text at the limit comes back untouched, not rejoined with
    // single spaces.
    const kept = words(250).join("  \n");
    expect(limitWords(kept)).toBe(kept);
    expect(limitWords(words(300).join("\n\n"))).toBe(words(250).join(" "));
  });

  // The expected fields are listed in the order validateFeedback adds them, because Object.keys
  // keeps insertion order.
  it.each([
    ["nothing chosen", { experience: null, issueType: null, text: "" }, ["experience", "issueType", "text"]],
    ["details of only spaces", { experience: 3, issueType: "💬 Feedback", text: "    " }, ["text"]],
    ["everything", { experience: 5, issueType: "💬 Feedback", text: "Nice" }, []],
  ])("validation: %s", (_label, draft, fields) => {
    expect(Object.keys(validateFeedback(draft))).toEqual(fields);
  });

  // The symbol is taken at rating minus one, so 1 reads the first entry and 4 the fourth. An empty
  // name becomes Unknown.
  it.each([
    [1, "", "Username: Unknown", "Overall Experience: 😡 (1/5)"],
    [4, "Jo", "Username: Jo", "Overall Experience: 🙂 (4/5)"],
  ])("mail for rating %i and name %j", (experience, name, userLine, ratingLine) => {
    const mail = buildFeedbackMail({ experience, issueType: "⚠️ App-breaking", text: "It broke\nagain" }, name);
    expect(mail.subject).toBe("[⚠️ App-breaking]");
    expect(mail.body).toBe(`${userLine}\n${ratingLine}\nType: ⚠️ App-breaking\n\nDetails:\nIt broke\nagain\n`);
  });
});

describe("small rules", () => {
  it.each([
    ["BlackGold", "Black Gold"],
    ["BlueGold", "Blue Gold"],
    ["VuruvA", "VuruvA"],
    ["light", "light"],
  ])("theme %s reads %s", (id, label) => {
    expect(formatThemeLabel(id)).toBe(label);
  });

  // Numbers outside the range move to the nearer end, 0.25 or 2.25. NaN and the string "2" are not
  // usable numbers, so both give the default 1.8; the string is not parsed.
  it.each([
    [0.1, 0.25],
    [3, 2.25],
    [1.35, 1.35],
    [Number.NaN, 1.8],
    ["2", 1.8],
  ])("marker scale %j stores %j", (value, expected) => {
    expect(clampMarkerScaleValue(value)).toBe(expected);
  });

  // The size limit is inclusive: 2097152 bytes pass and one more is refused.
  it.each([
    [{ size: 1000, type: "image/png" }, null],
    [{ size: 2 * 1024 * 1024, type: "image/webp" }, null],
    [{ size: 2 * 1024 * 1024 + 1, type: "image/png" }, "The logo must be 2 MB or smaller."],
    [{ size: 10, type: "text/html" }, "The logo must be a picture file."],
  ])("logo %j", (file, problem) => {
    expect(logoFileProblem(file)).toBe(problem);
  });

  // Missing fields show the defaults: minimizeToTray needs an explicit true, while the other two
  // flags stay on unless explicitly false. An unknown colour falls back to white.
  it.each([
    [{}, { minimizeToTray: false, dockAnimations: true, iconFill: true, defaultMapColor: "white" }],
    [{ minimizeToTrayOnClose: true, dockToolbarAnimations: false, operatorIconFillEnabled: false, defaultMapColor: "blue" }, { minimizeToTray: true, dockAnimations: false, iconFill: false, defaultMapColor: "blue" }],
    [{ defaultMapColor: "purple" }, { minimizeToTray: false, dockAnimations: true, iconFill: true, defaultMapColor: "white" }],
  ])("app settings %j", (data, expected) => {
    expect(appSettingsFromAnswer(data)).toEqual(expected);
  });
});

describe("save with revert", () => {
  // The last column lists the values passed to show. A refusal and a rejected promise both show
  // true first and then put false back.
  it.each([
    ["accepted", async () => ({ success: true }), true, [true]],
    ["refused", async () => ({ success: false, error: "disk full" }), false, [true, false]],
    ["thrown", async () => Promise.reject(new Error("gone")), false, [true, false]],
  ])("%s", async (_label, send, accepted, shown) => {
    const show = vi.fn();
    const onError = vi.fn();
    expect(await saveWithRevert(false, true, show, send, onError)).toBe(accepted);
    expect(show.mock.calls.map((c) => c[0])).toEqual(shown);
    // An accepted save reports nothing; either kind of failure is reported exactly once.
    expect(onError).toHaveBeenCalledTimes(accepted ? 0 : 1);
  });
});
