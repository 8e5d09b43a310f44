// Where the window and tray icons are looked for.
import { existsSync } from "node:fs";
import { join } from "node:path";
import type { BrandConfig } from "../../shared/brand";

/**
 * Splits on both separators whatever the host platform; a path ending in one gives an empty
 * string.
 */
const baseName = (p: string) => p.split(/[\\/]/).pop() ?? "";

export function iconCandidateNames(kind: "window" | "tray", brand: Pick<BrandConfig, "icon_windows" | "icon_macos">, platform: NodeJS.Platform): string[] {
  // The || also catches an empty base name, so a blank setting gets the default just as a missing
  // one does.
  const w = baseName(brand.icon_windows ?? "") || "Orvalis.ico";
  const m = baseName(brand.icon_macos ?? "") || "Orvalis.icns";
  const names =
    platform === "darwin"
      ? kind === "tray"
        ? ["OrvalisTemplate.png", "Orvalis.png", w, "Orvalis.ico", m]
        : ["Orvalis.png", w, "Orvalis.ico", m, "Orvalis.icns"]
      : platform === "win32"
        ? [w, "Orvalis.ico"]
        : [];
  // These two names close the list on every platform and are the whole list on Linux. A repeat
  // only costs another lookup, since the first hit wins.
  return [...names, "Orvalis.png", "Orvalis.ico"];
}

export interface IconSearch {
  kind: "window" | "tray";
  brand: Pick<BrandConfig, "icon_windows" | "icon_macos">;
  brandId: string;
  appRoot: string;
  platform: NodeJS.Platform;
  exists?: (path: string) => boolean;
}

export function findPreferredIconPath(search: IconSearch): string | null {
  const exists = search.exists ?? existsSync;
  const folders = [join(search.appRoot, "branding", "current"), join(search.appRoot, "assets"), join(search.appRoot, "src", "branding", search.brandId)];
  // Names go outside and folders inside, so a preferred name in the last folder beats a later name
  // in the first one.
  for (const name of iconCandidateNames(search.kind, search.brand, search.platform)) {
    for (const folder of folders) {
      const candidate = join(folder, name);
      if (exists(candidate)) return candidate;
    }
  }
  return null;
}
