// Phases 0..5 and what carries from one phase into the next; easing and icon matching for
// animated phase changes.
import type { Annotation, PointCoords } from "./annotation";
import { traitsOf } from "./annotation-traits";

/**
 * Last index of both name lists below. Adding a phase means changing this and both lists together,
 * since clampPhase stops here.
 */
export const MAX_PHASE_INDEX = 5;
export const MAX_PHASE = MAX_PHASE_INDEX;

const DEFENDER_PHASE_NAMES = ["Prep", "Entry Denial", "Mid Round", "Setup/Reset", "Fallback", "Postplant"] as const;
const ATTACKER_PHASE_NAMES = ["Drone", "Entry", "Mid Round", "Setup/Reset", "Execute", "Postplant"] as const;

/**
 * Any side other than "defender", undefined included, gets the attacker names. The spread gives
 * callers their own array to change.
 */
export function getPhaseNames(side: unknown): string[] {
  return [...(side === "defender" ? DEFENDER_PHASE_NAMES : ATTACKER_PHASE_NAMES)];
}

/**
 * An index outside the list, or a fraction, falls back to a one-based label: 7 gives "Phase 8" and
 * -1 gives "Phase 0".
 */
export function getPhaseName(side: unknown, index: number): string {
  const names = side === "defender" ? DEFENDER_PHASE_NAMES : ATTACKER_PHASE_NAMES;
  return Number.isInteger(index) && index >= 0 && index < names.length ? names[index] : `Phase ${index + 1}`;
}

/** Phase of an annotation, absent counting as 0. */
export function phaseOf(annotation: { phase?: unknown }): number {
  return typeof annotation.phase === "number" ? annotation.phase : 0;
}

/**
 * Rounds before limiting to 0..5: 2.6 becomes 3 and 9 becomes 5. Non-numbers, NaN and both
 * infinities become 0, so Infinity does not end at the last phase.
 */
export function clampPhase(value: unknown): number {
  const n = typeof value === "number" && Number.isFinite(value) ? Math.round(value) : 0;
  return Math.min(MAX_PHASE, Math.max(0, n));
}

export const PHASE_PROPAGATED_TRANSFORM_KEYS = ["coords", "size", "angle", "markerScaleValue"] as const;
export const STATEBOX_PROPAGATED_STATE_KEYS = ["activeStateIndex", "activeStateId", "siteSetupAssigneeColor", "states"] as const;

export const PHASE_PLAYBACK_SPEED_OPTIONS = [0.5, 1, 1.5, 2] as const;

/**
 * A type without traits counts as not persistent.
 */
export function isPhasePersistentIconType(type: unknown): boolean {
  return traitsOf(type)?.persistent === true;
}

/**
 * Tests for presence, not value: a key explicitly set to undefined counts as part of the update.
 */
function hasAnyKey(update: object, keys: readonly string[]): boolean {
  return keys.some((key) => Object.hasOwn(update, key));
}

export function shouldPropagateStateboxUpdate(update: object): boolean {
  return hasAnyKey(update, STATEBOX_PROPAGATED_STATE_KEYS);
}

/**
 * Without a group id there are no linked copies to update. The persistent check comes before the
 * statebox one, so a type marked persistent is judged by the transform keys alone. One matching
 * key is enough; pickPropagatedUpdatesForAnnotation then drops the rest, such as a colour sent
 * along with coords.
 */
export function shouldPropagateToFuturePhases(annotation: Pick<Annotation, "type" | "phaseGroupId">, update: object): boolean {
  if (!annotation.phaseGroupId) return false;
  if (isPhasePersistentIconType(annotation.type)) return hasAnyKey(update, PHASE_PROPAGATED_TRANSFORM_KEYS);
  if (annotation.type === "statebox") return shouldPropagateStateboxUpdate(update);
  return false;
}

/**
 * Checks neither the group nor persistence, so shouldPropagateToFuturePhases has to decide first
 * whether the result applies. Values are passed on by reference, and a present undefined is kept.
 */
export function pickPropagatedUpdatesForAnnotation(annotation: Pick<Annotation, "type">, update: Record<string, unknown>): Record<string, unknown> {
  const keys: readonly string[] = annotation.type === "statebox" ? STATEBOX_PROPAGATED_STATE_KEYS : PHASE_PROPAGATED_TRANSFORM_KEYS;
  const picked: Record<string, unknown> = {};
  for (const key of keys) if (Object.hasOwn(update, key)) picked[key] = update[key];
  return picked;
}

/**
 * An annotation without a group forms a group of one under its own id; an empty group id is
 * treated the same way.
 */
export function getPhaseIconGroupKey(annotation: Pick<Annotation, "id" | "phaseGroupId">): string {
  return annotation.phaseGroupId || annotation.id;
}

/**
 * The identity check lets two missing values match. Coordinates of another shape match only when
 * they are the same object; points may differ by 0.0001 on each axis.
 */
function samePoint(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const p = a as Partial<PointCoords> | null;
  const q = b as Partial<PointCoords> | null;
  return (
    !!p && !!q &&
    typeof p.x === "number" && typeof p.y === "number" && typeof q.x === "number" && typeof q.y === "number" &&
    Math.abs(p.x - q.x) <= 0.0001 && Math.abs(p.y - q.y) <= 0.0001
  );
}

/** Whether the copies of a group were placed or set differently in some phase. */
export function phaseGroupHasUserDefinedPhases(list: readonly Annotation[], groupId: string): boolean {
  // Every member is compared with the first, not with its neighbours, and a single copy has
  // nothing to differ from. Beyond position, only the active state of stateboxes is looked at, a
  // missing index counting as 0.
  const members = list.filter((a) => a.phaseGroupId === groupId);
  if (members.length <= 1) return false;
  const first = members[0];
  return members.some((member) => {
    if (!samePoint(member.coords, first.coords)) return true;
    if (member.type === "statebox" || first.type === "statebox") {
      return (member.activeStateIndex ?? 0) !== (first.activeStateIndex ?? 0) || member.activeStateId !== first.activeStateId;
    }
    return false;
  });
}

/**
 * The "html-overlay" type passes whatever its phase. Both paths return a new array holding the
 * same annotation objects.
 */
export function filterAnnotationsForStratOverview<T extends Pick<Annotation, "type" | "phase">>(list: readonly T[], phase: number, mergeAll: boolean): T[] {
  if (mergeAll) return [...list];
  return list.filter((a) => a.type === "html-overlay" || phaseOf(a) === phase);
}

// Animated phase changes

export function easeInOutCubic(t: number): number {
  // The ends return exactly 0 and 1, so a late or early frame cannot overshoot the target.
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // Two mirrored cubic halves meet at 0.5: t = 0.25 gives 4 × 0.015625 = 0.0625, and t = 0.75
  // gives 1 - 0.125 / 2 = 0.9375.
  return t < 0.5 ? 4 * t * t * t : 1 - (2 - 2 * t) ** 3 / 2;
}

/**
 * Speed must be above zero; the offered 0.5 to 2 give 1600 down to 400 ms.
 */
export function getTweenDurationMs(speed: number): number {
  return 800 / speed;
}

export function interpolateScalar(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

/** Pixel position between two point coordinates, eased. */
export function interpolateCoords(from: PointCoords, to: PointCoords, t: number, width: number, height: number): PointCoords {
  // Takes raw progress and eases it here, so callers must not ease t beforehand.
  const s = easeInOutCubic(t);
  return {
    x: interpolateScalar(from.x * width, to.x * width, s),
    y: interpolateScalar(from.y * height, to.y * height, s),
  };
}

/**
 * Two annotations may be paired only when their keys are equal. A group id wins over the type, so
 * even a line with a group gets a key. Absent fields have fixed fillers, so two operators lacking
 * the same field can still match.
 */
export function tweenMatchKey(a: Annotation): string | undefined {
  if (a.phaseGroupId) return `group:${a.phaseGroupId}`;
  if (a.type === "operator") return `operator:${a.color ?? ""}:${a.operatorId ?? ""}`;
  if (a.type === "drone") return `drone:${a.color ?? ""}:${a.playerSlotIndex ?? -1}:${a.operatorIcon ?? ""}`;
  return undefined;
}

export interface TweenPair {
  from: Annotation;
  to: Annotation;
}

function pointOf(coords: unknown): PointCoords | undefined {
  const c = coords as Partial<PointCoords> | null;
  return c && typeof c.x === "number" && typeof c.y === "number" ? { x: c.x, y: c.y } : undefined;
}

/**
 * Greedy pairing: each starting icon, in list order, takes the nearest target with its key that is
 * still free, so reordering fromList can change the pairs. Icons without a key or a free target
 * are left out of the result.
 */
export function matchTweenableAnnotations(fromList: readonly Annotation[], toList: readonly Annotation[]): TweenPair[] {
  // Buckets hold indexes into toList rather than the annotations, so that a used target can be
  // marked by its position.
  const byKey = new Map<string, number[]>();
  toList.forEach((a, index) => {
    const key = tweenMatchKey(a);
    if (key === undefined) return;
    const bucket = byKey.get(key);
    if (bucket) bucket.push(index);
    else byKey.set(key, [index]);
  });
  const matched = new Set<number>();
  const pairs: TweenPair[] = [];
  for (const from of fromList) {
    const key = tweenMatchKey(from);
    if (key === undefined) continue;
    const free = (byKey.get(key) ?? []).filter((index) => !matched.has(index));
    if (free.length === 0) continue;
    // The first free target stands when there is no choice to make, when the origin is not a
    // point, or when no candidate has one. Ties also keep the earlier target, because the
    // comparison below is strict.
    let chosen = free[0];
    const origin = pointOf(from.coords);
    if (free.length > 1 && origin) {
      let best = Infinity;
      for (const index of free) {
        const p = pointOf(toList[index].coords);
        const d = p ? Math.hypot(p.x - origin.x, p.y - origin.y) : Infinity;
        if (d < best) {
          best = d;
          chosen = index;
        }
      }
    }
    matched.add(chosen);
    pairs.push({ from, to: toList[chosen] });
  }
  return pairs;
}
