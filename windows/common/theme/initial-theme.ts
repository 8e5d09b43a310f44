/*
 * Picks the theme to show first by comparing normalized ids, and returns the list's own spelling
 * where it has one.
 */
import { getBrandConfig } from "../../../shared/brand";
import { normThemeId, resolveThemeId } from "./theme-manager";

export interface InitialThemeInput {
  saved: string | null;
  themes: readonly string[];
  defaultTheme: string;
  brandBaselineTheme?: string;
  brandTheme?: string;
}

/** The provider's first choice: a saved theme of the list, else the brand baseline, else the default. */
export function chooseInitialTheme({ saved, themes, defaultTheme, brandBaselineTheme, brandTheme = getBrandConfig().theme }: InitialThemeInput): string {
  const inList = (id: string) => themes.find((entry) => normThemeId(entry) === normThemeId(id));
  // A saved id must both resolve and be in the list; otherwise the later choices apply.
  if (saved !== null && resolveThemeId(saved) !== null) {
    const entry = inList(saved);
    if (entry !== undefined) return entry;
  }
  // The baseline counts only when it names the brand's theme: "Other" against brand "Neon" falls
  // to the default.
  if (typeof brandBaselineTheme === "string" && brandBaselineTheme.trim() !== "" && normThemeId(brandBaselineTheme) === normThemeId(brandTheme)) {
    return inList(brandTheme) ?? brandTheme;
  }
  return inList(defaultTheme) ?? defaultTheme;
}
