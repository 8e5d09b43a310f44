export {
  BUILT_IN_THEME_IDS,
  THEME_STORAGE_KEY,
  applyTheme,
  canonicalThemeId,
  getSavedTheme,
  initializeTheme,
  knownThemeIds,
  normThemeId,
  resolveThemeId,
  type ApplyThemeOptions,
} from "./theme-manager";
export { ThemeProvider, type ThemeProviderProps } from "./ThemeProvider";
export { useTheme, type ThemeContextValue } from "./theme-context";
