// The floor picture, shared with the other canvases of the open map.
import { useEffect, useState } from "react";
import { acquireFloorPicture, type FloorPicture } from "../floor-picture-cache";

/**
 * Holds the shared picture while imageRef stays the same, and pairs each acquire with a release in
 * the cleanup.
 */
export function useFloorPicture(imageRef: string | undefined, measure: () => void): FloorPicture | null {
  const [floorImage, setFloorImage] = useState<FloorPicture | null>(null);
  useEffect(() => {
    setFloorImage(null);
    if (!imageRef) return;
    let alive = true;
    const held = acquireFloorPicture(imageRef);
    void held.picture.then((image) => {
      // The promise can settle after the floor has changed, and the late picture would then be
      // shown for the wrong floor.
      if (!alive) return;
      if (!image) {
        console.error("Failed to load floor image (tried png/jpg/jpeg/webp):", imageRef);
        return;
      }
      setFloorImage(image);
      measure();
    });
    return () => {
      alive = false;
      held.release();
    };
  }, [imageRef, measure]);
  return floorImage;
}
