import { getBrandConfig, getBrandThemeCssPath } from "../../../shared/brand";

export const BUILT_IN_THEME_IDS = ["light", "dark", "VuruvA", "BlackGold", "BlueGold"] as const;
export type BuiltInThemeId = (typeof BUILT_IN_THEME_IDS)[number];

export const THEME_STORAGE_KEY = "theme";
export const FALLBACK_THEME_ID = "light";
export const DYNAMIC_THEME_LINK_ID = "dynamic-theme-css";

const SAFE_THEME_ID = /^[A-Za-z0-9_-]+$/;

export interface ApplyThemeOptions {
  persist?: boolean;
}

export function normThemeId(id: unknown): string {
  return String(id ?? "").trim().toLowerCase();
}

function brandThemeId(): string {
  return getBrandConfig().theme;
}

/** Every theme this build knows: the built-ins and the brand's own. */
export function knownThemeIds(): string[] {
  const ids: string[] = [...BUILT_IN_THEME_IDS];
  const brand = brandThemeId();
  if (!ids.some((id) => normThemeId(id) === normThemeId(brand))) ids.push(brand);
  return ids;
}

export function isBuiltInThemeId(id: string): id is BuiltInThemeId {
  return (BUILT_IN_THEME_IDS as readonly string[]).includes(id);
}

/**
 * The canonical spelling of a known theme, or null. Theme ids arrive from local storage and other
 * windows, so anything that is not a plain known name is refused before it can reach a class list
 * or a stylesheet path.
 */
export function resolveThemeId(id: unknown): string | null {
  if (typeof id !== "string") return null;
  const trimmed = id.trim();
  if (!SAFE_THEME_ID.test(trimmed)) return null;
  const wanted = normThemeId(trimmed);
  return knownThemeIds().find((known) => normThemeId(known) === wanted && SAFE_THEME_ID.test(known)) ?? null;
}

/** Canonical id of a theme that is surely shown: unknown input falls back to "light". */
export function canonicalThemeId(id: unknown): string {
  return resolveThemeId(id) ?? FALLBACK_THEME_ID;
}

export function getSavedTheme(): string | null {
  try {
    return window.localStorage.getItem(THEME_STORAGE_KEY);
  } catch {
    return null;
  }
}

/** Stylesheet a theme needs beyond the main one: only the brand's own theme has one. */
export function themeStylesheetPath(canonical: string): string | null {
  if (isBuiltInThemeId(canonical)) return null;
  if (normThemeId(canonical) === normThemeId(brandThemeId())) return getBrandThemeCssPath();
  return null;
}

let injectedLink: HTMLLinkElement | null = null;

function forceLayout(): void {
  void document.documentElement.offsetHeight;
}

export function applyTheme(id: unknown, options?: ApplyThemeOptions): void {
  const canonical = canonicalThemeId(id);
  const root = document.documentElement;
  const themeClasses = knownThemeIds();
  for (const el of [root, document.body]) if (el) el.classList.remove(...themeClasses);
  root.classList.add(canonical);
  forceLayout();

  const path = themeStylesheetPath(canonical);
  if (injectedLink) {
    injectedLink.remove();
    injectedLink = null;
  }
  if (path) {
    document.querySelectorAll(`link#${DYNAMIC_THEME_LINK_ID}`).forEach((el) => el.remove());
    const link = document.createElement("link");
    link.rel = "stylesheet";
    link.id = DYNAMIC_THEME_LINK_ID;
    link.href = path;
    link.addEventListener("load", forceLayout);
    link.addEventListener("error", () => console.error(`[ThemeManager] Failed to load ${path}`));
    document.head.appendChild(link);
    injectedLink = link;
  }

  if (options?.persist !== false) {
    try {
      window.localStorage.setItem(THEME_STORAGE_KEY, canonical);
    } catch {
      // Storage can be unavailable (private mode, quota); the theme still shows.
    }
  }
}

/** Applies the saved theme at a window's start unless the page already shows one; returns its id. */
export function initializeTheme(defaultTheme: string = FALLBACK_THEME_ID): string {
  const canonical = resolveThemeId(getSavedTheme()) ?? canonicalThemeId(defaultTheme);
  const root = document.documentElement;
  const showing = knownThemeIds().some((id) => root.classList.contains(id));
  if (!showing) applyTheme(canonical, { persist: true });
  return canonical;
}
