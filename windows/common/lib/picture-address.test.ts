/*
 * Checks which picture addresses are sent through the local picture route: a file address in
 * either letter case is percent-encoded whole, so its slashes, blanks and # stay inside one path
 * segment, while relative and data addresses come back unchanged.
 */
import { describe, expect, it } from "vitest";
import { toSameOriginPictureAddress } from "./picture-address";

describe("toSameOriginPictureAddress", () => {
  it.each([
    { address: "file:///C:/Program Files/Orvalis/assets/Operator_icons/ash.png", out: "/local-file/file%3A%2F%2F%2FC%3A%2FProgram%20Files%2FOrvalis%2Fassets%2FOperator_icons%2Fash.png" },
    { address: "FILE:///opt/app/a #1.png", out: "/local-file/FILE%3A%2F%2F%2Fopt%2Fapp%2Fa%20%231.png" },
    { address: "./assets/gadgets/x.png", out: "./assets/gadgets/x.png" },
    { address: "data:image/png;base64,AAAA", out: "data:image/png;base64,AAAA" },
  ])("$address", ({ address, out }) => {
    expect(toSameOriginPictureAddress(address)).toBe(out);
  });
});
