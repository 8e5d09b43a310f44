// Paints squad rows onto an exported PNG. Positions come from computeSquadRowPlacements in
// unscaled picture units and are multiplied by the export scale, so rows keep their size relative
// to the strategy's icons at any pixel ratio.
import { loadCanvasPicture } from "../../common/lib/picture-address";
import { ARROW_RIGHT_LEFT_PATHS, computeSquadRowPlacements, getSquadRowIconSize, type SquadRowEntry } from "../../common/lib/squad-rows";

/**
 * The first family is quoted because its name contains a space; the others step in where it is not
 * installed.
 */
const BADGE_FONT_FAMILY = `"Arial Black", Arial, sans-serif`;

/**
 * Fits the longer side to the square and centres the shorter one: 10 × 40 in a 24 square gives k =
 * 0.6, a 6 × 24 drawing and 9 free on the left.
 */
function drawContained(ctx: CanvasRenderingContext2D, img: HTMLImageElement, x: number, y: number, size: number): void {
  const w = img.naturalWidth || img.width;
  const h = img.naturalHeight || img.height;
  // With both sides 0, k would be infinite and the drawn size NaN.
  if (!w || !h) return;
  const k = size / Math.max(w, h);
  const dw = w * k;
  const dh = h * k;
  ctx.drawImage(img, x + (size - dw) / 2, y + (size - dh) / 2, dw, dh);
}

/**
 * x and y are the top left corner of the badge's box, while arc and fillText work from its centre,
 * hence the added radius.
 */
function drawBadge(ctx: CanvasRenderingContext2D, x: number, y: number, diameter: number, color: string, label: string): void {
  const r = diameter / 2;
  ctx.beginPath();
  ctx.arc(x + r, y + r, r, 0, Math.PI * 2);
  ctx.fillStyle = color;
  ctx.fill();
  ctx.fillStyle = "#ffffff";
  // A badge of 12 gets round(6.96) = 7 px text.
  ctx.font = `bold ${Math.round(0.58 * diameter)}px ${BADGE_FONT_FAMILY}`;
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  ctx.fillText(label, x + r, y + r);
}

function strokeSwapArrow(ctx: CanvasRenderingContext2D, x: number, y: number, size: number, color: string): void {
  const k = size / 24;
  // Save and restore keep the shift and scale below from moving the icons drawn afterwards.
  ctx.save();
  ctx.translate(x, y);
  ctx.scale(k, k);
  ctx.strokeStyle = color;
  // Divided by k because the context scale multiplies it again: at size 12, k is 0.5 and the width
  // 1.5 / 0.5 = 3 units, which shows as 1.5 pixels.
  ctx.lineWidth = Math.max(1.5, 0.1 * size) / k;
  ctx.lineCap = "round";
  ctx.lineJoin = "round";
  for (const d of ARROW_RIGHT_LEFT_PATHS) ctx.stroke(new Path2D(d));
  ctx.restore();
}

export async function applySquadRowsToExportedImage(dataUrl: string, entries: readonly SquadRowEntry[], playerColors: readonly string[], scale = 1): Promise<string> {
  if (entries.length === 0) return dataUrl;
  const picture = await loadCanvasPicture(dataUrl);
  const canvas = document.createElement("canvas");
  canvas.width = picture.naturalWidth;
  canvas.height = picture.naturalHeight;
  const ctx = canvas.getContext("2d");
  if (!ctx) return dataUrl;
  ctx.drawImage(picture, 0, 0);
  // Must be awaited: the icons load asynchronously and would be missing from a picture encoded
  // earlier.
  await paintSquadRows(ctx, entries, playerColors, scale);
  return canvas.toDataURL("image/png");
}

/** The squad rows painted straight onto a surface (the export paints everything on one before encoding). */
export async function paintSquadRows(ctx: CanvasRenderingContext2D, entries: readonly SquadRowEntry[], playerColors: readonly string[], scale = 1): Promise<void> {
  if (entries.length === 0) return;
  // The canvas size is divided by this factor, so zero, negative, NaN and infinite scales count as
  // 1.
  const k = scale > 0 && Number.isFinite(scale) ? scale : 1;
  const iconSize = getSquadRowIconSize();
  // A canvas 800 wide at scale 2 is laid out as 400 units; each result is multiplied by k again
  // when drawn.
  const placements = computeSquadRowPlacements(entries, ctx.canvas.width / k, ctx.canvas.height / k, iconSize);
  // Each address is fetched once per call; a failure is remembered as null.
  const pictures = new Map<string, Promise<HTMLImageElement | null>>();
  const load = (address: string) => {
    let p = pictures.get(address);
    if (!p) {
      // The promise itself is stored, so a second request during loading shares it. Catching here
      // means no await below can reject and one bad icon cannot stop the export.
      p = loadCanvasPicture(address).catch(() => null);
      pictures.set(address, p);
    }
    return p;
  };
  // Every picture is asked for at once; drawing then keeps the rows' order.
  for (const row of placements) {
    const wanted = [row.operatorIconUrl, row.hasUtility && row.utilityIconUrl, row.hasSecondaryUtility && row.secondaryUtilityIconUrl, row.hasSecondary && row.secondaryOperatorIconUrl];
    for (const address of wanted) if (address) void load(address);
  }

  for (const row of placements) {
    // A slot beyond the palette takes the first colour, and an empty palette gives white.
    const color = playerColors[row.playerSlotIndex] || playerColors[0] || "#ffffff";
    drawBadge(ctx, row.playerIdX * k, row.playerIdY * k, iconSize * 0.5 * k, color, String(row.playerSlotIndex + 1));
    const operator = await load(row.operatorIconUrl);
    // The badge is already painted at this point; the rest of the row is skipped.
    if (!operator) continue;
    drawContained(ctx, operator, row.operatorX * k, row.operatorY * k, iconSize * k);
    if (row.hasUtility && row.utilityIconUrl) {
      const img = await load(row.utilityIconUrl);
      if (img) drawContained(ctx, img, row.utilityX * k, row.utilityY * k, iconSize * k);
    }
    if (row.hasSecondaryUtility && row.secondaryUtilityIconUrl) {
      const img = await load(row.secondaryUtilityIconUrl);
      if (img) drawContained(ctx, img, row.secondaryUtilityX * k, row.secondaryUtilityY * k, iconSize * k);
    }
    if (row.hasSecondary && row.secondaryOperatorIconUrl) {
      // Drawn before the alternate icon is awaited, so the arrow appears even when that icon
      // fails.
      strokeSwapArrow(ctx, row.arrowX * k, row.arrowY * k, row.arrowSize * k, color);
      const img = await load(row.secondaryOperatorIconUrl);
      if (img) drawContained(ctx, img, row.secondaryX * k, row.secondaryY * k, row.secondarySize * k);
    }
  }
}
