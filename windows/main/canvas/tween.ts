// Phase transition helpers that the canvas adds on top of the shared easing and matching.
import type { Annotation } from "../../../shared/strategy/annotation";
import { easeInOutCubic, interpolateCoords, interpolateScalar, matchTweenableAnnotations, phaseOf, type TweenPair } from "../../../shared/strategy/phases";
import { overheadOrFloorIdsMatch } from "../../../shared/catalog/map-catalog";
import { isPlayerVisible } from "../../common/canvas/annotation-rules";
import type { PointCoords } from "../../../shared/strategy/annotation";
import { traitsOf } from "../../../shared/strategy/annotation-traits";

/** Angle between two rotations along the shorter arc: 350 to 10 turns through 0, not 180. */
export function interpolateAngle(from: number, to: number, t: number): number {
  // JavaScript's % keeps the sign, so the second wrap brings the turn into 0 up to but not
  // including 360. For 350 to 10, -340 becomes 20.
  let delta = (((to - from) % 360) + 360) % 360;
  // A turn above 180 is shorter the other way: 10 to 350 gives 340, which becomes -20. Exactly 180
  // stays positive, so 0 to 180 turns upwards.
  if (delta > 180) delta -= 360;
  return from + delta * t;
}

export interface TransitionPairsInput {
  annotations: readonly Annotation[];
  floorId: string | null | undefined;
  from: number;
  to: number;
  visibility?: readonly boolean[] | null;
  palette?: readonly string[] | null;
}

/** Icons of the floor that glide from the source phase to the target phase. */
export function buildTransitionPairs(input: TransitionPairsInput): TweenPair[] {
  // Null, undefined and an empty id all mean that no floor is chosen, so nothing can pair.
  if (!input.floorId) return [];
  const fromList: Annotation[] = [];
  const toList: Annotation[] = [];
  for (const a of input.annotations) {
    // A type without traits counts as not tweenable and is skipped.
    if (!traitsOf(a.type)?.tweenable || !overheadOrFloorIdsMatch(a.floorId, input.floorId)) continue;
    if (!isPlayerVisible(a, input.visibility, input.palette)) continue;
    const phase = phaseOf(a);
    if (phase === input.from) fromList.push(a);
    // Not an else branch: when both phases are equal, an annotation goes into both lists.
    if (phase === input.to) toList.push(a);
  }
  return matchTweenableAnnotations(fromList, toList);
}

export interface TweenFrame {
  center: PointCoords;
  size: number;
  rotation: number;
}

export function tweenFrame(fromCoords: PointCoords, toCoords: PointCoords, fromSize: number, toSize: number, fromAngle: number, toAngle: number, progress: number, width: number, height: number): TweenFrame {
  // Size and rotation share this eased value and so stay in step; the centre is handed the raw
  // progress together with the canvas size.
  const eased = easeInOutCubic(progress);
  return {
    center: interpolateCoords(fromCoords, toCoords, progress, width, height),
    size: interpolateScalar(fromSize, toSize, eased),
    rotation: interpolateAngle(fromAngle, toAngle, eased),
  };
}
