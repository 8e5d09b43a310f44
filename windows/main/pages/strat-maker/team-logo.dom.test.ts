import { describe, expect, it } from "vitest";
import { MAX_TEAM_LOGO_BYTES, readTeamLogo } from "./team-logo";

const yes = async () => true;

describe("team logo file", () => {
  it.each([
    ["a small PNG is read as a data address", new Blob([new Uint8Array([137, 80, 78, 71])], { type: "image/png" }), yes, "data:image/png;base64,"],
    ["an SVG is refused", new Blob(["<svg/>"], { type: "image/svg+xml" }), yes, null],
    ["a file over the cap is refused before it is read", new Blob([new Uint8Array(MAX_TEAM_LOGO_BYTES + 1)], { type: "image/png" }), yes, null],
    ["a file that does not decode is refused", new Blob(["not a picture"], { type: "image/png" }), async () => false, null],
  ])("%s", async (_n, file, check, prefix) => {
    // A refusal is a resolved result with an `error`, not a rejection, so awaiting is enough.
    const result = await readTeamLogo(file, check);
    if (prefix === null) expect(result).toHaveProperty("error");
    else expect("dataUrl" in result && result.dataUrl.startsWith(prefix)).toBe(true);
  });
});
