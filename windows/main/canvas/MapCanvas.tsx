// The drawing surface of one floor: fitted floor picture, wheel zoom and three pan modes, the
// annotations of the shown phase, drawing tools, erase, stateboxes, the phase fade and transition,
// and the handle the strategy maker page drives. The page mounts one per floor (keyed by floor id).
// The parts live in map-canvas/ as hooks; this file puts them together and lays out the surface.
import { useEffect, useImperativeHandle, useMemo, useRef } from "react";
import { Stage } from "react-konva";
import type Konva from "konva";
import { getFloorImageRef, isOverheadMapFloor } from "../../../shared/catalog/map-catalog";
import { getOperatorColorsForPaletteId } from "../../../shared/strategy/user-data";
import { useUserStore } from "../../common/stores/user-store";
import { useOperatorIconFillEnabled } from "../../common/hooks/use-operator-icon-fill";
import { useToast } from "../../common/hooks/use-toast";
import "./editor-store-binding";
import { CanvasStoreContext, useCanvasStore, useCanvasStoreApi } from "./canvas-store";
import { InteractionContext } from "./canvas-context";
import { MapCanvasContext, type MapCanvasContextValue } from "./map-canvas-context";
import { EMPTY_IMAGE_RECT, computeDisplayedImageRect, type DisplayedImageRect, type MapCoords } from "./geometry";
import { FloorLayer, type RadioMarker, type SiteMarkerEntry } from "./layers/FloorLayer";
import { AnnotationLayer } from "./layers/AnnotationLayer";
import { TransitionLayer } from "./layers/TransitionLayer";
import { ToolLayer, createPreviewStore } from "./layers/ToolLayer";
import { EraseChooser } from "./tools/EraseChooser";
import { mapIdFromFloorImageRef } from "./statebox/statebox-rules";
import { StateboxContextMenu } from "./statebox/StateboxContextMenu";
import { MapLegend } from "./MapLegend";
import { exportMapCanvasImage } from "./export-image";
import { floorPictureSize } from "./floor-picture-cache";
import { TextOverlays } from "./text-overlays";
import { NotesOverlay } from "./notes-overlay";
import { PinPopups } from "./pin-popups";
import { useMapCallouts } from "./callouts/use-map-callouts";
import { createNodeRegistry } from "./node-registry";
import type { CanvasLive, MapCanvasExtras, MapCanvasHandle, MapCanvasProps } from "./map-canvas/types";
import { useContainerSize } from "./map-canvas/use-container-size";
import { useFloorPicture } from "./map-canvas/use-floor-picture";
import { useViewTransform } from "./map-canvas/use-view-transform";
import { useHitRegions } from "./map-canvas/use-hit-regions";
import { useTemplateMerge } from "./map-canvas/use-template-merge";
import { usePhaseFade } from "./map-canvas/use-phase-fade";
import { useOverlayState } from "./map-canvas/use-overlay-state";
import { usePointerPan } from "./map-canvas/use-pointer-pan";
import { useToolHandlers } from "./map-canvas/use-tool-handlers";
import { useAnnotationInteraction } from "./map-canvas/use-annotation-interaction";
import { useCanvasKeys } from "./map-canvas/use-canvas-keys";
import { useCanvasMenu } from "./map-canvas/use-canvas-menu";
import { useCanvasExport } from "./map-canvas/use-canvas-export";
import { useStableList } from "./map-canvas/use-stable-list";

export type { MapCoords, SiteMarkerEntry, RadioMarker };
export type { MapCanvasExtras, MapCanvasHandle, MapCanvasProps, PressModifiers } from "./map-canvas/types";
export { PHASE_FADE_DELAY_MS } from "./map-canvas/use-phase-fade";

/**
 * One shared instance, so an absent list gives the same reference on every render. An inline []
 * would be a new array each time, and since squadRowEntries is a dependency of the context memo
 * below, the context value would be rebuilt on every render.
 */
const EMPTY: readonly never[] = [];
/**
 * Stands in for the layers when no operatorColorVisibility prop is given, with one entry per
 * palette slot. The context value carries the raw, possibly absent list instead, so its consumers
 * need a fallback of their own.
 */
const ALL_VISIBLE: readonly boolean[] = [true, true, true, true, true];

/**
 * Outer shell that holds what must outlive a map change. A new map key unmounts MapCanvasInner and
 * drops its refs, previews, open menu and pins, while the loading object lives in a ref here and
 * is handed to the next inner instance unchanged. Two floors of the same map share a key, so
 * moving between them keeps the inner instance. A floor without a derivable map id uses the empty
 * key.
 */
export function MapCanvas(props: MapCanvasProps & MapCanvasExtras) {
  // Floor ids repeat across maps ("1f"), so a floor of another map is a fresh canvas too: its walls
  // merge, and no callouts, pins or last placed gadget of the previous map carry over.
  const mapKey = mapIdFromFloorImageRef(getFloorImageRef(props.currentFloor)) ?? "";
  // A document being loaded may show another map: the suspended merge stays suspended across that.
  const loading = useRef({ suspended: false });
  // The provider has to sit above MapCanvasInner, because the inner component reads the store from
  // context and a component cannot read a context it provides itself. Without the prop, the inner
  // canvas uses whatever store the surrounding context yields.
  if (props.store) {
    return (
      <CanvasStoreContext.Provider value={props.store}>
        <MapCanvasInner key={mapKey} {...props} loading={loading.current} />
      </CanvasStoreContext.Provider>
    );
  }
  return <MapCanvasInner key={mapKey} {...props} loading={loading.current} />;
}

/**
 * Wires the hooks in dependency order: size and picture give the rect, the rect fills live, the
 * view transform gives panSteps to the pointer pan, the pan gives its functions to the tool
 * handlers, and those give cancelDrawing to the annotation interaction. Moving a hook above one
 * whose result it takes breaks this chain. All hooks must also stay above the early return for a
 * missing floor.
 */
function MapCanvasInner(props: MapCanvasProps & MapCanvasExtras & { loading: { suspended: boolean } }) {
  const { currentFloor, mapType } = props;
  const store = useCanvasStoreApi();
  const toast = useToast();
  const paletteId = useUserStore((s) => s.userData.operatorColorPaletteId);
  const userPalette = useMemo(() => getOperatorColorsForPaletteId(paletteId), [paletteId]);
  // Colours passed by the page win over the user's own palette. The palette fallback is memoised
  // by id, so it too keeps its reference between renders and does not disturb the context memo.
  const operatorColors = useStableList(props.operatorColors) ?? userPalette;
  const visibility = useStableList(props.operatorColorVisibility);
  const siteMarkers = useStableList(props.siteMarkers) ?? EMPTY;
  const radioMarkers = useStableList(props.radioMarkers) ?? EMPTY;
  const squadRowEntries = useStableList(props.squadRowEntries) ?? EMPTY;
  const calloutFontId = useUserStore((s) => s.userData.mapCalloutFontId);
  const iconFill = useOperatorIconFillEnabled();

  const tool = useCanvasStore((s) => s.ui.selectedTool);
  const selectedColor = useCanvasStore((s) => s.ui.selectedColor);
  const strokeWidth = useCanvasStore((s) => s.ui.strokeWidth);

  const containerRef = useRef<HTMLDivElement>(null);
  const stageRef = useRef<Konva.Stage>(null);
  // Created once per mount and shared by the tool handlers, the keyboard hook and ToolLayer, so
  // they work on the same previews without passing them through this component's state.
  const previews = useMemo(() => createPreviewStore(), []);
  // One registry for the whole mount: the tool handlers and annotation interaction receive it, and
  // getNode in the context looks nodes up in it by id.
  const nodes = useRef(createNodeRegistry());

  const imageRef = getFloorImageRef(currentFloor);
  const floorId = currentFloor?.id ?? null;
  const { containerSize, measure } = useContainerSize(containerRef, imageRef);
  const floorImage = useFloorPicture(imageRef, measure);
  // Until the picture is there, EMPTY_IMAGE_RECT stands in, so code using the rect must cope with
  // an unfitted floor. ToolLayer is told through its fitted prop whether both sides are above
  // zero.
  const rect: DisplayedImageRect = useMemo(
    () => (floorImage ? computeDisplayedImageRect(floorPictureSize(floorImage), containerSize) : EMPTY_IMAGE_RECT),
    [floorImage, containerSize],
  );
  const W = rect.width;
  const H = rect.height;

  // Latest values for the stable handlers of the hooks.
  const live = useRef<CanvasLive>({ rect, floorImage, floorId, currentFloor, operatorColors, props });
  // Assigned during render, before the hooks below run, because the useRef argument counts only on
  // the first render. Handlers that keep their identity must read through live; values they
  // captured directly would stay those of the render that created them.
  live.current = { rect, floorImage, floorId, currentFloor, operatorColors, props };

  // The same sceneRef goes to all four layers in the stage, so a new layer that should share the
  // view needs it as well.
  const { sceneRef, getView, handleWheel, panSteps } = useViewTransform({ store, stageRef, containerRef, live, rect, imageRef });
  const { annotationLayerRef, hitFrozen } = useHitRegions();
  // The suspension object comes from the outer component, so a merge suspended before a map change
  // is still suspended in the freshly mounted canvas. The outputs feed the floor layer and the
  // callout lookup further down.
  const { outputs, setLoadingStrategy } = useTemplateMerge({ store, live, suspension: props.loading, floorId, imageRef, onTemplateOutputs: props.onTemplateOutputs });

  // A selection is an id, and a wall picked here may share its id with one on the next floor shown.
  useEffect(
    () => () => {
      // Runs as effect cleanup, on a floor change and on unmount. The state is read here rather
      // than captured when the effect was set up, so it is the selection at the moment of leaving
      // that counts.
      const s = store.getState();
      const id = s.selectedAnnotationId;
      // Only a selected statebox is dropped. With a statebox selected, leaving the floor clears
      // the selection; with any other annotation type selected, the id stays.
      if (id !== null && s.annotations.some((a) => a.id === id && a.type === "statebox")) s.selectAnnotation(null);
    },
    [store, floorId],
  );

  const { fade, hiddenUntil } = usePhaseFade(store);
  const overlays = useOverlayState(tool);
  const { inlineEditor, openInlineEditor, closeInlineEditor, registerInlineEditorCommit, commitInlineEditor, openPinIds, hoveredPinId, setHoveredPinId, setPinOpen } = overlays;
  // One menu state serves both kinds, the statebox menu and the erase chooser, so opening one
  // replaces the other. The tool handlers and the annotation interaction both set it.
  const { menu, setMenu, menuTarget, pickState, assignState } = useCanvasMenu(store);
  const pointerPan = usePointerPan({ store, stageRef, containerRef, live, hitFrozen, imageRef, panSteps });
  const { panning, shiftHeld, sceneDragging, onSceneDragStart, onSceneDragMove, onSceneDragEnd } = pointerPan;
  const handlers = useToolHandlers({
    store,
    toast,
    live,
    stageRef,
    containerRef,
    previews,
    nodes,
    tool,
    pan: pointerPan.pan,
    startPan: pointerPan.startPan,
    endPan: pointerPan.endPan,
    setMenu,
    commitInlineEditor,
    openInlineEditor,
    setPinOpen,
  });
  const { cancelDrawing, placeLastGadgetOrUtilityAtMapCoords } = handlers;
  // Must follow useToolHandlers, whose cancelDrawing it takes. It shares commitInlineEditor and
  // openInlineEditor with the tool handlers, so both routes act on the same inline editor.
  const interaction = useAnnotationInteraction({ store, live, nodes, cancelDrawing, commitInlineEditor, openInlineEditor, setMenu, setHoveredPinId, togglePin: overlays.togglePin });
  useCanvasKeys(store, previews, handlers.endPolygon, live);
  const { exportDisplay, enterExportDisplay, captureScene } = useCanvasExport(store, stageRef, live);

  // An export taken in the middle of a fade must show full strength: with fade at 0.4, an active
  // exportDisplay makes this 1. For the same reason hiddenUntil is passed to AnnotationLayer as 0
  // during an export.
  const effectiveFade = exportDisplay ? 1 : fade;
  const allPhases = exportDisplay?.allPhases === true;
  // Memoised so that consumers re-render only when a listed value changes. A field added to the
  // object must also go into the dependency list, or consumers would keep seeing its old value.
  const contextValue = useMemo<MapCanvasContextValue>(
    () => ({
      store,
      floor: currentFloor,
      floorId,
      floorImage,
      rect,
      containerSize,
      mapType,
      operatorColors,
      operatorColorVisibility: visibility,
      squadRowEntries,
      fade: effectiveFade,
      allPhases,
      exporting: exportDisplay !== null,
      // The getters read their refs when called, so they need no dependency entry. A value built
      // during the first render, before the stage exists, still returns the stage once it is
      // mounted; until then the result is null.
      getStage: () => stageRef.current,
      getContainer: () => containerRef.current,
      getNode: (id) => nodes.current.get(id),
      inlineEditor,
      openInlineEditor,
      closeInlineEditor,
      registerInlineEditorCommit,
      commitInlineEditor,
      openPinIds,
      hoveredPinId,
      setPinOpen,
      setHoveredPin: setHoveredPinId,
      enterExportDisplay,
      captureScene,
    }),
    [store, currentFloor, floorId, floorImage, rect, containerSize, mapType, operatorColors, visibility, squadRowEntries, effectiveFade, allPhases, exportDisplay, inlineEditor, openInlineEditor, closeInlineEditor, registerInlineEditorCommit, commitInlineEditor, openPinIds, hoveredPinId, setPinOpen, setHoveredPinId, enterExportDisplay, captureScene],
  );
  const contextRef = useRef(contextValue);
  // Keeps the newest context value within reach of the export handle, which is not rebuilt when
  // the context changes.
  contextRef.current = contextValue;

  // Depends on just two functions, because everything else is read from refs at call time. The
  // page can therefore keep its handle across resizes, recolouring and floor changes within a map,
  // as long as those two functions keep their identity.
  useImperativeHandle(
    props.ref,
    (): MapCanvasHandle => ({
      // By default this exports without the other phases and leaves the watermark in. Any failure,
      // from the default exporter or one supplied by the page, is logged and becomes null, so
      // callers must check for null instead of catching.
      exportAsImage: async (_scale = 2, includeAllPhases = false, skipWatermark = false, encoding) => {
        try {
          const exporter = live.current.props.exporter ?? exportMapCanvasImage;
          // The await is needed inside the try: returning the bare promise would let a rejection
          // pass by the catch and reach the caller.
          return await exporter(contextRef.current, { includeAllPhases, skipWatermark, encoding });
        } catch (error) {
          console.error("Failed to export canvas image:", error);
          return null;
        }
      },
      setLoadingStrategy,
      // Width of the currently fitted picture, read on each call, so a resize shows up without a
      // new handle.
      getMapDisplayWidth: () => live.current.rect.width,
      placeLastGadgetOrUtilityAtMapCoords,
    }),
    [setLoadingStrategy, placeLastGadgetOrUtilityAtMapCoords],
  );

  const editingTextId = inlineEditor?.editingId ?? null;
  const overhead = isOverheadMapFloor(currentFloor);
  // The hook has to run on every render, so when the page supplies its own callouts it is given
  // null as the map id instead of being skipped.
  const loadedCallouts = useMapCallouts({ mapId: props.callouts ? null : outputs.mapId, templateFloorLabel: outputs.templateFloorLabel, isOverhead: overhead, floorId });
  // An overhead floor shows no callouts, even supplied ones. Otherwise supplied callouts win over
  // loaded ones, and a supplied empty list counts as supplied: with showMapCallouts on and an
  // empty list passed, nothing is drawn and the loaded ones are not used.
  const callouts = props.showMapCallouts && !overhead ? (props.callouts ?? loadedCallouts) : EMPTY;

  // Placed after the last hook, since React requires the same hooks on every render. The container
  // ref is attached in both branches, but to different elements, so it points to a new node once a
  // floor appears.
  if (!currentFloor || !imageRef) {
    return (
      <div ref={containerRef} className="flex h-full w-full flex-col items-center justify-center gap-2 text-center text-muted-foreground" data-testid="map-canvas-empty">
        <div className="text-5xl">🗺️</div>
        <div className="text-lg font-semibold">No Floor Selected</div>
        <div className="text-sm">Select a map and floor from the sidebar to start planning strategies</div>
      </div>
    );
  }

  // Inactive entries are false and get filtered out. Holding shift with the erase tool gives
  // "map-canvas shift-pan-mode erase-mode", so both mode classes can be present at once.
  const classes = ["map-canvas", tool === "pan" && "pan-mode", shiftHeld && "shift-pan-mode", tool === "erase" && "erase-mode", tool === "marker" && "marker-mode"].filter(Boolean).join(" ");
  // Shift wins over the tool: with erase selected and shift held the cursor is grab, or grabbing
  // while a pan or scene drag runs, and cell returns on release. For the remaining tools it is
  // undefined and no cursor style is set.
  const cursor = shiftHeld || tool === "pan" ? (panning || sceneDragging ? "grabbing" : "grab") : tool === "erase" ? "cell" : tool === "marker" ? "crosshair" : undefined;

  return (
    <MapCanvasContext.Provider value={contextValue}>
      <InteractionContext.Provider value={interaction}>
        <div ref={containerRef} style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden" }} data-testid="map-canvas" onContextMenu={(e) => e.preventDefault()}>
          <Stage
            ref={stageRef}
            width={containerSize.width}
            height={containerSize.height}
            className={classes}
            style={cursor ? { cursor } : undefined}
            onMouseDown={handlers.handleStageMouseDown}
            onMouseMove={handlers.handleStageMouseMove}
            onMouseUp={handlers.handleStageMouseUp}
            onMouseLeave={handlers.handleStageMouseLeave}
            onDblClick={handlers.handleStageDblClick}
            onWheel={handleWheel}
            onContextMenu={(e) => e.evt.preventDefault()}
          >
            <FloorLayer
              image={floorImage}
              W={W}
              H={H}
              template={outputs.templateSpace}
              callouts={callouts}
              mapType={mapType}
              calloutFontId={calloutFontId}
              siteMarkers={siteMarkers}
              radioMarkers={radioMarkers}
              sceneRef={sceneRef}
              getView={getView}
            />
            <AnnotationLayer
              W={W}
              H={H}
              floorId={floorId}
              palette={operatorColors}
              visibility={visibility ?? ALL_VISIBLE}
              fade={effectiveFade}
              hiddenUntil={exportDisplay ? 0 : hiddenUntil}
              allPhases={allPhases}
              hideSelection={exportDisplay !== null}
              editingTextId={editingTextId}
              iconFill={iconFill}
              getView={getView}
              layerRef={annotationLayerRef}
              sceneRef={sceneRef}
              onSceneDragStart={onSceneDragStart}
              onSceneDragMove={onSceneDragMove}
              onSceneDragEnd={onSceneDragEnd}
            />
            <TransitionLayer W={W} H={H} floorId={floorId} palette={operatorColors} visibility={visibility ?? ALL_VISIBLE} iconFill={iconFill} sceneRef={sceneRef} />
            <ToolLayer previews={previews} color={selectedColor} strokeWidth={strokeWidth} hidden={exportDisplay !== null} fitted={W > 0 && H > 0} sceneRef={sceneRef} onTransformStart={handlers.handleTransformStart} onTransformEnd={handlers.handleTransformEnd} />
          </Stage>
          {props.overlays ?? (
            <>
              <TextOverlays />
              <PinPopups />
            </>
          )}
          {menu?.kind === "statebox" && <StateboxContextMenu x={menu.x} y={menu.y} target={menuTarget} operatorColors={operatorColors} onPick={pickState} onAssign={assignState} onClose={() => setMenu(null)} />}
          {menu?.kind === "erase" && <EraseChooser x={menu.x} y={menu.y} candidates={menu.candidates} onErase={(id) => store.getState().deleteAnnotation(id)} onClose={() => setMenu(null)} />}
          {!props.overlays && <NotesOverlay />}
          <MapLegend />
        </div>
      </InteractionContext.Provider>
    </MapCanvasContext.Provider>
  );
}
