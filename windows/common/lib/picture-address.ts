// Pictures the host names by `file://` address are fetched through the window's own origin, so a
// canvas that draws them stays exportable (a page of the app origin may not load file:// at all).
export const LOCAL_PICTURE_ROUTE = "/local-file/";

export function toSameOriginPictureAddress(address: string): string {
  if (!/^file:\/\//i.test(address)) return address;
  return LOCAL_PICTURE_ROUTE + encodeURIComponent(address);
}

/** Loads a picture for drawing onto a canvas; rejects when it cannot be decoded. */
export function loadCanvasPicture(address: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.crossOrigin = "anonymous";
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error(`Picture failed to load: ${address.slice(0, 120)}`));
    img.src = toSameOriginPictureAddress(address);
  });
}
