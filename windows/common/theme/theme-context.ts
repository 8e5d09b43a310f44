/*
 * Shares the current theme, its setter and the available ids through React context, and makes
 * useTheme throw when no provider supplies them.
 */
import { createContext, useContext } from "react";

export interface ThemeContextValue {
  theme: string;
  setTheme: (id: string) => void;
  availableThemes: readonly string[];
}

export const ThemeContext = createContext<ThemeContextValue | null>(null);

export function useTheme(): ThemeContextValue {
  const value = useContext(ThemeContext);
  if (!value) throw new Error("useTheme must be used within a ThemeProvider");
  return value;
}
