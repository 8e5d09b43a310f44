// Loading floor pictures in a window: the installed file may carry another extension than the
// catalogue names, so candidates are tried one after another.
import { getHostBridge } from "../../../shared/bridge-global";
import { getMapFloorRasterPathCandidates, type OverheadMapView } from "../../../shared/catalog/map-catalog";

export { getFloorImageRef, isOverheadMapFloor, buildOverheadMapFloor } from "../../../shared/catalog/map-catalog";

function baseAddress(): string | undefined {
  return typeof document !== "undefined" ? document.baseURI : typeof location !== "undefined" ? location.href : undefined;
}

/**
 * The addresses to try, the path as given first: the host names the file it found, so the other
 * extensions are asked for only when that one is missing (each miss is an error in the log).
 */
export function getMapFloorImageLoadUrls(path: string | null | undefined, base: string | undefined = baseAddress()): string[] {
  const candidates = getMapFloorRasterPathCandidates(path);
  const given = candidates.indexOf(String(path).replace(/\\/g, "/"));
  if (given > 0) candidates.unshift(...candidates.splice(given, 1));
  return candidates.map((candidate) => {
    if (/^(https?:\/\/|file:)/i.test(candidate) || candidate.startsWith("./")) return candidate;
    if (candidate.startsWith("assets/")) return `./${candidate}`;
    try {
      return base ? new URL(candidate, base).href : candidate;
    } catch {
      return candidate;
    }
  });
}

export interface ImageLike {
  onload: ((ev: Event) => unknown) | null;
  onerror: ((ev: Event | string) => unknown) | null;
  src: string;
  crossOrigin?: string | null;
}

/** Tries each address after the previous one failed; the first that loads wins. */
export function loadMapFloorImage(
  path: string,
  onLoad: (image: HTMLImageElement) => void,
  onError?: (path: string) => void,
  createImage: () => ImageLike = () => new Image() as unknown as ImageLike,
): void {
  const urls = getMapFloorImageLoadUrls(path);
  const attempt = (index: number) => {
    if (index >= urls.length) {
      onError?.(path);
      return;
    }
    const image = createImage();
    image.crossOrigin = "anonymous";
    image.onload = () => onLoad(image as HTMLImageElement);
    image.onerror = () => attempt(index + 1);
    image.src = urls[index];
  };
  attempt(0);
}

/** The overhead views of a map from the host; any failure gives an empty list. */
export async function fetchOverheadMapViews(mapId: string): Promise<OverheadMapView[]> {
  try {
    const bridge = getHostBridge();
    if (typeof bridge?.getOverheadMapViews !== "function") return [];
    const answer = await bridge.getOverheadMapViews(mapId);
    return answer && answer.success && Array.isArray(answer.views) ? answer.views : [];
  } catch {
    return [];
  }
}
