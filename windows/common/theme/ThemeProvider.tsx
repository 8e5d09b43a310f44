import { useCallback, useEffect, useMemo, useState, type ReactNode } from "react";
import { ThemeContext, type ThemeContextValue } from "./theme-context";
import { chooseInitialTheme } from "./initial-theme";
import { applyTheme, canonicalThemeId, getSavedTheme, knownThemeIds } from "./theme-manager";

export interface ThemeProviderProps {
  children?: ReactNode;
  defaultTheme?: string;
  themes?: readonly string[];
  brandBaselineTheme?: string;
}

// The brand's theme joins the built-ins once; the default brand's "light" would otherwise show twice.
function defaultThemeList(): string[] {
  return knownThemeIds();
}

export function ThemeProvider({ children, defaultTheme = "light", themes, brandBaselineTheme }: ThemeProviderProps) {
  const [fallbackList] = useState(defaultThemeList);
  const availableThemes = themes ?? fallbackList;
  // Compare lists by content so a caller that builds a fresh array each render does not re-run the choice.
  const themesKey = availableThemes.join("\u0000");
  const [theme, setThemeState] = useState<string>(() => canonicalThemeId(defaultTheme));

  useEffect(() => {
    const choice = chooseInitialTheme({ saved: getSavedTheme(), themes: availableThemes, defaultTheme, brandBaselineTheme });
    const shown = canonicalThemeId(choice);
    setThemeState(shown);
    applyTheme(shown, { persist: true });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [brandBaselineTheme, defaultTheme, themesKey]);

  const setTheme = useCallback((id: string) => {
    const shown = canonicalThemeId(id);
    setThemeState(shown);
    applyTheme(shown, { persist: true });
  }, []);

  // eslint-disable-next-line react-hooks/exhaustive-deps
  const stableThemes = useMemo(() => availableThemes, [themesKey]);
  const value = useMemo<ThemeContextValue>(() => ({ theme, setTheme, availableThemes: stableThemes }), [theme, setTheme, stableThemes]);
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}
