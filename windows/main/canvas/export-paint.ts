// Painting the HTML overlays (text boxes and the notes box) onto the captured floor picture.
import type { MapColorType } from "../../../shared/catalog/map-catalog";
import type { Annotation } from "../../../shared/strategy/annotation";
import type { Size } from "./geometry";
import { layoutExportText, layoutNotesPaint, NOTES_CODE_BACKGROUND, type MeasureText } from "./export-regions";

/**
 * Each text has its own save and restore, so one text's rotation never carries into the next.
 * layoutExportText gives null when a coordinate is not a finite number, and that text is skipped.
 */
export function paintTextAnnotations(ctx: CanvasRenderingContext2D, texts: readonly Annotation<"text">[], fitted: Size, s: number): void {
  for (const a of texts) {
    const paint = layoutExportText(a, fitted, s);
    if (!paint) continue;
    ctx.save();
    ctx.translate(paint.originX, paint.originY);
    ctx.rotate((paint.angle * Math.PI) / 180);
    // Runs after the rotation, so the lift follows the tilted text's own up direction: at a 40 px
    // font the first line starts 20 px above the anchor.
    ctx.translate(0, -paint.fontPx / 2);
    ctx.font = paint.font;
    ctx.fillStyle = paint.color;
    ctx.textAlign = "left";
    ctx.textBaseline = "top";
    for (const line of paint.lines) {
      // Given a maximum width, fillText squeezes a longer line instead of wrapping it; a width of
      // 0 would draw nothing, hence the plain call.
      if (paint.maxWidth > 0) ctx.fillText(line.text, 0, line.top, paint.maxWidth);
      else ctx.fillText(line.text, 0, line.top);
    }
    ctx.restore();
  }
}

function roundedRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  // Caps the radius at half the shorter side and at no less than 0, since arcTo throws on a
  // negative one: a 10 by 4 box asked for 6 gets 2.
  const k = Math.max(0, Math.min(r, w / 2, h / 2));
  ctx.beginPath();
  ctx.moveTo(x + k, y);
  ctx.arcTo(x + w, y, x + w, y + h, k);
  ctx.arcTo(x + w, y + h, x, y + h, k);
  ctx.arcTo(x, y + h, x, y, k);
  ctx.arcTo(x, y, x + w, y, k);
  ctx.closePath();
}

export function paintNotesBox(ctx: CanvasRenderingContext2D, notes: Annotation, fitted: Size, s: number, mapType: MapColorType | string | undefined): void {
  const measure: MeasureText = (text, font) => {
    ctx.font = font;
    return ctx.measureText(text).width;
  };
  // Saved before the layout runs, because measuring changes ctx.font.
  ctx.save();
  const paint = layoutNotesPaint(notes, fitted, s, mapType, measure);
  const { box } = paint;
  roundedRect(ctx, box.x, box.y, box.width, box.height, box.radius);
  ctx.fillStyle = paint.background;
  ctx.fill();
  ctx.lineWidth = paint.borderWidth;
  ctx.strokeStyle = paint.border;
  ctx.stroke();
  // A single word wider than the box stays whole; the clip keeps it inside the box's padding.
  ctx.beginPath();
  // Set only after the border is stroked, as the clip would cut it away.
  ctx.rect(box.x + box.padding, box.y, Math.max(0, box.width - 2 * box.padding), box.height);
  ctx.clip();
  ctx.fillStyle = NOTES_CODE_BACKGROUND;
  for (const m of paint.marks) {
    if (m.kind !== "code") continue;
    roundedRect(ctx, m.x, m.y, m.width, m.height, m.radius);
    ctx.fill();
  }
  ctx.strokeStyle = paint.color;
  for (const m of paint.marks) {
    if (m.kind !== "cell") continue;
    ctx.lineWidth = m.lineWidth;
    ctx.strokeRect(m.x, m.y, m.width, m.height);
  }
  ctx.fillStyle = paint.color;
  ctx.textAlign = "left";
  ctx.textBaseline = "top";
  for (const line of paint.lines) {
    ctx.font = line.font;
    ctx.fillText(line.text, line.x, line.y);
  }
  // Strikes follow the text so they lie over the letters, in the stroke colour set before the
  // cells.
  for (const m of paint.marks) {
    if (m.kind !== "strike") continue;
    ctx.lineWidth = m.lineWidth;
    ctx.beginPath();
    ctx.moveTo(m.x1, m.y);
    ctx.lineTo(m.x2, m.y);
    ctx.stroke();
  }
  ctx.restore();
}
