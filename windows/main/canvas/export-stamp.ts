// The export stamp: logo and "Created with Orvalis" at the bottom-right corner. Loaded on the first
// export that needs it. The display font ships with the application, so no request leaves the machine.
import antonWoff2 from "@fontsource/anton/files/anton-latin-400-normal.woff2?url";
import { loadCanvasPicture } from "../../common/lib/picture-address";
import { computeStampLayout } from "./export-regions";

/**
 * The id marks the one style element that carries the font rule, so later calls find it and do not
 * add the rule again.
 */
export const STAMP_FONT_ELEMENT_ID = "wm-anton-font";
export const STAMP_FONT_FAMILY = "Anton, sans-serif";

export interface WatermarkOptions {
  logoSrc?: string;
  text?: string;
  globalAlpha?: number;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function ensureStampFont(): Promise<void> {
  if (!document.getElementById(STAMP_FONT_ELEMENT_ID)) {
    const style = document.createElement("style");
    style.id = STAMP_FONT_ELEMENT_ID;
    // JSON.stringify puts the address in quotes, so a space or bracket in it cannot end the url()
    // early.
    style.textContent = `@font-face{font-family:"Anton";font-style:normal;font-weight:400;font-display:swap;src:url(${JSON.stringify(antonWoff2)}) format("woff2");}`;
    document.head.appendChild(style);
    await Promise.race([document.fonts?.load("20px Anton").catch(() => undefined), delay(500)]);
  }
  const probe = document.createElement("span");
  probe.textContent = "Test";
  probe.setAttribute("aria-hidden", "true");
  probe.style.cssText = `position:absolute;left:-9999px;top:-9999px;visibility:hidden;font-family:${STAMP_FONT_FAMILY};font-size:20px`;
  document.body.appendChild(probe);
  try {
    await document.fonts?.load("20px Anton").catch(() => undefined);
    await delay(100);
  } finally {
    probe.remove();
  }
}

export async function applyBottomLeftWatermark(dataUrl: string, options: WatermarkOptions = {}): Promise<string> {
  const picture = await loadCanvasPicture(dataUrl);
  const canvas = document.createElement("canvas");
  canvas.width = picture.naturalWidth;
  canvas.height = picture.naturalHeight;
  const ctx = canvas.getContext("2d");
  if (!ctx) return dataUrl;
  // The waiting is done before the first drawing call, and the picture must be drawn before the
  // stamp or it would cover it.
  const paint = await prepareStamp(options);
  ctx.drawImage(picture, 0, 0);
  paint(ctx);
  return canvas.toDataURL("image/png");
}

/**
 * Waits for the font and the logo, then answers the painter of the stamp onto a surface of any
 * size; the waiting comes first, so a failure leaves the surface untouched.
 */
export async function prepareStamp(options: WatermarkOptions = {}): Promise<(ctx: CanvasRenderingContext2D) => void> {
  const logoSrc = options.logoSrc ?? "./assets/Orvalis.png";
  const text = options.text ?? "Created with Orvalis";
  const alpha = options.globalAlpha ?? 0.85;
  await ensureStampFont();
  // A logo that fails to load becomes null, and the stamp is then painted as text alone.
  const logo = await loadCanvasPicture(logoSrc).catch(() => null);
  return (ctx) => {
    const W = ctx.canvas.width;
    const H = ctx.canvas.height;
    const lines = text.split("\n");
    // The text width is an input of the layout, yet measuring it needs a font size. So the layout
    // runs twice: this pass, with width 0, only supplies the size for measuring.
    const probe = computeStampLayout(W, H, null, lines.length, 0);
    ctx.save();
    // The layout is in canvas pixels, so a transform left by the caller would move or scale the
    // stamp; the restore at the end brings it back.
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.font = `${probe.fontSize}px ${STAMP_FONT_FAMILY}`;
    const textWidth = Math.ceil(Math.max(0, ...lines.map((l) => ctx.measureText(l).width)));
    const logoSize = logo && logo.naturalWidth > 0 ? { width: logo.naturalWidth, height: logo.naturalHeight } : null;
    const L = computeStampLayout(W, H, logoSize, lines.length, textWidth);
    ctx.globalAlpha = alpha;
    ctx.shadowColor = "rgba(0,0,0,0.45)";
    ctx.shadowBlur = L.shadowBlur;
    ctx.shadowOffsetX = L.shadowOffset;
    ctx.shadowOffsetY = L.shadowOffset;
    if (logo && logoSize) ctx.drawImage(logo, L.blockLeft, L.logoTop, L.logoWidth, L.logoHeight);
    ctx.font = `${L.fontSize}px ${STAMP_FONT_FAMILY}`;
    ctx.textAlign = "left";
    ctx.textBaseline = "alphabetic";
    ctx.lineWidth = L.outlineWidth;
    ctx.lineJoin = "round";
    ctx.strokeStyle = "rgba(0,0,0,0.6)";
    ctx.fillStyle = "#ffffff";
    lines.forEach((line, n) => {
      // The outline goes first because half of its width falls inside the letters, where the white
      // fill then covers it.
      ctx.strokeText(line, L.textLeft, L.baselines[n]);
      ctx.fillText(line, L.textLeft, L.baselines[n]);
    });
    ctx.restore();
  };
}
