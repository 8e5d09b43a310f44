// The static bottom of the scene: floor picture, callout labels and site and radio markers, on
// a layer that takes no pointer input, so redrawing the annotations never repaints them.
import { memo } from "react";
import { Group, Image as KonvaImage, Layer } from "react-konva";
import type Konva from "konva";
import type { MapCallout, MapColorType } from "../../../shared/catalog/map-catalog";
import type { Size } from "../geometry";
import { CalloutLabels } from "./CalloutLabels";
import { MarkerImageSet } from "./MarkerImageSet";

/**
 * Only the exact ids "A" and "B" are drawn; entries with another markerId are silently left out.
 */
export interface SiteMarkerEntry {
  markerId: string;
  floor?: string;
  x: number;
  y: number;
}

/**
 * The index signature lets catalogue entries carry further fields without a type error.
 */
export interface RadioMarker {
  floor?: string;
  x: number;
  y: number;
  [key: string]: unknown;
}

export interface FloorLayerProps {
  image: HTMLImageElement | null;
  W: number;
  H: number;
  template: Size;
  callouts: readonly MapCallout[];
  mapType?: MapColorType;
  calloutFontId: string;
  siteMarkers: readonly SiteMarkerEntry[];
  radioMarkers: readonly RadioMarker[];
  /**
   * Hands out the group around everything drawn here, so a caller can move picture, labels and
   * markers as one.
   */
  sceneRef?: (group: Konva.Group | null) => void;
}

/**
 * Nothing is drawn until the image is there, but the layer and its group mount regardless, so
 * sceneRef is usable before the picture loads.
 */
export const FloorLayer = memo(function FloorLayer(props: FloorLayerProps) {
  const { image, W, H, template } = props;
  const siteA = props.siteMarkers.filter((m) => m.markerId === "A");
  const siteB = props.siteMarkers.filter((m) => m.markerId === "B");
  // Order is paint order: the picture first, then labels, then markers on top. Labels and markers
  // get the same W and H as the picture, which keeps them aligned with it.
  return (
    <Layer listening={false} name="floor-layer">
      <Group ref={props.sceneRef}>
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
    </Layer>
  );
});
