// Decoded floor pictures of the open map, shared by the canvases of its floors (the page mounts a
// canvas per floor, and loading a strategy or exporting visits every floor). A decoded floor costs
// about 12 MB, and the engine keeps what a picture element decoded until memory runs short, so the
// floors are decoded into bitmaps this cache owns and closes once another map is open.
import { getMapFloorImageLoadUrls, loadMapFloorImage } from "../../common/lib/map-floor-image";
import { toSameOriginPictureAddress } from "../../common/lib/picture-address";
import { mapIdFromFloorImageRef } from "./statebox/statebox-rules";

export type FloorPicture = ImageBitmap | HTMLImageElement;

/** Natural size of a floor picture of either kind. */
export function floorPictureSize(picture: FloorPicture): { width: number; height: number } {
  const img = picture as Partial<HTMLImageElement>;
  return { width: img.naturalWidth || picture.width, height: img.naturalHeight || picture.height };
}

interface Entry {
  ref: string;
  group: string;
  users: number;
  picture: Promise<FloorPicture | null>;
  closed: boolean;
}

const entries = new Map<string, Entry>();
let openGroup: string | null = null;
// A canvas of the previous map may still draw a frame while it unmounts.
export const CLOSE_DELAY_MS = 1000;

function groupOf(ref: string): string {
  const normal = ref.replace(/\\/g, "/");
  return mapIdFromFloorImageRef(normal) ?? normal.replace(/\/[^/]*$/, "");
}

async function fetchBitmap(url: string): Promise<ImageBitmap | null> {
  try {
    const response = await fetch(toSameOriginPictureAddress(url));
    if (!response.ok) return null;
    return await createImageBitmap(await response.blob());
  } catch {
    return null;
  }
}

/** Tries each address after the previous one failed, as the picture element road does. */
async function decodeFloor(ref: string): Promise<FloorPicture | null> {
  if (typeof createImageBitmap !== "function" || typeof fetch !== "function") {
    return new Promise((resolve) => loadMapFloorImage(ref, resolve, () => resolve(null)));
  }
  for (const url of getMapFloorImageLoadUrls(ref)) {
    const bitmap = await fetchBitmap(url);
    if (bitmap) return bitmap;
  }
  return null;
}

function close(entry: Entry): void {
  if (entry.closed) return;
  entry.closed = true;
  if (entries.get(entry.ref) === entry) entries.delete(entry.ref);
  void entry.picture.then((p) => {
    if (p && "close" in p) p.close();
  });
}

function closeLater(entry: Entry): void {
  setTimeout(() => {
    if (entry.users === 0 && entry.group !== openGroup) close(entry);
  }, CLOSE_DELAY_MS);
}

/**
 * The decoded picture of a floor, shared while any canvas holds it; `release` hands it back. A
 * floor of another map opens that map: the pictures of the others go once nothing holds them.
 */
export function acquireFloorPicture(ref: string): { picture: Promise<FloorPicture | null>; release: () => void } {
  const group = groupOf(ref);
  if (group !== openGroup) {
    openGroup = group;
    for (const entry of [...entries.values()]) if (entry.group !== group && entry.users === 0) closeLater(entry);
  }
  let entry = entries.get(ref);
  if (!entry) {
    const created: Entry = { ref, group, users: 0, picture: decodeFloor(ref), closed: false };
    // A floor that failed is asked again next time.
    void created.picture.then((p) => {
      if (!p && entries.get(ref) === created) entries.delete(ref);
    });
    entries.set(ref, created);
    entry = created;
  }
  const held = entry;
  held.users++;
  let released = false;
  return {
    picture: held.picture.then((p) => (held.closed ? null : p)),
    release: () => {
      if (released) return;
      released = true;
      held.users--;
      if (held.users === 0 && held.group !== openGroup) closeLater(held);
    },
  };
}

/** The floors held now, for tests. */
export function heldFloorPictures(): string[] {
  return [...entries.keys()];
}
