// Hit area of a text annotation on the canvas (the text itself is an HTML box above the surface).
import type { Annotation, TextCoords } from "../../../shared/strategy/annotation";
import { getAnnotationSize } from "../../common/lib/annotation-sizes";

/** Box width from the stored fraction of the floor width; height from the stored height or the text's lines. */
export function textHitArea(a: Pick<Annotation<"text">, "coords" | "size" | "text">, W: number, H: number): { width: number; height: number } {
  const c: Partial<TextCoords> = a.coords;
  const fontSize = getAnnotationSize("text", a.size);
  const width = typeof c.width === "number" && c.width > 0 ? c.width * W : 0.15 * W;
  if (typeof c.height === "number" && c.height > 0) return { width, height: c.height * H };
  const lines = Math.max(1, String(a.text ?? "").split("\n").length);
  return { width, height: lines * fontSize * 1.2 };
}
