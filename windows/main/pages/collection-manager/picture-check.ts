// A file's name and media type say nothing of its bytes: only a decode tells a picture apart.

/** True when the browser can show the address as a picture. */
export async function decodesAsPicture(address: string): Promise<boolean> {
  const image = new Image();
  image.src = address;
  try {
    await image.decode();
    return image.naturalWidth > 0 && image.naturalHeight > 0;
  } catch {
    return false;
  }
}
