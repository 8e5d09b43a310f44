// Colours of the notes boxes on the combined canvas, by the map's colour type.
import type { MapColorType } from "../../shared/catalog/map-catalog";

export function getNotesTextColor(mapType: MapColorType | string | undefined): string {
  return mapType === "white" ? "#000000" : "#ffffff";
}

export function getNotesBackgroundColor(mapType: MapColorType | string | undefined): string {
  return mapType === "white" ? "rgba(255, 255, 255, 0.92)" : "rgba(0, 0, 0, 0.45)";
}

export function getNotesBorderColor(mapType: MapColorType | string | undefined): string {
  return mapType === "white" ? "rgba(0, 0, 0, 0.22)" : "rgba(255, 255, 255, 0.38)";
}
