// Pictograms drawn on a 64 x 64 canvas in white, and the badges and tiles they sit on.

export type GlyphKind =
  | "rocket" | "charge" | "hammer" | "emp" | "drone" | "shield" | "scope" | "cluster" | "scan" | "flash"
  | "bullet" | "dart" | "signal" | "heal" | "fire" | "trap" | "spike" | "cloak" | "hook" | "camera" | "gear"
  | "cloud" | "turret" | "bolt" | "claw" | "mirror" | "mine" | "wire" | "grenade" | "grenadeImpact" | "nitro"
  | "claymore" | "hardBreach" | "cameraArrow" | "rotate" | "barricade" | "defuser" | "radio" | "eraser" | "picture";

const W = "#ffffff";
const s = (width: number, color = W): string => `stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round" fill="none"`;

const GLYPHS: Record<GlyphKind, string> = {
  rocket: `<path d="M14 50l8-8M20 44l22-22c4-4 8-6 10-6 0 2-2 6-6 10L24 48z" fill="${W}"/><path d="M14 40l8 2M24 50l-2-8" ${s(5)}/>`,
  charge: `<rect x="12" y="22" width="40" height="24" rx="3" fill="${W}"/><path d="M20 22v-6h24v6" ${s(5)}/><circle cx="32" cy="34" r="5" fill="#222"/>`,
  hammer: `<path d="M28 30l-16 18" ${s(7)}/><path d="M22 14l12-4 18 18-4 12z" fill="${W}"/>`,
  emp: `<circle cx="32" cy="32" r="21" ${s(5)}/><path d="M35 14L22 35h10l-3 15 13-21H32z" fill="${W}"/>`,
  drone: `<rect x="18" y="24" width="28" height="16" rx="5" fill="${W}"/><circle cx="14" cy="42" r="9" ${s(5)}/><circle cx="50" cy="42" r="9" ${s(5)}/><circle cx="32" cy="32" r="4" fill="#222"/>`,
  shield: `<path d="M32 10l18 7v14c0 12-8 19-18 23-10-4-18-11-18-23V17z" fill="${W}"/><path d="M24 26h16" stroke="#222" stroke-width="4"/>`,
  scope: `<circle cx="32" cy="32" r="17" ${s(5)}/><path d="M32 8v14M32 42v14M8 32h14M42 32h14" ${s(5)}/><circle cx="32" cy="32" r="3" fill="${W}"/>`,
  cluster: `<circle cx="22" cy="22" r="7" fill="${W}"/><circle cx="42" cy="22" r="7" fill="${W}"/><circle cx="22" cy="42" r="7" fill="${W}"/><circle cx="42" cy="42" r="7" fill="${W}"/><circle cx="32" cy="32" r="5" fill="${W}"/>`,
  scan: `<path d="M8 32c8-12 16-16 24-16s16 4 24 16c-8 12-16 16-24 16S16 44 8 32z" ${s(5)}/><circle cx="32" cy="32" r="8" fill="${W}"/>`,
  flash: `<path d="M32 6l5 17 17-5-12 13 12 13-17-4-5 16-5-16-17 4 12-13-12-13 17 5z" fill="${W}"/>`,
  bullet: `<path d="M22 52V28c0-10 5-18 10-20 5 2 10 10 10 20v24z" fill="${W}"/><path d="M22 44h20" stroke="#222" stroke-width="4"/>`,
  dart: `<path d="M12 52l26-26" ${s(5)}/><path d="M36 16l14-4-4 14z" fill="${W}"/><path d="M12 44l6 2 2 6" ${s(5)}/>`,
  signal: `<circle cx="32" cy="40" r="5" fill="${W}"/><path d="M22 30a14 14 0 0 1 20 0M15 23a24 24 0 0 1 34 0M8 16a34 34 0 0 1 48 0" ${s(5)}/>`,
  heal: `<path d="M26 12h12v14h14v12H38v14H26V38H12V26h14z" fill="${W}"/>`,
  fire: `<path d="M32 8c4 10 16 14 16 28a16 16 0 0 1-32 0c0-8 4-12 8-16 0 6 2 9 5 10-1-8 1-16 3-22z" fill="${W}"/>`,
  trap: `<path d="M32 10l24 42H8z" ${s(5)}/><path d="M32 26v12" ${s(5)}/><circle cx="32" cy="45" r="3" fill="${W}"/>`,
  spike: `<path d="M12 50l10-20 10 20zM32 50l10-20 10 20zM22 30l10-20 10 20z" fill="${W}"/>`,
  cloak: `<path d="M8 32c8-12 16-16 24-16s16 4 24 16c-8 12-16 16-24 16S16 44 8 32z" ${s(5)}/><circle cx="32" cy="32" r="7" fill="${W}"/><path d="M12 52L52 12" ${s(6)}/>`,
  hook: `<path d="M32 8v30a10 10 0 0 1-20 0" ${s(5)}/><path d="M32 38a10 10 0 0 0 20 0" ${s(5)}/><path d="M26 8h12" ${s(5)}/>`,
  camera: `<rect x="10" y="20" width="34" height="24" rx="4" fill="${W}"/><path d="M44 28l12-6v20l-12-6z" fill="${W}"/><circle cx="27" cy="32" r="6" fill="#222"/>`,
  gear: `<path d="M32 10l4 6 7-2 1 7 7 2-3 6 5 5-6 4 1 7-7 1-2 7-7-3-5 5-4-6-7 1-1-7-7-2 3-6-5-5 6-4-1-7 7-1 2-7 7 3z" fill="${W}"/><circle cx="32" cy="32" r="7" fill="#222"/>`,
  cloud: `<path d="M18 46a10 10 0 0 1 0-20 14 14 0 0 1 27-3 11 11 0 0 1 3 23z" fill="${W}"/><rect x="26" y="46" width="12" height="10" rx="2" fill="${W}"/>`,
  turret: `<rect x="16" y="34" width="32" height="16" rx="3" fill="${W}"/><circle cx="32" cy="30" r="10" fill="${W}"/><path d="M32 30L52 14" ${s(6)}/>`,
  bolt: `<path d="M36 6L16 36h14l-4 22 22-32H34z" fill="${W}"/>`,
  claw: `<path d="M10 40h44" ${s(5)}/><path d="M14 40l4-18M24 40l2-22M40 40l-2-22M50 40l-4-18" ${s(5)}/>`,
  mirror: `<rect x="12" y="14" width="40" height="36" rx="3" ${s(5)}/><path d="M20 42l24-20M20 30l10-8" ${s(5)}/>`,
  mine: `<circle cx="32" cy="34" r="14" fill="${W}"/><path d="M32 10v8M12 20l6 6M52 20l-6 6M10 40h6M48 40h6" ${s(5)}/><circle cx="32" cy="34" r="4" fill="#222"/>`,
  wire: `<path d="M6 34c4-10 8-10 10 0s6 10 10 0 6-10 10 0 6 10 10 0 6-10 10 0" ${s(5)}/><path d="M14 26l-4-6M30 26l-4-6M46 26l-4-6" ${s(3)}/>`,
  grenade: `<ellipse cx="32" cy="38" rx="14" ry="16" fill="${W}"/><rect x="26" y="14" width="12" height="8" rx="2" fill="${W}"/><path d="M38 16c6-4 10-2 12 2" ${s(5)}/><path d="M20 38h24M32 24v30" stroke="#222" stroke-width="3"/>`,
  grenadeImpact: `<ellipse cx="28" cy="38" rx="12" ry="14" fill="${W}"/><rect x="23" y="16" width="10" height="8" rx="2" fill="${W}"/><path d="M48 12l2 8 8 2-8 2-2 8-2-8-8-2 8-2z" fill="${W}"/>`,
  nitro: `<rect x="12" y="18" width="40" height="30" rx="4" fill="${W}"/><rect x="20" y="24" width="24" height="10" rx="2" fill="#222"/><circle cx="24" cy="41" r="3" fill="#222"/><circle cx="32" cy="41" r="3" fill="#222"/><circle cx="40" cy="41" r="3" fill="#222"/>`,
  claymore: `<path d="M10 24c14-6 30-6 44 0v14c-14-6-30-6-44 0z" fill="${W}"/><path d="M18 40l-6 14M46 40l6 14" ${s(5)}/><path d="M20 30h24" stroke="#222" stroke-width="3"/>`,
  hardBreach: `<rect x="10" y="18" width="44" height="28" rx="3" fill="${W}"/><path d="M36 20L24 34h9l-3 10 12-15h-9z" fill="#222"/>`,
  cameraArrow: `<rect x="8" y="22" width="28" height="20" rx="4" fill="${W}"/><path d="M36 28l8-4v16l-8-4z" fill="${W}"/><path d="M44 32h12M50 26l6 6-6 6" ${s(5)}/>`,
  rotate: `<path d="M48 32a16 16 0 1 1-6-12" ${s(5)}/><path d="M44 8v14H30" ${s(5)}/>`,
  barricade: `<rect x="10" y="12" width="44" height="40" rx="3" ${s(5)}/><path d="M10 24h44M10 40h44M16 12l32 40M48 12L16 52" ${s(4)}/>`,
  defuser: `<rect x="14" y="22" width="36" height="30" rx="4" fill="${W}"/><path d="M40 22V8" ${s(5)}/><circle cx="40" cy="8" r="3" fill="${W}"/><rect x="20" y="28" width="24" height="10" rx="2" fill="#222"/><circle cx="32" cy="45" r="3" fill="#e3342f"/>`,
  radio: `<rect x="20" y="20" width="22" height="36" rx="4" fill="${W}"/><path d="M36 20V6" ${s(5)}/><rect x="24" y="26" width="14" height="10" rx="2" fill="#222"/><path d="M46 22a8 8 0 0 1 0 12M51 17a15 15 0 0 1 0 22" ${s(4)}/>`,
  eraser: `<path d="M10 42l22-24 22 20-16 16H22z" fill="${W}"/><path d="M22 54L10 42l10-11 22 20-4 3z" fill="#f9a8b8"/><path d="M20 58h34" ${s(5)}/>`,
  picture: `<rect x="8" y="12" width="48" height="40" rx="5" ${s(5)}/><path d="M12 48l14-16 10 10 6-6 12 12" fill="${W}"/><circle cx="42" cy="24" r="5" fill="${W}"/>`,
};

export function glyph(kind: GlyphKind): string {
  return GLYPHS[kind];
}

function svg(size: number, body: string, view = 64): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${view} ${view}">${body}</svg>`;
}

function shade(hex: string, factor: number): string {
  const n = parseInt(hex.slice(1), 16);
  const ch = (v: number): string => Math.max(0, Math.min(255, Math.round(v * factor))).toString(16).padStart(2, "0");
  return `#${ch((n >> 16) & 255)}${ch((n >> 8) & 255)}${ch(n & 255)}`;
}

/** A gadget or utility marker: the pictogram on a rounded square in the side's colour. */
export function badgeSvg(kind: GlyphKind, color: string, size = 128): string {
  return svg(size, `<rect x="2" y="2" width="60" height="60" rx="12" fill="${shade(color, 0.55)}"/><rect x="4" y="4" width="56" height="56" rx="10" fill="${color}"/>` +
    `<g transform="translate(6 6) scale(0.8125)">${glyph(kind)}</g>`);
}

/** Operator portrait: a round badge with the operator's short name. */
export function portraitSvg(label: string, color: string, size = 128): string {
  const fontSize = label.length <= 2 ? 30 : label.length === 3 ? 23 : 18;
  return svg(size, `<circle cx="32" cy="32" r="31" fill="${shade(color, 0.5)}"/><circle cx="32" cy="32" r="28" fill="${color}"/>` +
    `<circle cx="32" cy="32" r="23" fill="none" stroke="#ffffff" stroke-opacity="0.35" stroke-width="2"/>` +
    `<text x="32" y="${32 + fontSize * 0.36}" text-anchor="middle" font-family="DejaVu Sans" font-weight="bold" font-size="${fontSize}" fill="#ffffff" letter-spacing="-0.5">${escapeXml(label)}</text>`);
}

export function escapeXml(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
}

/** Short name on a portrait: whole names up to four letters, initials of two words, else three letters. */
export function shortLabel(name: string): string {
  const words = name.split(/\s+/).filter(Boolean);
  if (words.length > 1) return words.map((w) => w[0]).join("").toUpperCase();
  const upper = name.toUpperCase();
  return upper.length <= 4 ? upper : upper.slice(0, 3);
}

/** State pictures fill a wall box, so they are opaque tiles. */
export function stateTileSvg(body: string, bg: string, size = 128): string {
  return svg(size, `<rect width="64" height="64" rx="6" fill="${bg}"/>${body}`);
}

const STATE_BODIES = {
  rotation: `<path d="M46 32a14 14 0 1 1-5-10.8" ${s(5)}/><path d="M44 12v11H33" ${s(5)}/>`,
  crouch: `<path d="M14 46h36" ${s(5)}/><path d="M18 52h28" ${s(3)}/>`,
  standing: `<path d="M32 12v40M22 20h20" ${s(5)}/>`,
  vault: `<path d="M12 50V38h40v12" ${s(5)}/><path d="M16 30c8-12 24-12 32 0" ${s(5)} stroke-dasharray="4 6"/>`,
  los: `<rect x="8" y="27" width="48" height="10" rx="2" fill="#111"/><path d="M8 32h48" stroke="#ffd84a" stroke-width="3"/>`,
  feet: `<circle cx="18" cy="50" r="5" fill="#111"/><circle cx="32" cy="50" r="5" fill="#111"/><circle cx="46" cy="50" r="5" fill="#111"/>`,
  head: `<circle cx="18" cy="16" r="5" fill="#111"/><circle cx="32" cy="16" r="5" fill="#111"/><circle cx="46" cy="16" r="5" fill="#111"/>`,
};

export function stateIconSvg(name: string): string {
  const rot = (extra: string): string => stateTileSvg(`<g opacity="0.95">${STATE_BODIES.rotation}</g>${extra}`, "#16a34a");
  switch (name) {
    case "Rotation": return rot("");
    case "Rotation_Crouch": return rot(STATE_BODIES.crouch);
    case "Rotation_Standing": return rot(STATE_BODIES.standing);
    case "Rotation_Vault": return rot(STATE_BODIES.vault);
    case "LOS": return stateTileSvg(STATE_BODIES.los, "#9ca3af");
    case "LOS_single": return stateTileSvg(`<rect x="20" y="27" width="24" height="10" rx="2" fill="#111"/><path d="M20 32h24" stroke="#ffd84a" stroke-width="3"/>`, "#9ca3af");
    case "Footholes": return stateTileSvg(STATE_BODIES.feet, "#9ca3af");
    case "Footholes_single": return stateTileSvg(`<circle cx="32" cy="50" r="6" fill="#111"/>`, "#9ca3af");
    case "Headholes": return stateTileSvg(STATE_BODIES.head, "#9ca3af");
    case "Mira1": return stateTileSvg(`<rect x="14" y="16" width="36" height="32" rx="4" fill="#0f172a" stroke="#ffffff" stroke-width="4"/><path d="M22 40l20-16" stroke="#7dd3fc" stroke-width="4"/><text x="32" y="60" text-anchor="middle" font-family="DejaVu Sans" font-weight="bold" font-size="11" fill="#fff">1</text>`, "#7c3aed");
    case "Mira2": return stateTileSvg(`<rect x="8" y="16" width="22" height="32" rx="3" fill="#0f172a" stroke="#ffffff" stroke-width="4"/><rect x="34" y="16" width="22" height="32" rx="3" fill="#0f172a" stroke="#ffffff" stroke-width="4"/><path d="M12 40l14-14M38 40l14-14" stroke="#7dd3fc" stroke-width="3"/><text x="32" y="60" text-anchor="middle" font-family="DejaVu Sans" font-weight="bold" font-size="11" fill="#fff">2</text>`, "#7c3aed");
    case "Breached": return stateTileSvg(`<path d="M32 6l5 17 17-5-12 13 12 13-17-4-5 16-5-16-17 4 12-13-12-13 17 5z" fill="#fde047"/><path d="M32 18l3 9 9-3-6 7 6 7-9-2-3 9-3-9-9 2 6-7-6-7 9 3z" fill="#dc2626"/>`, "#1f2937");
    default: throw new Error(`unknown state icon ${name}`);
  }
}

export const STATE_ICON_NAMES = ["Rotation", "Rotation_Crouch", "Rotation_Standing", "Rotation_Vault", "LOS", "LOS_single", "Footholes", "Footholes_single", "Headholes", "Mira1", "Mira2", "Breached"];

export function siteLetterSvg(letter: "A" | "B", size = 128): string {
  const color = letter === "A" ? "#ef4444" : "#3b82f6";
  return svg(size, `<circle cx="32" cy="32" r="30" fill="#111827"/><circle cx="32" cy="32" r="26" fill="${color}"/>` +
    `<text x="32" y="44" text-anchor="middle" font-family="DejaVu Sans" font-weight="bold" font-size="34" fill="#ffffff">${letter}</text>`);
}

/** Image-pin glyph: drawn black, on the pin's tan square. */
export function pinGlyphSvg(size = 128): string {
  return svg(size, `<g>${glyph("picture").replaceAll(W, "#111111")}</g>`);
}

export function eraserSvg(size = 128): string {
  return svg(size, `<g transform="translate(0 -2)">${glyph("eraser").replace(`stroke="${W}"`, `stroke="#374151"`).replace(`fill="${W}"`, `fill="#e5e7eb"`)}</g>`);
}

/** Orvalis mark: a ring with a compass notch around a floor-plan square. */
export function logoBody(): string {
  return `<defs><linearGradient id="lg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#22d3ee"/><stop offset="1" stop-color="#8b5cf6"/></linearGradient></defs>` +
    `<rect x="2" y="2" width="60" height="60" rx="14" fill="#0f172a"/>` +
    `<circle cx="32" cy="32" r="21" fill="none" stroke="url(#lg)" stroke-width="7"/>` +
    `<path d="M32 4v10M32 50v10M4 32h10M50 32h10" stroke="#0f172a" stroke-width="6"/>` +
    `<path d="M32 6v7M32 51v7M6 32h7M51 32h7" stroke="url(#lg)" stroke-width="3" stroke-linecap="round"/>` +
    `<rect x="24" y="24" width="16" height="16" fill="none" stroke="#ffffff" stroke-width="3"/><path d="M32 24v8h8" stroke="#ffffff" stroke-width="2.5" fill="none"/>`;
}

export function logoSvg(size: number): string {
  return svg(size, logoBody());
}
