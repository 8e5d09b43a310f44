// A wall, hatch or floor opening of the map template in its active state.
import { memo } from "react";
import { Group, Image as KonvaImage, Rect } from "react-konva";
import type { Annotation, StateboxState } from "../../../../shared/strategy/annotation";
import { resolveAssetPathForLoad } from "../../../../shared/strategy/asset-paths";
import {
  computeStateboxIconDisplaySize,
  getStateboxIconRotationDegrees,
  getStateboxTiledIconCells,
  getStateboxWallRotationDegrees,
  isStateboxTiledIconSrc,
} from "../../../../shared/strategy/statebox";
import { mapStoredOperatorHexToActivePalette } from "../../../../shared/strategy/user-data";
import { useCanvasImage } from "../../../common/canvas/use-canvas-image";
import { useInteraction, useNodeRef } from "../canvas-context";
import { useInvalidateChunkOn } from "../layers/chunk-context";

/**
 * Picks the state to draw. A stored id wins over the index, and an id that matches no state falls
 * back to the index. An absent or empty list gives undefined, which the node then draws as a
 * transparent box.
 */
export function activeState(a: Pick<Annotation, "states" | "activeStateIndex" | "activeStateId">): StateboxState | undefined {
  const states = a.states ?? [];
  if (states.length === 0) return undefined;
  if (a.activeStateId) {
    const byId = states.find((s) => s?.id === a.activeStateId);
    if (byId) return byId;
  }
  const index = typeof a.activeStateIndex === "number" ? a.activeStateIndex : 0;
  // A missing index counts as 0, and one out of range is pulled to the nearest end: with three
  // states, 7 gives entry 2 and -1 gives entry 0.
  return states[Math.min(states.length - 1, Math.max(0, index))];
}

/**
 * Draws the icon in the coordinates of the surrounding group, so x and y are the box's corner as
 * seen from the group's origin. Nothing is painted until the image is there.
 */
function StateboxIconImage({ src, x, y, width, height, rotation, outline }: { src: string; x: number; y: number; width: number; height: number; rotation: number; outline?: string }) {
  const image = useCanvasImage(resolveAssetPathForLoad(src) ?? src);
  useInvalidateChunkOn(image);
  // The height test also keeps the division below from giving an infinite or NaN ratio.
  if (!image || !(image.height > 0)) return null;
  const ratio = image.width / image.height;
  // A tiled icon is repeated over several cells of the box. Any other icon gets one cell that
  // covers the whole box.
  const cells = isStateboxTiledIconSrc(src) ? getStateboxTiledIconCells(x, y, width, height) : [{ x, y, width, height }];
  return (
    <>
      {cells.map((cell, i) => {
        // The size depends on the icon's rotation as well as on the cell and the picture's ratio.
        // Half of it is used as the offset below, so the icon turns about the middle of its cell.
        const size = computeStateboxIconDisplaySize(cell.width, cell.height, rotation, ratio);
        return (
          <KonvaImage
            key={i}
            image={image}
            x={cell.x + cell.width / 2}
            y={cell.y + cell.height / 2}
            offsetX={size.width / 2}
            offsetY={size.height / 2}
            width={size.width}
            height={size.height}
            rotation={rotation}
            stroke={outline}
            strokeWidth={outline ? 3 : 0}
            listening={false}
            perfectDrawEnabled={false}
          />
        );
      })}
    </>
  );
}

export interface StateboxNodeProps {
  annotation: Annotation<"statebox">;
  W: number;
  H: number;
  selected: boolean;
  palette: readonly string[];
}

export const StateboxNode = memo(function StateboxNode({ annotation: a, W, H, selected, palette }: StateboxNodeProps) {
  const interaction = useInteraction();
  const nodeRef = useNodeRef(a.id);
  const c = a.coords;
  // Coords are fractions of the map size: a width of 0.05 on a W of 800 gives 40 pixels.
  const w = c.width * W;
  const h = c.height * H;
  // Any angle other than 0 moves the group's origin to the box's centre. A 40 by 10 box with its
  // corner at (100, 50) then has its group at (120, 55) and its rectangle at (-20, -5).
  const rotation = getStateboxWallRotationDegrees(a.angle);
  const state = activeState(a);
  // An empty palette leaves the stored colour as it is.
  const mapped = (color: string) => (palette.length > 0 ? String(mapStoredOperatorHexToActivePalette(color, palette)) : color);
  const isIcon = state?.type === "icon" && !!state.src;
  // Drawn around the box's centre when the wall is turned, else from its corner.
  const origin = rotation !== 0 ? { x: c.x * W + w / 2, y: c.y * H + h / 2, bx: -w / 2, by: -h / 2 } : { x: c.x * W, y: c.y * H, bx: 0, by: 0 };
  // A fill state without a colour, an icon state without a source and a missing state all end up
  // transparent. The rectangle is still drawn, so its border shows.
  const fill = isIcon ? "rgba(255, 255, 0, 0.95)" : state?.type === "fill" && state.color ? mapped(state.color) : "transparent";
  // Selection overrides the usual border. Unselected, an icon box has no border and any other box
  // a black one of width 2.
  const stroke = selected ? "yellow" : isIcon ? undefined : "#000000";
  const strokeWidth = selected ? 3 : isIcon ? 0 : 2;
  const outline = isIcon && a.siteSetupAssigneeColor ? mapped(a.siteSetupAssigneeColor) : undefined;
  return (
    <Group
      ref={nodeRef}
      x={origin.x}
      y={origin.y}
      rotation={rotation}
      onMouseDown={(e) => interaction.stateboxPress(a, e)}
      onClick={() => interaction.select(a.id)}
      onTap={() => interaction.select(a.id)}
      onContextMenu={(e) => interaction.contextMenu(a, e)}
    >
      <Rect x={origin.bx} y={origin.by} width={w} height={h} fill={fill} stroke={stroke} strokeWidth={strokeWidth} perfectDrawEnabled={false} />
      {isIcon && <StateboxIconImage src={state!.src!} x={origin.bx} y={origin.by} width={w} height={h} rotation={getStateboxIconRotationDegrees(a.angle)} outline={outline} />}
    </Group>
  );
});
