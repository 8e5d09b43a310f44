// Theme colours the canvas paints with, read from the active theme's stylesheet variables.

let cached: { key: string; value: string } | null = null;

/** The theme's muted foreground colour (for icon placeholders), resolved once per theme class. */
export function mutedForeground(): string {
  if (typeof document === "undefined") return "#888888";
  const root = document.documentElement;
  const key = root.className;
  if (cached && cached.key === key) return cached.value;
  const raw = getComputedStyle(root).getPropertyValue("--muted-foreground").trim();
  const value = raw === "" ? "#888888" : resolveCssColor(raw);
  cached = { key, value };
  return value;
}

// Variables may hold any CSS colour form (oklch, hsl); a canvas accepts what the page resolves.
function resolveCssColor(raw: string): string {
  const probe = document.createElement("span");
  probe.style.color = raw;
  probe.style.display = "none";
  document.body.append(probe);
  const resolved = getComputedStyle(probe).color;
  probe.remove();
  return resolved || raw;
}
