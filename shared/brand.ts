/**
 * Supplies the application's brand settings and what is derived from them. Reads go through
 * getBrandConfig, which normalises the built-in record afresh on each call, so callers receive
 * their own object and blank or missing texts come from DEFAULT_BRAND. The feature switch and icon
 * path build on that result. resolveCurrentBrand stands apart: it looks at build-time constants
 * and not at the record, so the two must be kept in step by the build.
 */
export interface BrandConfig {
  id: string;
  appName: string;
  theme: string;
  icon_windows: string;
  icon_macos: string;
  features: Record<string, boolean>;
}

const DEFAULT_BRAND: BrandConfig = {
  id: "default",
  appName: "Orvalis",
  theme: "light",
  icon_windows: "src/branding/default/Orvalis.ico",
  icon_macos: "src/branding/default/Orvalis.icns",
  features: { enableFeature1: true, enableCollectionManger: true },
};

// The record compiled into this build; branded builds swap it at build time.
const BUILT_IN_BRAND: unknown = DEFAULT_BRAND;

/**
 * Declared for the type checker alone; a build that does not define the name leaves nothing at run
 * time, hence the typeof tests where it is read.
 */
declare const __ORVALIS_BRAND__: string | undefined;
declare const __ORVALIS_BRAND_FALLBACK__: string | undefined;

function buildTimeValue(read: () => string | undefined): string | undefined {
  try {
    return read();
  } catch {
    return undefined;
  }
}

export function resolveCurrentBrand(): string {
  const candidates = [
    buildTimeValue(() => (typeof __ORVALIS_BRAND__ !== "undefined" ? __ORVALIS_BRAND__ : undefined)),
    buildTimeValue(() => (typeof __ORVALIS_BRAND_FALLBACK__ !== "undefined" ? __ORVALIS_BRAND_FALLBACK__ : undefined)),
  ];
  // The first non-blank candidate wins, so the fallback constant counts only when the main one is
  // absent or blank.
  for (const value of candidates) if (typeof value === "string" && value.trim() !== "") return value.trim();
  return "default";
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function normalizeBrandConfig(raw: unknown): BrandConfig {
  // The nested features need a copy of their own; a plain spread would share them with
  // DEFAULT_BRAND.
  if (!isRecord(raw)) return { ...DEFAULT_BRAND, features: { ...DEFAULT_BRAND.features } };
  const text = (key: keyof Omit<BrandConfig, "features">): string => {
    const v = raw[key];
    // Trimming serves only the blank test: " X " is returned with its spaces.
    return typeof v === "string" && v.trim() !== "" ? v : DEFAULT_BRAND[key];
  };
  // Switches are not merged with the defaults: a record without usable features ends up with none.
  const features: Record<string, boolean> = {};
  if (isRecord(raw.features)) for (const [k, v] of Object.entries(raw.features)) features[k] = Boolean(v);
  return {
    id: text("id"),
    appName: text("appName"),
    theme: text("theme"),
    icon_windows: text("icon_windows"),
    icon_macos: text("icon_macos"),
    features,
  };
}

export function getBrandConfig(): BrandConfig {
  return normalizeBrandConfig(BUILT_IN_BRAND);
}

export function getBrandFeatureFlag(name: string, fallback = false): boolean {
  const { features } = getBrandConfig();
  // The own-property test keeps a name such as "toString" from answering with an inherited
  // function.
  return Object.prototype.hasOwnProperty.call(features, name) ? features[name] : fallback;
}

export function getBrandThemeCssPath(): string {
  return "./branding/current/theme.css";
}

function baseName(path: string): string {
  const parts = path.split(/[\\/]/);
  return parts[parts.length - 1] ?? "";
}

export function brandAppIconName(config: BrandConfig): string {
  // "src/branding/default/Orvalis.icns" is cut to "Orvalis.icns" and then to "Orvalis".
  const mac = baseName(config.icon_macos).replace(/\.icns$/i, "");
  if (mac) return mac;
  const win = baseName(config.icon_windows).replace(/\.ico$/i, "");
  if (win) return win;
  return "Orvalis";
}

export function getBrandAppIconPath(): string {
  return `./branding/current/${brandAppIconName(getBrandConfig())}.png`;
}
