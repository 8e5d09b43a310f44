// The read-only picture of one strategy: every floor on one canvas, each with its annotations and
// squad rows, the notes boxes above it and the pin picture on hover. Zoom, pan, layout direction
// and view reset are the only things the user can change.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { Group, Image as KonvaImage, Layer, Stage, Text } from "react-konva";
import type { KonvaEventObject } from "konva/lib/Node";
import { Columns3, ImageIcon, Map as MapIcon, RotateCcw, Rows3 } from "lucide-react";
import { Button } from "./ui/button";
import { Tooltip, TooltipContent, TooltipProvider, TooltipTrigger } from "./ui/tooltip";
import { sortByDrawOrder } from "../canvas/annotation-rules";
import { parseNotesMarkdown } from "../canvas/notes-markdown";
import { useOperatorIconFillEnabled } from "../hooks/use-operator-icon-fill";
import { getAnnotationSize } from "../lib/annotation-sizes";
import { getFloorImageRef, loadMapFloorImage } from "../lib/map-floor-image";
import { getSquadRowIconSize } from "../lib/squad-rows";
import { useUserStore } from "../stores/user-store";
import type { MapColorType, MapFloor } from "../../../shared/catalog/map-catalog";
import type { Annotation } from "../../../shared/strategy/annotation";
import type { SquadRowEntry } from "../../../shared/strategy/overview-payload";
import { getOperatorColorsForPaletteId } from "../../../shared/strategy/user-data";
import { renderOverviewAnnotation, squadRowShapes, type Shape } from "../lib/draw";
import {
  DEFAULT_PADDING,
  applyWheel,
  clampPan,
  computeFloorLayouts,
  contentSize,
  floorLabelFontSize,
  notesBoxPlacement,
  pinPopupSize,
  referenceWidth,
  resetView,
  screenPoint,
  stageSize,
  type FloorLayout,
  type Orientation,
  type Size,
  type View,
  type WheelMode,
} from "../lib/layout";
import { getNotesBackgroundColor, getNotesBorderColor, getNotesTextColor } from "../canvas/notes-geometry";
import { collectAnnotationPicturePaths, collectSquadPicturePaths, pinPictureAddress, safePictureAddress } from "../lib/pictures";
import { ShapeNode } from "./ShapeNode";

/**
 * Orientation is controlled by the parent: the button only calls onOrientationChange, and the
 * layout changes when the new prop arrives. Floors, annotations and squad rows feed memos by
 * identity, so a parent should keep their references stable while their content is unchanged.
 */
export interface CombinedFloorCanvasProps {
  floors: readonly MapFloor[];
  /**
   * Keyed by floor id; a missing or undefined entry counts as a floor without annotations.
   */
  annotationsByFloor: Record<string, Annotation[] | undefined>;
  mapType: MapColorType;
  mapDisplayWidth?: number;
  squadRowEntries?: readonly SquadRowEntry[];
  /**
   * Replaces the user's stored palette when it holds at least one colour; an empty list falls back
   * to that palette.
   */
  squadRowOperatorColors?: readonly string[];
  /** Operator ids by player slot, for the operators' slot colours. */
  squadOperators?: readonly (string | null)[];
  orientation: Orientation;
  onOrientationChange: (next: Orientation) => void;
  padding?: number;
  wheelInteractionMode?: WheelMode;
}

type Pictures = Map<string, HTMLImageElement>;

/**
 * Never rejects: a failed load resolves to null, so one bad picture cannot make the Promise.all of
 * its set fail.
 */
function loadPicture(address: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const image = new Image();
    // Has to be set before src, because assigning src starts the request with the mode in force at
    // that moment.
    image.crossOrigin = "anonymous";
    image.onload = () => resolve(image);
    image.onerror = () => resolve(null);
    image.src = address;
  });
}

/** Each round publishes its complete set once; a round overtaken by a newer one is dropped. */
function useRound<T>(key: unknown, run: () => Promise<T>, initial: T): T {
  // The key is stored beside the value so that the render in which the key changes already returns
  // initial, before the effect has started the new round.
  const [state, setState] = useState<{ key: unknown; value: T } | null>(null);
  const generation = useRef(0);
  // Depends on the key alone, since run is a new closure on each render and would restart the
  // loading every time. The key is compared by identity, so an object key must keep its reference
  // for as long as its content is the same.
  useEffect(() => {
    const mine = ++generation.current;
    void run().then((value) => {
      // If round 1 finishes after round 2 has started, generation is already 2 and the late result
      // is discarded, so slow old pictures cannot replace newer ones.
      if (generation.current === mine) setState({ key, value });
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  // A result of an earlier key is not this key's result.
  return state && state.key === key ? state.value : initial;
}

/**
 * A floor without an image reference and a floor whose image fails both resolve without an entry
 * in the map, so the round still completes with the floors that did load. The done flag separates
 * "nothing loaded" from "still loading", as both have an empty map.
 */
async function loadFloorPictures(floors: readonly MapFloor[]): Promise<{ pictures: Pictures; done: boolean }> {
  const pictures: Pictures = new Map();
  await Promise.all(
    floors.map(
      (floor) =>
        new Promise<void>((resolve) => {
          const ref = getFloorImageRef(floor);
          if (!ref) return resolve();
          loadMapFloorImage(
            ref,
            (image) => {
              pictures.set(floor.id, image);
              resolve();
            },
            () => {
              console.error(`[CombinedFloorCanvas] Failed to load floor image for ${floor.id}:`, ref);
              resolve();
            },
          );
        }),
    ),
  );
  return { pictures, done: true };
}

/**
 * Pictures are keyed by the path as it stands in the data, not by the address it was loaded from,
 * so the drawing code can look them up with the annotation's own value. Paths without a usable
 * address or with a failed load are left out.
 */
async function loadPictureSet(paths: readonly string[], reportFailure: boolean): Promise<Pictures> {
  const pictures: Pictures = new Map();
  await Promise.all(
    paths.map(async (path) => {
      const address = safePictureAddress(path);
      const image = address ? await loadPicture(address) : null;
      if (!image) {
        if (reportFailure) console.error("[CombinedFloorCanvas] Failed to load annotation image:", path, address);
        return;
      }
      pictures.set(path, image);
      // A path with backslashes is stored under both spellings, for example "a\b.png" and
      // "a/b.png", so a lookup succeeds with either one.
      const slash = path.replace(/\\/g, "/");
      if (slash !== path) pictures.set(slash, image);
    }),
  );
  return pictures;
}

/**
 * Measures the element behind the ref, and measures again when rearm changes. The caller passes
 * its layouts, because the placeholder and the canvas are different elements sharing one ref, and
 * the second must be measured once it replaces the first.
 */
function useContainerSize(ref: React.RefObject<HTMLDivElement | null>, rearm: unknown): Size | null {
  const [size, setSize] = useState<Size | null>(null);
  useEffect(() => {
    const measure = () => {
      const el = ref.current;
      if (!el) return;
      const width = el.clientWidth;
      const height = el.clientHeight;
      // A zero size is ignored, so a hidden container keeps its last measurement. An unchanged
      // size returns the old object, which avoids a render and keeps the memos and effects that
      // depend on it from running again.
      if (width > 0 && height > 0) setSize((old) => (old && old.width === width && old.height === height ? old : { width, height }));
    };
    measure();
    // The second measurement picks up a size that changes shortly after mounting without a window
    // resize event.
    const timer = setTimeout(measure, 100);
    window.addEventListener("resize", measure);
    return () => {
      clearTimeout(timer);
      window.removeEventListener("resize", measure);
    };
  }, [ref, rearm]);
  return size;
}

/**
 * Shared constants rather than inline literals: a fresh empty array as a default would have a new
 * identity on each render and would defeat the memos that depend on it.
 */
const EMPTY: readonly SquadRowEntry[] = [];
const NOT_LOADED = { pictures: new Map() as Pictures, done: false };
const NO_PICTURES: Pictures = new Map();

/**
 * Pictures load in three independent rounds: floors, annotations and squad rows. The floor
 * pictures decide the layouts, the layouts decide the content size, and both feed the view and the
 * drawn shapes. The shapes sit in one Konva group that carries pan and zoom, while notes and the
 * pin popup are HTML elements placed over the stage from the same view. Annotation and squad
 * pictures may arrive later; the shapes are then rebuilt without touching the layout or the view.
 */
export function CombinedFloorCanvas({
  floors,
  annotationsByFloor,
  mapType,
  mapDisplayWidth,
  squadRowEntries = EMPTY,
  squadRowOperatorColors,
  squadOperators,
  orientation,
  onOrientationChange,
  padding = DEFAULT_PADDING,
  wheelInteractionMode = "zoom-default",
}: CombinedFloorCanvasProps) {
  const containerRef = useRef<HTMLDivElement | null>(null);
  const paletteId = useUserStore((s) => s.userData.operatorColorPaletteId);
  const iconFill = useOperatorIconFillEnabled();
  const palette = useMemo(() => (squadRowOperatorColors && squadRowOperatorColors.length > 0 ? [...squadRowOperatorColors] : getOperatorColorsForPaletteId(paletteId)), [squadRowOperatorColors, paletteId]);
  const T = referenceWidth(mapDisplayWidth);

  // Keyed by the floors array itself, so a new array loads the pictures again even if it lists the
  // same floors.
  const floorRound = useRound(floors, () => loadFloorPictures(floors), NOT_LOADED);
  const annotationPaths = useMemo(() => collectAnnotationPicturePaths(annotationsByFloor), [annotationsByFloor]);
  // The joined paths form a string key, so editing annotations without changing the pictures they
  // use gives an equal key and starts no new load.
  const annotationPictures = useRound(annotationPaths.join("\n"), () => loadPictureSet(annotationPaths, true), NO_PICTURES);
  const squadPaths = useMemo(() => collectSquadPicturePaths(squadRowEntries), [squadRowEntries]);
  const squadPictures = useRound(squadPaths.join("\n"), () => loadPictureSet(squadPaths, false), NO_PICTURES);

  // Null until at least one floor picture has arrived. As a round publishes its whole set at once,
  // floors do not shift about while their pictures come in; floors whose picture failed are
  // reported and left out.
  const layouts = useMemo(() => {
    if (floorRound.pictures.size === 0) return null;
    // The natural size is the picture's own pixel size; width and height serve as a fallback when
    // it is zero.
    const sizes = new Map([...floorRound.pictures].map(([id, img]) => [id, { width: img.naturalWidth || img.width, height: img.naturalHeight || img.height }]));
    const { layouts: result, missing } = computeFloorLayouts(
      floors.map((f) => f.id),
      sizes,
      orientation,
      padding,
    );
    for (const id of missing) console.warn(`[CombinedFloorCanvas] No image found for floor ${id}`);
    return result;
  }, [floorRound, floors, orientation, padding]);
  const content = useMemo(() => (layouts ? contentSize(layouts.values(), padding) : null), [layouts, padding]);
  const container = useContainerSize(containerRef, layouts);

  const [view, setView] = useState<View>({ zoom: 1, panX: 0, panY: 0 });
  // One reset per relayout (and once the container is first measured for it).
  const resetFor = useRef<{ layouts: unknown; measured: boolean }>({ layouts: null, measured: false });
  // Resets at most twice per relayout: once when the layouts change and, if the container was not
  // measured by then, once more when its size arrives. Later container resizes return early, so
  // resizing the window does not discard the user's zoom and pan.
  useEffect(() => {
    if (!layouts) return;
    const state = resetFor.current;
    if (state.layouts === layouts && (state.measured || !container)) return;
    resetFor.current = { layouts, measured: !!container };
    setView(resetView(container, content));
  }, [layouts, content, container]);

  const ctx = useMemo(() => ({ mode: wheelInteractionMode, view: container, content }), [wheelInteractionMode, container, content]);
  const [hoveredPin, setHoveredPin] = useState<Annotation<"pip"> | null>(null);
  // The drag offset lives in a ref because the move handler only reads it and nothing is drawn
  // from it; the dragging state beside it exists for the cursor.
  const drag = useRef<{ dx: number; dy: number } | null>(null);
  const [dragging, setDragging] = useState(false);

  const onWheel = useCallback(
    (e: KonvaEventObject<WheelEvent>) => {
      // Stops the browser from scrolling or zooming the page with the same wheel turn.
      e.evt.preventDefault();
      const pointer = e.target.getStage()?.getPointerPosition() ?? { x: 0, y: 0 };
      // The updater form makes quick successive wheel events build on each other. When applyWheel
      // gives no new view, returning current leaves the state as it is.
      setView((current) => applyWheel(current, { deltaY: e.evt.deltaY, ctrlKey: e.evt.ctrlKey }, pointer, orientation, ctx) ?? current);
    },
    [orientation, ctx],
  );
  const onMouseDown = (e: KonvaEventObject<MouseEvent>) => {
    if (e.evt.button !== 0) return;
    const p = e.target.getStage()?.getPointerPosition();
    if (!p) return;
    // Keeps the distance between pointer and pan, not the start point. With the pointer at 300 and
    // panX 40, dx is 260; moving to 350 then gives panX 90.
    drag.current = { dx: p.x - view.panX, dy: p.y - view.panY };
    setDragging(true);
  };
  const onMouseMove = (e: KonvaEventObject<MouseEvent>) => {
    const start = drag.current;
    const p = start ? e.target.getStage()?.getPointerPosition() : null;
    if (!start || !p) return;
    setView((current) => {
      const pan = { panX: p.x - start.dx, panY: p.y - start.dy };
      // Only the scroll-default mode holds the content within bounds while dragging; in the other
      // mode it can be dragged freely and Reset View brings it back.
      const next = wheelInteractionMode === "scroll-default" ? clampPan(pan.panX, pan.panY, current.zoom, container, content) : pan;
      return { zoom: current.zoom, ...next };
    });
  };
  // Also runs when the pointer leaves the stage, since a button released outside it would not be
  // reported here and the drag would stay on.
  const endDrag = () => {
    drag.current = null;
    setDragging(false);
  };

  // Does not depend on the view: zooming and panning change only the transform of the surrounding
  // group, so the shapes are not rebuilt on each wheel or mouse event. Floors without a layout or
  // picture yield nothing.
  const drawn = useMemo(() => {
    if (!layouts) return [];
    const annotationSize = (type: string, explicit?: number) => getAnnotationSize(type, explicit);
    const iconSize = getSquadRowIconSize();
    return floors.flatMap((floor) => {
      const layout = layouts.get(floor.id);
      const picture = floorRound.pictures.get(floor.id);
      if (!layout || !picture) return [];
      const drawCtx = { layout, referenceWidth: T, palette, squadOperators, iconFill, annotationSize, pictures: annotationPictures, warn: (m: string, d?: unknown) => console.warn(m, d) };
      // Stacked as the editor's canvas stacks them: walls under utilities, gadgets and operators.
      const listed = (annotationsByFloor[floor.id] ?? []).filter((a) => a && a.type !== "html-overlay");
      // Sorting comes first, as the order of the shapes is their stacking order; annotations that
      // yield no shape are then dropped.
      const shapes = sortByDrawOrder(listed).map((a) => renderOverviewAnnotation(a, drawCtx)).filter((s): s is Shape<HTMLImageElement> => s !== null);
      const rows = squadRowShapes(squadRowEntries, { layout, referenceWidth: T, palette, iconSize, pictures: squadPictures });
      return [{ floor, layout, picture, shapes, rows }];
    });
  }, [layouts, floors, floorRound, annotationsByFloor, squadRowEntries, squadOperators, T, palette, iconFill, annotationPictures, squadPictures]);

  const onPinEnter = useCallback((a: Annotation<"pip">) => setHoveredPin(a), []);
  // Clears the popup only if this pin is still the hovered one. When pins overlap and entering the
  // second is handled before leaving the first, the second one's popup stays.
  const onPinLeave = useCallback((a: Annotation<"pip">) => setHoveredPin((current) => (current === a ? null : current)), []);

  // Has to come after all the hooks, because React needs the same hooks in the same order on every
  // render.
  if (!layouts) {
    // A finished round that still leaves no layouts means that no floor picture loaded.
    const failed = floors.length === 0 || floorRound.done;
    return (
      <div ref={containerRef} className="flex h-full w-full flex-col items-center justify-center gap-2 text-muted-foreground" data-testid="combined-floor-canvas-empty">
        {failed ? <MapIcon className="size-8" /> : <ImageIcon className="size-8" />}
        <p className="text-sm">{failed ? "No floor images available" : "Loading floor images..."}</p>
      </div>
    );
  }

  const stage = stageSize(container ?? { width: 0, height: 0 }, content);
  const layoutOf = (floorId: unknown): FloorLayout | undefined => (typeof floorId === "string" ? layouts.get(floorId) : undefined);
  // Computed on each render, because these HTML boxes lie outside the scaled Konva group and must
  // follow pan and zoom through the view passed to their placement.
  const notes = floors.flatMap((floor) => {
    const layout = layouts.get(floor.id);
    if (!layout) return [];
    return (annotationsByFloor[floor.id] ?? [])
      .filter((a): a is Annotation<"html-overlay"> => a?.type === "html-overlay")
      .flatMap((a) => {
        const placement = notesBoxPlacement(a.coords ?? {}, a.fontSize, layout, view, layout.width / T);
        return placement ? [{ a, placement }] : [];
      });
  });
  const pin = hoveredPin;
  // The pin's own floorId is tried first. If it names no laid-out floor, the floor whose
  // annotation list holds this very object is used; that search is by identity, so a copy of the
  // pin would not be found.
  const pinLayout = pin ? layoutOf(pin.floorId) ?? drawn.find((d) => (annotationsByFloor[d.floor.id] ?? []).includes(pin))?.layout : undefined;
  const pinCoords = pin?.coords;
  const pinAddress = pin ? pinPictureAddress(pin.pipImageRef) : null;
  // Without a layout, numeric coordinates and a picture address there is nothing to place or show,
  // so the popup is left out.
  const showPin = !!(pin && pinLayout && typeof pinCoords?.x === "number" && typeof pinCoords?.y === "number" && pinAddress);

  return (
    <TooltipProvider delayDuration={300}>
      <div ref={containerRef} className="relative h-full w-full overflow-hidden" style={{ cursor: dragging ? "grabbing" : "grab" }} data-testid="combined-floor-canvas">
        <Stage width={stage.width} height={stage.height} onWheel={onWheel} onMouseDown={onMouseDown} onMouseMove={onMouseMove} onMouseUp={endDrag} onMouseLeave={endDrag}>
          <Layer>
            <Group x={view.panX} y={view.panY} scaleX={view.zoom} scaleY={view.zoom}>
              {drawn.map(({ floor, layout, picture, shapes, rows }) => {
                // The label is drawn inside the scaled group, so this size is in content units and
                // the zoom enlarges the text with the floor.
                const fontSize = floorLabelFontSize(layout.width / T);
                return (
                  <Group key={floor.id} name="overview-floor">
                    <KonvaImage name="overview-floor-image" image={picture} x={layout.x} y={layout.y} width={layout.width} height={layout.height} listening={false} />
                    <Text text={floor.name} x={layout.x} y={layout.y - fontSize - 6} fontSize={fontSize} fontFamily="Inter, system-ui, sans-serif" fill="#a1a1aa" listening={false} />
                    {shapes.map((shape, i) => (
                      <ShapeNode key={i} shape={shape} onPinEnter={onPinEnter} onPinLeave={onPinLeave} />
                    ))}
                    {rows.map((shape, i) => (
                      <ShapeNode key={`row-${i}`} shape={shape} />
                    ))}
                  </Group>
                );
              })}
            </Group>
          </Layer>
        </Stage>
        {notes.map(({ a, placement }) => (
          <div
            key={a.id}
            className="overview-notes-box"
            style={{
              position: "absolute",
              left: placement.left,
              top: placement.top,
              width: placement.width,
              height: placement.height,
              padding: placement.padding,
              zIndex: 10,
              pointerEvents: "none",
              borderRadius: 6,
              border: `1px solid ${getNotesBorderColor(mapType)}`,
              background: getNotesBackgroundColor(mapType),
              overflow: "hidden",
            }}
          >
            <div
              style={{ color: getNotesTextColor(mapType), fontSize: placement.fontSize, lineHeight: 1.4, whiteSpace: "pre-wrap", overflowY: "auto", overflowX: "hidden", height: "100%" }}
              // Escaped, then built from our own rules, then sanitised.
              dangerouslySetInnerHTML={{ __html: parseNotesMarkdown(typeof a.text === "string" ? a.text : "", placement.fontSize) }}
            />
          </div>
        ))}
        {showPin && pin && pinLayout && pinAddress
          ? (() => {
              // The anchor is the pin's position in stage pixels. The popup starts 16 px to its
              // right and is centred on it vertically: an anchor y of 300 and a height of 200 put
              // the top at 200.
              const anchor = screenPoint(pinLayout, pinCoords!.x as number, pinCoords!.y as number, view);
              const size = pinPopupSize(pin.pipImageWidth, pin.pipImageHeight);
              return (
                <div className="rounded-md border bg-popover p-1 shadow-lg" style={{ position: "absolute", left: anchor.x + 16, top: anchor.y - size.height / 2, zIndex: 20, pointerEvents: "none" }} data-testid="overview-pin-popup">
                  <img src={pinAddress} alt="Pinned image" style={{ width: size.width, height: size.height, objectFit: "contain", borderRadius: 4 }} />
                </div>
              );
            })()
          : null}
        <div className="absolute right-2 top-2 flex gap-2" style={{ zIndex: 10 }}>
          <Tooltip>
            <TooltipTrigger asChild>
              <Button variant="outline" size="sm" onClick={() => onOrientationChange(orientation === "horizontal" ? "vertical" : "horizontal")}>
                {orientation === "horizontal" ? <Rows3 className="size-4" /> : <Columns3 className="size-4" />}
                {orientation === "horizontal" ? "Vertical" : "Horizontal"}
              </Button>
            </TooltipTrigger>
            <TooltipContent>{orientation === "horizontal" ? "Switch to vertical layout" : "Switch to horizontal layout"}</TooltipContent>
          </Tooltip>
          <Tooltip>
            <TooltipTrigger asChild>
              <Button variant="outline" size="sm" onClick={() => setView(resetView(container, content))}>
                <RotateCcw className="size-4" />
                Reset View
              </Button>
            </TooltipTrigger>
            <TooltipContent>Reset zoom</TooltipContent>
          </Tooltip>
        </div>
      </div>
    </TooltipProvider>
  );
}

