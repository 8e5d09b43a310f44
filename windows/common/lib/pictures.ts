// Which pictures the combined canvas loads and from where. Documents come from anywhere, so a
// picture is loaded only from the application's assets or a data address; an image pin's picture
// only through the window's picture route, which the host limits to its own picture folders.
import { LOCAL_PICTURE_ROUTE } from "./picture-address";
import type { Annotation } from "../../../shared/strategy/annotation";
import type { SquadRowEntry } from "../../../shared/strategy/overview-payload";
import { resolveAssetPathForLoad } from "../../../shared/strategy/asset-paths";

const DATA_PICTURE = /^data:image\/(png|jpe?g|webp|gif);base64,/i;

function addForms(out: Set<string>, path: unknown): void {
  if (typeof path !== "string" || path === "") return;
  const slash = path.replace(/\\/g, "/");
  out.add(slash);
  if (slash !== path) out.add(path);
}

/** Operator icons and statebox icon states of every floor, each in slash form and as stored. */
export function collectAnnotationPicturePaths(annotationsByFloor: Record<string, readonly Annotation[] | undefined> | null | undefined): string[] {
  const out = new Set<string>();
  for (const list of Object.values(annotationsByFloor ?? {})) {
    if (!Array.isArray(list)) continue;
    for (const a of list) {
      if (!a || a.type === "html-overlay") continue;
      addForms(out, a.operatorIcon);
      if (a.type === "statebox" && Array.isArray(a.states)) for (const s of a.states) if (s?.type === "icon") addForms(out, s.src);
    }
  }
  return [...out];
}

export function collectSquadPicturePaths(entries: readonly SquadRowEntry[] | null | undefined): string[] {
  const out = new Set<string>();
  for (const e of entries ?? []) {
    for (const url of [e.operatorIconUrl, e.utilityIconUrl, e.secondaryUtilityIconUrl, e.secondaryOperatorIconUrl]) if (typeof url === "string" && url !== "") out.add(url);
  }
  return [...out];
}

/** Where a catalogue picture of a document is loaded from, or null for anything outside the assets. */
export function safePictureAddress(path: string): string | null {
  if (DATA_PICTURE.test(path)) return path;
  const resolved = resolveAssetPathForLoad(path) ?? path;
  if (!resolved.startsWith("./assets/")) return null;
  return /(^|\/)\.\.(\/|$)/.test(resolved) ? null : resolved;
}

const ABSOLUTE = /^(\/|[A-Za-z]:[\\/]|\\\\)/;

/** An image pin's picture: an absolute path goes through the picture route, a data address as it is. */
export function pinPictureAddress(ref: unknown): string | null {
  if (typeof ref !== "string" || ref === "") return null;
  if (DATA_PICTURE.test(ref)) return ref;
  return ABSOLUTE.test(ref) ? LOCAL_PICTURE_ROUTE + encodeURIComponent(ref) : null;
}
