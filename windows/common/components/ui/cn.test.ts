/*
 * Runs cn over a table of class lists and compares exact strings. Falsy inputs drop out, a later
 * utility replaces an earlier one in the same conflict group, and utilities under different
 * variant prefixes both stay. The elevation and font-logo rows hold only while cn registers those
 * tokens with tailwind-merge.
 */
import { describe, expect, it } from "vitest";
import { cn } from "./cn";

describe("cn", () => {
  it.each([
    [["px-2", "px-4"], "px-4"],
    [["p-4", "px-2"], "p-4 px-2"],
    [["a", false, null, undefined, "b"], "a b"],
    [["text-primary", "text-muted-foreground"], "text-muted-foreground"],
    [["text-sm", "text-primary-foreground"], "text-sm text-primary-foreground"],
    [["bg-primary", "bg-primary/80"], "bg-primary/80"],
    [["hover:bg-accent", "hover:bg-muted"], "hover:bg-muted"],
    [["hover:bg-accent", "bg-muted"], "hover:bg-accent bg-muted"],
    [["dark:border", "dark:border-0"], "dark:border-0"],
    [["sm:flex-row", "sm:flex-col"], "sm:flex-col"],
    [["shadow-elevation-1", "shadow-elevation-4"], "shadow-elevation-4"],
    [["shadow-elevation-2", "shadow-none"], "shadow-none"],
    [["hover:shadow-elevation-3", "shadow-elevation-1"], "hover:shadow-elevation-3 shadow-elevation-1"],
    [["font-logo", "font-sans"], "font-sans"],
    [["font-logo", "font-bold"], "font-logo font-bold"],
    [["rounded-md", "rounded-full"], "rounded-full"],
    [[["h-10", { "h-8": true, "w-4": false }]], "h-8"],
  ])("%j gives %j", (inputs, expected) => {
    // In the last row the only argument is itself an array: clsx flattens it and drops w-4 as
    // false, then h-8 replaces h-10.
    expect(cn(...(inputs as Parameters<typeof cn>))).toBe(expected);
  });
});
