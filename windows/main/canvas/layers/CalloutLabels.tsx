// The callout labels of the shown floor, painted by one node so a floor of many labels costs
// one draw call.
import { memo, useMemo } from "react";
import { Shape } from "react-konva";
import type { Context } from "konva/lib/Context";
import { nativeContext } from "../konva-internals";
import type { MapCallout, MapColorType } from "../../../../shared/catalog/map-catalog";
import { formatMapCalloutDisplayText, getMapCalloutFontForId } from "../../../../shared/strategy/user-data";
import type { Size } from "../geometry";

/**
 * Every map type except "white", including undefined, gets the orange.
 */
export function calloutTextColor(mapType: MapColorType | undefined): string {
  return mapType === "white" ? "#66ff00" : "#f97316";
}

export interface CalloutLabelsProps {
  callouts: readonly MapCallout[];
  W: number;
  H: number;
  template: Size;
  mapType?: MapColorType;
  fontId: string;
}

export const CalloutLabels = memo(function CalloutLabels({ callouts, W, H, template, mapType, fontId }: CalloutLabelsProps) {
  // Font, colour and positions are worked out once per change of input, so a redraw only measures
  // and paints. Template width and height are separate dependencies: a new object of equal size
  // rebuilds nothing.
  const sceneFunc = useMemo(() => {
    const font = getMapCalloutFontForId(fontId).buildCanvasFont(16);
    const color = calloutTextColor(mapType);
    // Template pixels to scene pixels, per axis: x 500 on a template 1000 wide with W 800 lands at
    // 400.
    const labels = callouts.map((c) => ({ x: (c.x * W) / template.width, y: (c.y * H) / template.height, text: formatMapCalloutDisplayText(c.text, fontId) }));
    return (konvaCtx: Context) => {
      const ctx = nativeContext(konvaCtx);
      ctx.save();
      ctx.font = font;
      ctx.textAlign = "left";
      ctx.textBaseline = "middle";
      for (const label of labels) {
        // Measured after the font is set, since measureText uses the context's current font.
        const width = ctx.measureText(label.text).width;
        ctx.fillStyle = "rgba(0, 0, 0, 0.75)";
        // Text starts at x and is centred on y, so a 60 px text gets a 68 by 20 box.
        ctx.fillRect(label.x - 4, label.y - 10, width + 8, 20);
        ctx.fillStyle = color;
        ctx.fillText(label.text, label.x, label.y);
      }
      ctx.restore();
    };
  }, [callouts, W, H, template.width, template.height, mapType, fontId]);
  // Stands after the hook, which must run on every render. The negated test also rejects NaN.
  if (callouts.length === 0 || !(template.width > 0) || !(template.height > 0)) return null;
  return <Shape sceneFunc={sceneFunc} listening={false} perfectDrawEnabled={false} />;
});
