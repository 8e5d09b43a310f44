// The team logo kept in team.json: a picture of bounded size that really decodes.
export const MAX_TEAM_LOGO_BYTES = 2 * 1024 * 1024;

export type LogoResult = { dataUrl: string } | { error: string };

function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result ?? ""));
    reader.onerror = () => reject(reader.error ?? new Error("The file could not be read"));
    reader.readAsDataURL(file);
  });
}

function decodes(dataUrl: string): Promise<boolean> {
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve(img.naturalWidth > 0 && img.naturalHeight > 0);
    img.onerror = () => resolve(false);
    img.src = dataUrl;
  });
}

/** Checks the chosen file first: too large, not a raster picture, or not decodable is refused. */
export async function readTeamLogo(file: Blob, check: (dataUrl: string) => Promise<boolean> = decodes): Promise<LogoResult> {
  if (file.size > MAX_TEAM_LOGO_BYTES) return { error: "The logo must be at most 2 MB" };
  if (!/^image\/(png|jpeg|gif|webp|bmp)$/i.test(file.type)) return { error: "The logo must be a PNG, JPEG, GIF, WebP or BMP picture" };
  try {
    const dataUrl = await readAsDataUrl(file);
    if (!dataUrl.startsWith("data:image/") || !(await check(dataUrl))) return { error: "The logo could not be read as a picture" };
    return { dataUrl };
  } catch {
    return { error: "The logo could not be read as a picture" };
  }
}
