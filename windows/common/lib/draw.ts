// What the combined canvas draws for one annotation or one floor's squad rows, as plain shape
// records; a thin component turns them into canvas nodes. Read-only: nothing here is interactive
// except the image pin's hover.
import { buildDiagonalHatchLines, buildHorizontalHatchLines } from "../canvas/hatch";
import { TEXT_FONT_FAMILY, wrapTextToChars } from "../canvas/text-layout";
import { ARROW_RIGHT_LEFT_PATHS, SQUAD_ROW_PLAYER_ID_SIZE_RATIO, computeSquadRowPlacements } from "./squad-rows";
import type { Annotation, PathCoords, SegmentCoords, RectCoords, StateboxState } from "../../../shared/strategy/annotation";
import type { SquadRowEntry } from "../../../shared/strategy/overview-payload";
import { computeStateboxIconDisplaySize, getStateboxIconRotationDegrees, getStateboxTiledIconCells, getStateboxWallRotationDegrees, isStateboxTiledIconSrc } from "../../../shared/strategy/statebox";
import { OPERATOR_ICON_FILL_STROKE_WIDTH, mapStoredOperatorHexToActivePalette } from "../../../shared/strategy/user-data";
import type { FloorLayout } from "./layout";
import { isIconAnnotation, unknownType, type IconType } from "../../../shared/strategy/annotation-traits";

/**
 * The bare minimum needed to place a picture. The shape code is generic over it, so the caller's
 * own image objects come back unchanged in the "image" records.
 */
export interface PictureLike {
  width: number;
  height: number;
}

interface Stroke {
  stroke?: string;
  strokeWidth?: number;
  opacity?: number;
}

/**
 * Told apart by `kind`. Positions are canvas pixels, except inside a "group", where children are
 * placed relative to the group's x and y and turn with its rotation about that point. Children are
 * listed from back to front.
 */
export type Shape<P extends PictureLike = PictureLike> =
  | ({ kind: "line"; points: number[]; closed?: boolean; fill?: string; tension?: number; round?: boolean; dash?: number[] } & Stroke)
  | ({ kind: "arrow"; points: number[]; fill?: string; pointerLength: number; pointerWidth: number; dash?: number[] } & Stroke)
  | ({ kind: "rect"; x: number; y: number; width: number; height: number; fill?: string; cornerRadius?: number } & Stroke)
  | ({ kind: "circle"; x: number; y: number; radius: number; fill?: string } & Stroke)
  | { kind: "text"; x: number; y: number; text: string; fontSize: number; fontFamily: string; fill: string; width?: number; height?: number; bold?: boolean; align?: "left" | "center"; verticalAlign?: "top" | "middle" }
  | ({ kind: "image"; picture: P; x: number; y: number; width: number; height: number; cornerRadius?: number } & Stroke)
  | ({ kind: "path"; data: string; x: number; y: number; scale: number; round: true } & Stroke)
  | { kind: "group"; x: number; y: number; rotation?: number; children: Shape<P>[] }
  | { kind: "pov-cone"; x1: number; y1: number; x2: number; y2: number; color: string; strokeWidth: number; opacity: number }
  | { kind: "pip"; annotation: Annotation<"pip">; x: number; y: number; size: number; rotation: number };

/**
 * Everything the drawing depends on besides the annotation itself. The functions below keep no
 * state, so the same context and annotation give the same shape.
 */
export interface DrawContext<P extends PictureLike = PictureLike> {
  layout: FloorLayout;
  /** The reference width T. */
  referenceWidth: number;
  /**
   * Colours by player slot, counted from 0; when empty, stored colours are used as they are.
   */
  palette: readonly string[];
  /** Operator ids by player slot; an operator of the squad is drawn in its slot's colour. */
  squadOperators?: readonly (string | null)[];
  /**
   * Switches the coloured box behind operator and utility icons; their pictures are drawn either
   * way.
   */
  iconFill: boolean;
  /** Size of a type at the window's marker scale (an explicit size wins). */
  annotationSize: (type: string, explicit?: number) => number;
  /**
   * Loaded pictures by path. Stored paths may differ in slashes or a leading "./", so read it
   * through the lookup functions below and not with `get`.
   */
  pictures: ReadonlyMap<string, P>;
  warn?: (message: string, detail?: unknown) => void;
}

export const STATEBOX_ICON_FILL = "rgba(255, 255, 0, 0.95)";
export const TEXT_BOX_FILL = "rgba(255, 255, 255, 0.9)";
export const TEXT_BOX_BORDER = "rgba(0, 0, 0, 0.2)";
export const PLAYER_FONT = "Arial Black, Arial, sans-serif";
/**
 * Alpha digits appended to a six-digit hex colour: "#aa0000" becomes "#aa000040", which is 64 of
 * 255 or about a quarter opaque.
 */
const QUARTER = "40";

/**
 * Refuses NaN, infinities and numbers written as text, any of which would otherwise spread through
 * the pixel arithmetic.
 */
const num = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const text = (v: unknown): v is string => typeof v === "string" && v !== "";

/**
 * Pixels per stored size unit: a floor 800 wide with a reference width of 1600 gives 0.5, so a
 * stroke of 4 is drawn 2 wide. Fractional coordinates do not use it; they are multiplied by the
 * floor's width or height.
 */
export function scaleOf(ctx: Pick<DrawContext, "layout" | "referenceWidth">): number {
  return ctx.layout.width / ctx.referenceWidth;
}

export function mapColour(color: unknown, palette: readonly string[]): string | undefined {
  // An empty string is passed through and a value that is no string gives undefined, so a caller
  // with a default colour must allow for both.
  if (!text(color)) return typeof color === "string" ? color : undefined;
  return palette.length > 0 ? String(mapStoredOperatorHexToActivePalette(color, palette)) : color;
}

/** A picture fitted into a square keeping its aspect, centred in it. */
export function fitInSquare(picture: PictureLike, side: number): { dx: number; dy: number; width: number; height: number } {
  // A picture that reports no size counts as square, which avoids a division by zero.
  const aspect = picture.width > 0 && picture.height > 0 ? picture.width / picture.height : 1;
  // The longer side takes the full length. In a square of 20, a 40 by 20 picture has aspect 2 and
  // becomes 20 by 10, moved down by 5.
  const width = aspect >= 1 ? side : side * aspect;
  const height = aspect >= 1 ? side / aspect : side;
  return { dx: (side - width) / 2, dy: (side - height) / 2, width, height };
}

/**
 * Tries the forms in the order given and returns the first hit, so the order decides when two
 * spellings are both present.
 */
function lookup<P>(pictures: ReadonlyMap<string, P>, path: string, forms: string[]): P | undefined {
  for (const form of forms) {
    const found = pictures.get(form);
    if (found) return found;
  }
  return pictures.get(path);
}

/** Statebox and squad pictures: as given, slash form trimmed, that without "./". */
export function lookupPicture<P>(pictures: ReadonlyMap<string, P>, path: string): P | undefined {
  // "./assets\gadgets\los.png" is looked up as written, then as "./assets/gadgets/los.png", then
  // as "assets/gadgets/los.png".
  const slash = path.replace(/\\/g, "/").trim();
  return lookup(pictures, path, [path, slash, slash.replace(/^\.\//, "")]);
}

/** Operator icons: slash form, as stored, backslash form. */
export function lookupIconPicture<P>(pictures: ReadonlyMap<string, P>, path: string): P | undefined {
  return lookup(pictures, path, [path.replace(/\\/g, "/"), path, path.replace(/\//g, "\\")]);
}

/**
 * Picks the state to show: a matching id first, then the index. Undefined comes back for an empty
 * or missing list alone, and the box is then drawn without a fill.
 */
function activeState(a: Annotation): StateboxState | undefined {
  const states = Array.isArray(a.states) ? a.states : [];
  if (states.length === 0) return undefined;
  const byId = text(a.activeStateId) ? states.find((s) => s?.id === a.activeStateId) : undefined;
  if (byId) return byId;
  const index = num(a.activeStateIndex) ? Math.trunc(a.activeStateIndex) : 0;
  // An index outside the list is pulled to the nearest end: with three states 7 gives the last and
  // -1 the first.
  return states[Math.min(states.length - 1, Math.max(0, index))];
}

/** Greedy word wrap as the editor does it, at max(8, floor(width / (0.6 × font))) characters. */
export function wrapOverviewText(value: string, boxWidth: number, fontSize: number): string {
  // 0.6 of the font size stands in for the average character width, so nothing has to be measured.
  // The minimum of 8 keeps a very narrow box from wrapping to one letter per line.
  const chars = Math.max(8, Math.floor(boxWidth / (0.6 * fontSize)));
  return wrapTextToChars(value === "" ? "Text" : value, chars);
}

function statebox<P extends PictureLike>(a: Annotation<"statebox">, ctx: DrawContext<P>): Shape<P> | null {
  const c = a.coords;
  if (![c.x, c.y, c.width, c.height].every(num)) return null;
  const { layout } = ctx;
  const s = scaleOf(ctx);
  const w = c.width * layout.width;
  const h = c.height * layout.height;
  const left = c.x * layout.width + layout.x;
  const top = c.y * layout.height + layout.y;
  // The stored angle is split in two: this part turns the whole box, while the icon's own part is
  // worked out separately below.
  const wall = getStateboxWallRotationDegrees(a.angle);
  // A group turns about its own origin. When the box is turned, the origin has to be its centre,
  // so the contents start at minus half the size; otherwise the origin is the top left corner.
  const ox = wall !== 0 ? -w / 2 : 0;
  const oy = wall !== 0 ? -h / 2 : 0;
  const state = activeState(a);
  const children: Shape<P>[] = [];
  if (state?.type === "icon" && text(state.src)) {
    children.push({ kind: "rect", x: ox, y: oy, width: w, height: h, fill: STATEBOX_ICON_FILL });
    const picture = lookupPicture(ctx.pictures, state.src);
    // The yellow box is already in place, so a missing picture costs the icon but not the
    // statebox.
    if (!picture) ctx.warn?.(`[CombinedFloorCanvas] Statebox icon not found for ${a.id}:`, state.src);
    else {
      const iconRotation = getStateboxIconRotationDegrees(a.angle);
      // A tiled source is repeated over the cells computed for the box; any other icon gets the
      // whole box as its single cell.
      const cells = isStateboxTiledIconSrc(state.src) ? getStateboxTiledIconCells(ox, oy, w, h) : [{ x: ox, y: oy, width: w, height: h }];
      const aspect = picture.width > 0 && picture.height > 0 ? picture.width / picture.height : 1;
      const outline = text(a.siteSetupAssigneeColor) ? { stroke: mapColour(a.siteSetupAssigneeColor, ctx.palette), strokeWidth: 3 * s } : {};
      for (const cell of cells) {
        // The rotation and the aspect both go into the size, since a turned icon takes up
        // different room in its cell.
        const size = computeStateboxIconDisplaySize(cell.width, cell.height, iconRotation, aspect);
        // The group sits at the centre of the cell and the image is offset by half its size, so
        // the icon turns about its middle.
        children.push({
          kind: "group",
          x: cell.x + cell.width / 2,
          y: cell.y + cell.height / 2,
          rotation: iconRotation,
          children: [{ kind: "image", picture, x: -size.width / 2, y: -size.height / 2, width: size.width, height: size.height, ...outline }],
        });
      }
    }
  } else {
    // Only a fill state with a colour paints the box; an icon state without a source also ends up
    // here and leaves just the outline.
    const fill = state?.type === "fill" && text(state.color) ? mapColour(state.color, ctx.palette) : undefined;
    children.push({ kind: "rect", x: ox, y: oy, width: w, height: h, fill, ...commonStroke(a, ctx) });
  }
  // Both forms cover the same area. A box of 80 at left 440 is placed at 480 with contents from
  // -40 when turned, and at 440 with contents from 0 when not.
  return wall !== 0 ? { kind: "group", x: left + w / 2, y: top + h / 2, rotation: wall, children } : { kind: "group", x: left, y: top, children };
}

function commonStroke(a: Annotation, ctx: DrawContext<PictureLike>): Stroke {
  // A width of 0 counts as unset and becomes 2, so an outline cannot vanish through its stored
  // width.
  return { stroke: mapColour(a.color, ctx.palette), strokeWidth: (num(a.strokeWidth) && a.strokeWidth !== 0 ? a.strokeWidth : 2) * scaleOf(ctx), opacity: 1 };
}

/** The palette colour of the operator's squad slot, as the editor draws it; none outside the squad. */
function operatorSlotColour(a: Annotation, ctx: DrawContext<PictureLike>): string | undefined {
  if (a.operatorId === undefined || a.operatorId === null || a.operatorId === "" || !Array.isArray(ctx.squadOperators)) return undefined;
  // The index in the list is the player slot, and the first five entries count. Ids are compared
  // as text because `operatorId` may be stored as a number; null entries match nothing.
  const slot = ctx.squadOperators.slice(0, 5).findIndex((id) => typeof id === "string" && id === String(a.operatorId));
  return slot >= 0 && slot < ctx.palette.length ? ctx.palette[slot] : undefined;
}

function iconMarker<P extends PictureLike>(a: Annotation<IconType>, ctx: DrawContext<P>): Shape<P> | null {
  const c = a.coords;
  if (!num(c.x) || !num(c.y)) return null;
  const s = scaleOf(ctx);
  // An explicit 0 is a number and is passed on, so it is up to `annotationSize` whether it wins
  // over the default.
  const n = ctx.annotationSize(a.type, num(a.size) ? a.size : undefined) * s;
  const px = ctx.layout.x + c.x * ctx.layout.width;
  const py = ctx.layout.y + c.y * ctx.layout.height;
  let picture: P | undefined;
  if (text(a.operatorIcon)) {
    picture = lookupIconPicture(ctx.pictures, a.operatorIcon);
    if (!picture) ctx.warn?.(`[CombinedFloorCanvas] Operator icon not found for ${a.id}:`, a.operatorIcon);
  }
  const radius = 4 * s;
  if (!picture) {
    // Without a picture the marker is still visible as a square in its stored colour, centred on
    // the point. Its angle and squad slot play no part here.
    return { kind: "rect", x: px - n / 2, y: py - n / 2, width: n, height: n, fill: mapColour(a.color, ctx.palette), cornerRadius: radius, ...commonStroke(a, ctx) };
  }
  const fit = fitInSquare(picture, n);
  let fill: string | undefined;
  // The slot is checked against the palette first, so a utility with slot 5 of five colours gets
  // no box instead of a wrong colour.
  if (a.type === "utility" && num(a.playerSlotIndex) && a.playerSlotIndex >= 0 && a.playerSlotIndex < ctx.palette.length) fill = ctx.palette[a.playerSlotIndex];
  else if (a.type === "operator") fill = operatorSlotColour(a, ctx) ?? (text(a.color) && a.color !== "transparent" ? mapColour(a.color, ctx.palette) : undefined);
  const children: Shape<P>[] = [];
  if (fill && ctx.iconFill && (a.type === "operator" || a.type === "utility")) {
    // How far the box reaches beyond the picture on each side, and for an operator also the width
    // of its outline.
    const g = OPERATOR_ICON_FILL_STROKE_WIDTH * s;
    children.push({
      kind: "rect",
      x: -fit.width / 2 - g,
      y: -fit.height / 2 - g,
      width: fit.width + 2 * g,
      height: fit.height + 2 * g,
      fill,
      cornerRadius: radius,
      ...(a.type === "operator" ? { stroke: fill, strokeWidth: g } : {}),
    });
  }
  // Added after the box so that it is drawn on top. The position is relative to the group, which
  // puts the centre of the picture on the stored point.
  children.push({ kind: "image", picture, x: -fit.width / 2, y: -fit.height / 2, width: fit.width, height: fit.height, cornerRadius: radius });
  return { kind: "group", x: px, y: py, rotation: num(a.angle) ? a.angle : 0, children };
}

function textShape<P extends PictureLike>(a: Annotation<"text">, ctx: DrawContext<P>): Shape<P> | null {
  const c = a.coords;
  if (!num(c.x) || !num(c.y)) return null;
  const s = scaleOf(ctx);
  const fontSize = ctx.annotationSize("text", num(a.size) ? a.size : undefined) * s;
  // A box needs both sizes as numbers, though the height merely decides that there is one: its
  // drawn height is fixed at 100 times the scale.
  const hasBox = num(c.width) && num(c.height);
  // A width that is missing or 0 becomes 0.15 of the floor, which is 120 pixels on a floor 800
  // wide.
  const boxWidth = (num(c.width) && c.width !== 0 ? c.width : 0.15) * ctx.layout.width;
  const body = {
    kind: "text" as const,
    fontSize,
    fontFamily: TEXT_FONT_FAMILY,
    fill: mapColour(a.color, ctx.palette) ?? "#000000",
    align: "left" as const,
    verticalAlign: "top" as const,
  };
  const children: Shape<P>[] = hasBox
    ? [
        { kind: "rect", x: 0, y: 0, width: boxWidth, height: 100 * s, fill: TEXT_BOX_FILL, stroke: TEXT_BOX_BORDER, strokeWidth: s, cornerRadius: 4 * s },
        { ...body, x: 8 * s, y: 8 * s, width: boxWidth - 16 * s, text: wrapOverviewText(typeof a.text === "string" ? a.text : "", boxWidth, fontSize) },
      ]
    : [{ ...body, x: 0, y: -fontSize / 2, width: boxWidth, text: wrapOverviewText(typeof a.text === "string" ? a.text : "", boxWidth, fontSize) }];
  return { kind: "group", x: ctx.layout.x + c.x * ctx.layout.width, y: ctx.layout.y + c.y * ctx.layout.height, children };
}

/** The shape of one annotation on its floor, or null when it draws nothing. */
export function renderOverviewAnnotation<P extends PictureLike>(a: Annotation, ctx: DrawContext<P>): Shape<P> | null {
  // The payload crosses the bridge as it was sent, not restored: every value is checked here.
  if (!a?.coords || typeof a.coords !== "object") return null;
  // Icon types leave here, which is why the switch below has no cases for them.
  if (isIconAnnotation(a)) return iconMarker(a, ctx);
  const { layout } = ctx;
  const s = scaleOf(ctx);
  const W = layout.width;
  const H = layout.height;
  // Turns fractions of the floor into canvas pixels: x uses the width and y the height, each moved
  // by the floor's offset.
  const pt = (fx: number, fy: number) => [layout.x + fx * W, layout.y + fy * H];
  const colour = mapColour(a.color, ctx.palette);
  const stroke = commonStroke(a, ctx);
  // All four numbers or nothing: a segment with one bad end gives null and the annotation is left
  // out.
  const segment = (c: SegmentCoords) => ([c.x1, c.y1, c.x2, c.y2].every(num) ? [...pt(c.x1, c.y1), ...pt(c.x2, c.y2)] : null);
  const rect = (c: RectCoords) => ([c.x1, c.y1, c.width, c.height].every(num) ? { x: pt(c.x1, c.y1)[0], y: pt(c.x1, c.y1)[1], width: c.width * W, height: c.height * H } : null);
  // More lenient than the segment: a broken point is skipped and its neighbours are joined. Null
  // means there was no list at all; an empty list still gives a shape without points.
  const pathPoints = (c: PathCoords) => (Array.isArray(c.points) ? c.points.filter((p) => p && num(p.x) && num(p.y)).flatMap((p) => pt(p.x, p.y)) : null);

  switch (a.type) {
    case "statebox":
      return statebox(a, ctx);
    case "line": {
      const points = segment(a.coords);
      return points ? { kind: "line", points, ...stroke } : null;
    }
    case "arrow":
    case "dashed-arrow": {
      const points = segment(a.coords);
      if (!points) return null;
      // The head and the dash pattern scale with the floor like the stroke, so an arrow keeps its
      // proportions at another size.
      return { kind: "arrow", points, fill: colour, pointerLength: 10 * s, pointerWidth: 10 * s, ...stroke, ...(a.type === "dashed-arrow" ? { dash: [12 * s, 8 * s] } : {}) };
    }
    case "rectangle":
    case "rectangle-shaded": {
      const r = rect(a.coords);
      if (!r) return null;
      return { kind: "rect", ...r, ...stroke, ...(a.type === "rectangle-shaded" ? { fill: `${colour}${QUARTER}` } : {}) };
    }
    case "rectangle-hatched":
    case "rectangle-hatched-horizontal": {
      const r = rect(a.coords);
      if (!r) return null;
      const width = stroke.strokeWidth ?? 2 * s;
      // The lines are built from the rectangle's canvas position, so the group around them must
      // stay at (0, 0) or they would be moved twice.
      const lines = a.type === "rectangle-hatched" ? buildDiagonalHatchLines(r.x, r.y, r.width, r.height) : buildHorizontalHatchLines(r.x, r.y, r.width, r.height);
      return {
        kind: "group",
        x: 0,
        y: 0,
        children: [
          { kind: "rect", ...r, stroke: colour, strokeWidth: width },
          ...lines.map((points): Shape<P> => ({ kind: "line", points: [...points], stroke: colour, strokeWidth: width / 2, opacity: 0.7 })),
        ],
      };
    }
    case "pov-cone": {
      const points = segment(a.coords);
      if (!points) return null;
      const [x1, y1, x2, y2] = points;
      // Two equal points give no direction to open the cone in.
      if (x1 === x2 && y1 === y2) return null;
      // `||` and not `??`, because `mapColour` returns an empty string as it is and that should
      // become white too.
      return { kind: "pov-cone", x1, y1, x2, y2, color: colour || "#ffffff", strokeWidth: stroke.strokeWidth ?? 2 * s, opacity: 1 };
    }
    case "circle": {
      const c = a.coords;
      if (![c.x, c.y, c.radius].every(num)) return null;
      const [x, y] = pt(c.x, c.y);
      // The radius is measured on the width alone, so a circle stays round on a floor that is
      // wider than high.
      return { kind: "circle", x, y, radius: c.radius * W, ...stroke };
    }
    case "polygon":
    case "polygon-shaded":
    case "freehand": {
      const points = pathPoints(a.coords);
      if (!points) return null;
      // Open and smoothed, while the polygons below are closed and keep straight edges.
      if (a.type === "freehand") return { kind: "line", points, tension: 0.5, round: true, ...stroke };
      return { kind: "line", points, closed: true, ...stroke, ...(a.type === "polygon-shaded" ? { fill: `${colour}${QUARTER}` } : {}) };
    }
    case "text":
      return textShape(a, ctx);
    case "marker": {
      const c = a.coords;
      if (!num(c.x) || !num(c.y)) return null;
      const [x, y] = pt(c.x, c.y);
      // A size of 0 counts as unset here and becomes 5, unlike the icon markers, which pass 0 on.
      return { kind: "circle", x, y, radius: (num(a.size) && a.size !== 0 ? a.size : 5) * s, fill: colour, ...stroke };
    }
    case "operator-id": {
      const c = a.coords;
      if (!num(c.x) || !num(c.y)) return null;
      const [x, y] = pt(c.x, c.y);
      const r = (num(a.size) && a.size !== 0 ? a.size : 12) * s;
      // Only a missing or empty id becomes "1"; a numeric 0 is kept and shown as "0".
      const label = a.operatorId === undefined || a.operatorId === null || a.operatorId === "" ? "1" : String(a.operatorId);
      // Placed at the centre, with the text box spanning the circle from -r to r so that centring
      // the text centres it in the circle.
      return {
        kind: "group",
        x,
        y,
        children: [
          { kind: "circle", x: 0, y: 0, radius: r, fill: colour, stroke: "#ffffff", strokeWidth: 2 * s },
          { kind: "text", x: -r, y: -r, width: 2 * r, height: 2 * r, text: label, fill: "#ffffff", bold: true, fontSize: 1.3 * r, fontFamily: PLAYER_FONT, align: "center", verticalAlign: "middle" },
        ],
      };
    }
    case "pip": {
      const c = a.coords;
      if (!num(c.x) || !num(c.y)) return null;
      const [x, y] = pt(c.x, c.y);
      // Carries the annotation along besides its geometry, since the pin is the one shape with a
      // hover.
      return { kind: "pip", annotation: a, x, y, size: ctx.annotationSize("pip", num(a.size) ? a.size : undefined) * s, rotation: num(a.angle) ? a.angle : 0 };
    }
    case "html-overlay":
      return null;
    default:
      // An unknown type can still arrive at run time, as the payload is not validated before this
      // point.
      return unknownType(a);
  }
}

/**
 * A smaller context than `DrawContext`: squad rows belong to the floor and not to an annotation,
 * and they report no missing pictures.
 */
export interface SquadRowContext<P extends PictureLike = PictureLike> {
  layout: FloorLayout;
  referenceWidth: number;
  palette: readonly string[];
  /** The operator marker's default size at the window's scale. */
  iconSize: number;
  pictures: ReadonlyMap<string, P>;
}

export function slotColour(slot: number, palette: readonly string[]): string {
  // A slot past the palette takes the first colour, and an empty palette gives white, so a badge
  // is never without a colour.
  const raw = palette[slot] ?? palette[0] ?? "#ffffff";
  return String(mapStoredOperatorHexToActivePalette(raw, palette) ?? raw);
}

/** The squad rows at the floor's lower-left corner. */
export function squadRowShapes<P extends PictureLike>(entries: readonly SquadRowEntry[], ctx: SquadRowContext<P>): Shape<P>[] {
  if (entries.length === 0) return [];
  const s = ctx.layout.width / ctx.referenceWidth;
  const icon = s * ctx.iconSize;
  // The spacings are scaled like the icon, so the rows keep their proportions. The results are
  // relative to the floor, which is why its offset is added to each position below.
  const placements = computeSquadRowPlacements(entries, ctx.layout.width, ctx.layout.height, icon, 20 * s, 4 * s, 6 * s);
  const badge = icon * SQUAD_ROW_PLAYER_ID_SIZE_RATIO;
  const out: Shape<P>[] = [];
  const ox = ctx.layout.x;
  const oy = ctx.layout.y;
  // Adds a picture centred in its square. Without a url or a loaded picture nothing is added, and
  // the other items of the row keep their places.
  const picture = (url: string | undefined, x: number, y: number, side: number) => {
    const found = url ? lookupPicture(ctx.pictures, url) : undefined;
    if (!found) return;
    const fit = fitInSquare(found, side);
    out.push({ kind: "image", picture: found, x: ox + x + fit.dx, y: oy + y + fit.dy, width: fit.width, height: fit.height });
  };
  for (const p of placements) {
    const colour = slotColour(p.playerSlotIndex, ctx.palette);
    // The badge group starts at its top left corner, so the circle's centre lies half a badge in
    // on both axes. The number is the slot index plus one: index 2 shows "3".
    out.push({
      kind: "group",
      x: ox + p.playerIdX,
      y: oy + p.playerIdY,
      children: [
        { kind: "circle", x: badge / 2, y: badge / 2, radius: badge / 2, fill: colour },
        { kind: "text", x: 0, y: 0, width: badge, height: badge, text: String(p.playerSlotIndex + 1), fill: "#ffffff", bold: true, fontSize: 0.58 * badge, fontFamily: PLAYER_FONT, align: "center", verticalAlign: "middle" },
      ],
    });
    picture(p.operatorIconUrl, p.operatorX, p.operatorY, icon);
    if (p.hasUtility) picture(p.utilityIconUrl, p.utilityX, p.utilityY, icon);
    if (p.hasSecondaryUtility) picture(p.secondaryUtilityIconUrl, p.secondaryUtilityX, p.secondaryUtilityY, icon);
    // The swap arrows and the second operator belong together, and the arrows are drawn even when
    // the second picture is not found.
    if (p.hasSecondary) {
      for (const data of ARROW_RIGHT_LEFT_PATHS) {
        // The stroke follows the arrow size but does not go below 1 pixel: size 30 gives 3, size 8
        // gives 1 instead of 0.8.
        out.push({ kind: "path", data, x: ox + p.arrowX, y: oy + p.arrowY, scale: p.arrowSize / 24, stroke: colour, strokeWidth: Math.max(1, 0.1 * p.arrowSize), round: true });
      }
      picture(p.secondaryOperatorIconUrl, p.secondaryX, p.secondaryY, p.secondarySize);
    }
  }
  return out;
}
