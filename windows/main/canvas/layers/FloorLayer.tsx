// The static bottom of the scene: floor picture, callout labels and site and radio markers, on
// a layer that takes no pointer input, so redrawing the annotations never repaints them.
import { memo, useCallback, useEffect, useLayoutEffect, useRef } from "react";
import { Group, Image as KonvaImage, Layer } from "react-konva";
import type Konva from "konva";
import type { MapCallout, MapColorType } from "../../../../shared/catalog/map-catalog";
import type { Size } from "../geometry";
import { CalloutLabels } from "./CalloutLabels";
import { MarkerImageSet } from "./MarkerImageSet";
import { installChunkCache, type ChunkCache, type ChunkView } from "./chunk-cache";
import { ChunkInvalidateContext } from "./chunk-context";

export interface SiteMarkerEntry {
  markerId: string;
  floor?: string;
  x: number;
  y: number;
}

export interface RadioMarker {
  floor?: string;
  x: number;
  y: number;
}

export interface FloorLayerProps {
  image: CanvasImageSource | null;
  W: number;
  H: number;
  template: Size;
  callouts: readonly MapCallout[];
  mapType?: MapColorType;
  calloutFontId: string;
  siteMarkers: readonly SiteMarkerEntry[];
  radioMarkers: readonly RadioMarker[];
  sceneRef?: (group: Konva.Group | null) => void;
  /** With the view, the floor is kept as one picture of its visible part, as the annotation runs are. */
  getView?: () => ChunkView | null;
}

function floorView(getView: () => ChunkView | null): ChunkView | null {
  const view = getView();
  return view && { ...view, overflow: 0.25 };
}

export const FloorLayer = memo(function FloorLayer(props: FloorLayerProps) {
  const { image, W, H, template } = props;
  const siteA = props.siteMarkers.filter((m) => m.markerId === "A");
  const siteB = props.siteMarkers.filter((m) => m.markerId === "B");
  const { sceneRef, getView } = props;
  const cache = useRef<ChunkCache | null>(null);
  const node = useRef<Konva.Group | null>(null);
  const groupRef = useCallback(
    (g: Konva.Group | null) => {
      if (!g) return;
      node.current = g;
      const off = (sceneRef as ((group: Konva.Group) => (() => void) | void) | undefined)?.(g);
      // Callout labels and markers may stand well past the picture's edge.
      const installed = getView ? installChunkCache(g, () => floorView(getView)) : null;
      cache.current = installed;
      return () => {
        installed?.dispose();
        if (cache.current === installed) cache.current = null;
        off?.();
      };
    },
    [sceneRef, getView],
  );
  // Whatever made the floor render changed what it shows; a picture or a font that arrives later too.
  useLayoutEffect(() => cache.current?.invalidate());
  const invalidate = useCallback(() => cache.current?.invalidate(), []);
  useEffect(() => {
    const fonts = typeof document !== "undefined" ? document.fonts : undefined;
    if (!fonts) return;
    const onFonts = () => {
      cache.current?.invalidate();
      node.current?.getLayer()?.batchDraw();
    };
    fonts.addEventListener("loadingdone", onFonts);
    return () => fonts.removeEventListener("loadingdone", onFonts);
  }, []);
  return (
    <Layer listening={false} name="floor-layer">
      <ChunkInvalidateContext.Provider value={invalidate}>
      <Group ref={groupRef}>
      {image && <KonvaImage image={image} x={0} y={0} width={W} height={H} perfectDrawEnabled={false} />}
      {image && <CalloutLabels callouts={props.callouts} W={W} H={H} template={template} mapType={props.mapType} fontId={props.calloutFontId} />}
      {image && (
        <>
          <MarkerImageSet src="./assets/gadgets/siteA.png" points={siteA} template={template} W={W} H={H} multiplier={0.25} />
          <MarkerImageSet src="./assets/gadgets/siteB.png" points={siteB} template={template} W={W} H={H} multiplier={0.25} />
          <MarkerImageSet src="./assets/gadgets/Radios.png" points={props.radioMarkers} template={template} W={W} H={H} multiplier={1} />
        </>
      )}
      </Group>
      </ChunkInvalidateContext.Provider>
    </Layer>
  );
});
