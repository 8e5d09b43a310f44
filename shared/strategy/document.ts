// The one reader and the one writer of strategy documents. The reader turns anything (older
// generations, other machines' paths, hostile input) into a valid, current document or refuses it
// with a clear error; the writer emits the fixed key order with portable asset paths.
import type { AvailableMap, MapFloor } from "../catalog/map-catalog";
import {
  NOTES_OVERLAY_ID,
  isAnnotationType,
  newAnnotation,
  type Annotation,
  type AnnotationType,
  type PointCoords,
  type StateboxState,
  type TextCoords,
  type TypedCoords,
} from "./annotation";
import { normalizeAnnotationAssetsForLoad, normalizeAnnotationsAssetsForSave } from "./asset-paths";
import { clampPhase, phaseOf } from "./phases";
import { migrateLegacyStateboxes } from "./statebox";
import { normalizeUserData, type UserData } from "./user-data";
import { newUuid } from "./uuid";
import { errorText } from "../error-text";
import { floorWordLevel } from "./floor-words";
import { ANNOTATION_TRAITS, hasCoordsForm } from "./annotation-traits";

export type StrategySide = "attacker" | "defender";

/**
 * The reader fills in a marker's missing floor from the floor of its site.
 */
export interface SiteMarker {
  floor: string;
  x: number;
  y: number;
}

/** A bomb site as a document stores it; older documents also embed the two markers. */
export interface SavedStrategySite {
  /**
   * Empty when the site was saved as a bare name, since nothing then tells its floor.
   */
  floor: string;
  name: string;
  /**
   * Both markers or none: if either lacks a finite x or y, the reader leaves out the pair.
   */
  markers?: { A: SiteMarker; B: SiteMarker };
}

/**
 * Reader and writer both give exactly five players, with an empty text for a missing one. The
 * operator slots use null for that instead.
 */
export interface StrategyTeam {
  teamName: string;
  players: string[];
}

/**
 * An open record of plain values. Nested objects and lists do not get through the reader.
 */
export interface PlayerAssignment {
  role?: string;
  [key: string]: string | number | boolean | null | undefined;
}

/** A strategy document in its current form. Keys are declared in write order. */
export interface StrategyDocument {
  name: string;
  mapId: string;
  mapName?: string;
  /**
   * Either a floor's text or a level number, as in the first documents. The reader gives 0 when it
   * finds neither.
   */
  currentFloor: string | number;
  floorName?: string;
  currentOverheadView?: string;
  currentSite?: SavedStrategySite;
  side: StrategySide;
  team: StrategyTeam;
  squadOperators: (string | null)[];
  opForOperators: (string | null)[];
  alternateOperators: (string | null)[];
  squadUtilities: (string | null)[];
  squadSecondaryUtilities: (string | null)[];
  /**
   * A position from 0 to 4 in the five player slots, or null for nobody.
   */
  defuserPlayerIndex: number | null;
  bans: (string | null)[];
  annotations: Annotation[];
  /**
   * Holds the same annotation objects as `annotations`, not copies, so an edit to one shows in
   * both. When a saved document is read again, these groups decide and the flat list is ignored.
   */
  annotationsByFloor: Record<string, Annotation[]>;
  notes: string;
  notesFontSize: number;
  userData?: UserData;
  createdAt: number;
  updatedAt: number;
  selectedTags: string[];
  phaseCount?: number;
  // Read but never written: kept by the editor record and the loading window.
  id?: string;
  description?: string;
  playerAssignments?: PlayerAssignment[];
  fileName?: string;
}

/**
 * The writer does not read this list: it sets its keys line by line. A key added to the writer has
 * to be added here at the same place, or the key order test fails.
 */
export const STRATEGY_DOCUMENT_KEY_ORDER = [
  "name",
  "mapId",
  "mapName",
  "currentFloor",
  "floorName",
  "currentOverheadView",
  "currentSite",
  "side",
  "team",
  "squadOperators",
  "opForOperators",
  "alternateOperators",
  "squadUtilities",
  "squadSecondaryUtilities",
  "defuserPlayerIndex",
  "bans",
  "annotations",
  "annotationsByFloor",
  "notes",
  "notesFontSize",
  "userData",
  "createdAt",
  "updatedAt",
  "selectedTags",
  "phaseCount",
] as const;

/** Reading limits: beyond them a document is refused, or the one field is dropped. */
export const DOCUMENT_LIMITS = {
  maxAnnotations: 50_000,
  maxFloors: 256,
  maxPathPoints: 20_000,
  maxStates: 64,
  maxTags: 100,
  maxIdLength: 256,
  maxNameLength: 200,
  maxTextLength: 20_000,
  maxPathLength: 4096,
  maxNotesLength: 1000,
  maxExtraKeys: 32,
} as const;

/**
 * Marks a refusal whose message can be shown as it stands. `readStrategyDocument` tells it apart
 * from unexpected errors by this class.
 */
export class StrategyDocumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "StrategyDocumentError";
  }
}

export interface ReadOptions {
  /** The stored file name the loading window puts beside the keys. */
  fileName?: string;
  /** Epoch ms used for missing times. */
  now?: number;
}

export interface ReadReport {
  /** Names of the upgrade steps that changed something. */
  upgrades: string[];
  /** Annotations that could not be read and were left out. */
  droppedAnnotations: number;
}

export type StrategyReadResult =
  | { ok: true; document: StrategyDocument; report: ReadReport }
  | { ok: false; error: string };

// ---------------------------------------------------------------------------
// Plain-value helpers over untrusted data

type Rec = Record<string, unknown>;
/**
 * Assigning to `target["__proto__"]` replaces the target's prototype instead of adding a member,
 * so the loops that copy keys from input skip these names.
 */
const FORBIDDEN_KEYS: ReadonlySet<string> = new Set(["__proto__", "constructor", "prototype"]);

/**
 * Arrays are left out on purpose: `typeof` calls them objects too, and a document or annotation
 * given as a list must not pass.
 */
function isRec(value: unknown): value is Rec {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** An own member only: nothing is ever read through a prototype. */
function own(value: unknown, key: string): unknown {
  // Anything that is not a record gives undefined, so calls can be nested, as in `own(own(markers,
  // "A"), "floor")`, without checking each level first.
  return isRec(value) && Object.hasOwn(value, key) ? value[key] : undefined;
}

/**
 * A text over the limit counts as missing and is not cut. Fields that should be shortened instead,
 * such as the notes, use `slice` where they are read.
 */
function text(value: unknown, max: number): string | undefined {
  return typeof value === "string" && value.length <= max ? value : undefined;
}

/**
 * Keeps NaN and the infinities out, and does not convert: the text "16" gives undefined.
 */
function finite(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

/**
 * An empty text counts as missing, so callers can go straight to their fallback with `??`.
 */
function idText(value: unknown): string | undefined {
  const t = text(value, DOCUMENT_LIMITS.maxIdLength);
  return t ? t : undefined;
}

/** Exactly `count` entries: texts kept, anything else null. */
export function normalizeSlots(value: unknown, count: number): (string | null)[] {
  const list = Array.isArray(value) ? value.slice(0, count) : [];
  // A bad entry becomes null in its own place, because the position says which player it belongs
  // to. With a count of 5, ["ash", 3] gives "ash" followed by four nulls. Empty texts become null
  // as well.
  const out = list.map((v) => idText(v) ?? null);
  while (out.length < count) out.push(null);
  return out;
}

/**
 * Short forms with three digits and forms with alpha do not match.
 */
const HEX_COLOR = /^#[0-9a-f]{6}$/i;

// ---------------------------------------------------------------------------
// Annotations

function readPoint(value: unknown): PointCoords | undefined {
  const x = finite(own(value, "x"));
  const y = finite(own(value, "y"));
  // Compared with undefined and not tested for truth, since 0 is a valid coordinate.
  return x === undefined || y === undefined ? undefined : { x, y };
}

/**
 * All or nothing: one missing or non-finite number gives undefined for the whole. The result holds
 * just the listed keys, so other members of the input's coords are not carried along.
 */
function readNumbers<K extends string>(value: unknown, keys: readonly K[]): Record<K, number> | undefined {
  const out = {} as Record<K, number>;
  for (const key of keys) {
    const n = finite(own(value, key));
    if (n === undefined) return undefined;
    out[key] = n;
  }
  return out;
}

/** The type with its coords read in the type's form, or undefined when they are not complete. */
function readCoords(type: AnnotationType, value: unknown): TypedCoords | undefined {
  if (!isRec(value)) return undefined;
  // `hasCoordsForm` also narrows `type`, which lets the compiler check that each returned pair of
  // type and coords belongs together.
  if (hasCoordsForm(type, "point")) {
    const coords = readPoint(value);
    return coords && { type, coords };
  }
  if (hasCoordsForm(type, "segment")) {
    const coords = readNumbers(value, ["x1", "y1", "x2", "y2"] as const);
    return coords && { type, coords };
  }
  if (hasCoordsForm(type, "rect")) {
    const coords = readNumbers(value, ["x1", "y1", "width", "height"] as const);
    return coords && { type, coords };
  }
  if (hasCoordsForm(type, "circle")) {
    const coords = readNumbers(value, ["x", "y", "radius"] as const);
    return coords && { type, coords };
  }
  if (hasCoordsForm(type, "box")) {
    const coords = readNumbers(value, ["x", "y", "width", "height"] as const);
    return coords && { type, coords };
  }
  if (hasCoordsForm(type, "text")) {
    const p = readPoint(value);
    if (!p) return undefined;
    // Text boxes of early documents carry no width; new ones are 0.15 of the floor wide.
    const coords: TextCoords = { ...p, width: finite(own(value, "width")) ?? 0.15 };
    const height = finite(own(value, "height"));
    // A missing height stays out of the object altogether, so it is not written as a value later.
    if (height !== undefined) coords.height = height;
    return { type, coords };
  }
  if (hasCoordsForm(type, "path")) {
    const raw = own(value, "points");
    // A path over the limit loses its annotation and is not cut short. The length is tested before
    // any point is read.
    if (!Array.isArray(raw) || raw.length > DOCUMENT_LIMITS.maxPathPoints) return undefined;
    // Unreadable points are dropped one by one and the rest of the path closes up in its order.
    const points = raw.map(readPoint).filter((p): p is PointCoords => p !== undefined);
    // A freehand stroke may be a single dot, while the polygons need three corners. The count is
    // taken after bad points are gone, so a polygon with three points, one of them broken, is
    // dropped.
    const min = type === "freehand" ? 1 : 3;
    return points.length >= min ? { type, coords: { points } } : undefined;
  }
  // Every form is read above: a new one fails to compile here.
  return type satisfies never;
}

function readStates(value: unknown): StateboxState[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const out: StateboxState[] = [];
  // The cut comes before the checks, so unreadable entries among the first 64 use up places.
  for (const raw of value.slice(0, DOCUMENT_LIMITS.maxStates)) {
    const id = idText(own(raw, "id"));
    const type = own(raw, "type");
    // Leaving out an entry moves the later states forward by one. A saved `activeStateId` that
    // still exists sets the index right again in `normalizeLoadedAnnotation`.
    if (!id || (type !== "fill" && type !== "icon")) continue;
    const state: StateboxState = { id, type };
    const color = text(own(raw, "color"), 64);
    const src = text(own(raw, "src"), DOCUMENT_LIMITS.maxPathLength);
    if (color !== undefined) state.color = color;
    if (src !== undefined) state.src = src;
    out.push(state);
  }
  return out;
}

/**
 * Used when the saved colour is missing, empty or longer than 64 characters.
 */
function defaultColor(type: AnnotationType): string {
  if (ANNOTATION_TRAITS[type].colorless) return "transparent";
  if (type === "statebox" || type === "html-overlay") return "#000000";
  return "#00bcd4";
}

/**
 * The loop over extra values skips these names. Otherwise a known field of the wrong kind would
 * come back through it: an `angle` of "90" is refused as a number but would be copied as plain
 * text. A new field read in `restoreAnnotation` belongs here too.
 */
const KNOWN_ANNOTATION_KEYS: ReadonlySet<string> = new Set([
  "id", "type", "color", "coords", "floorId", "phase", "phaseGroupId", "angle", "size", "markerScaleValue",
  "strokeWidth", "operatorId", "operatorName", "operatorIcon", "playerSlotIndex", "text", "fontSize", "states",
  "activeStateIndex", "activeStateId", "siteSetupAssigneeColor", "pipImageRef", "pipImageWidth", "pipImageHeight",
]);

/** One annotation from untrusted data: only known fields of the right kind, plus plain extra values. */
export function restoreAnnotation(raw: unknown): Annotation | undefined {
  if (!isRec(raw)) return undefined;
  // A known type and complete coords are the two things an annotation cannot do without. Any other
  // field that fails its check is left out or gets a default, and the annotation stays.
  const type = own(raw, "type");
  if (!isAnnotationType(type)) return undefined;
  const typed = readCoords(type, own(raw, "coords"));
  if (!typed) return undefined;
  // The colour uses `||` where the id uses `??`: `idText` already turns an empty id into
  // undefined, but `text` lets an empty colour through.
  const a = newAnnotation(idText(own(raw, "id")) ?? newUuid(), text(own(raw, "color"), 64) || defaultColor(type), typed);
  const floorId = idText(own(raw, "floorId"));
  if (floorId) a.floorId = floorId;
  const phase = finite(own(raw, "phase"));
  // A saved phase is brought into range, but a missing one stays missing and does not become 0.
  // Stateboxes without a phase are later copied to every phase.
  if (phase !== undefined) a.phase = clampPhase(phase);
  const group = idText(own(raw, "phaseGroupId"));
  if (group) a.phaseGroupId = group;
  for (const key of ["angle", "size", "markerScaleValue", "strokeWidth", "fontSize", "pipImageWidth", "pipImageHeight"] as const) {
    const n = finite(own(raw, key));
    if (n !== undefined) a[key] = n;
  }
  const operatorId = own(raw, "operatorId");
  // Both kinds are kept as they are: a number is not turned into text.
  if (idText(operatorId) !== undefined || finite(operatorId) !== undefined) a.operatorId = operatorId as string | number;
  const operatorName = text(own(raw, "operatorName"), DOCUMENT_LIMITS.maxNameLength);
  if (operatorName !== undefined) a.operatorName = operatorName;
  const operatorIcon = text(own(raw, "operatorIcon"), DOCUMENT_LIMITS.maxPathLength);
  if (operatorIcon !== undefined) a.operatorIcon = operatorIcon;
  const slot = finite(own(raw, "playerSlotIndex"));
  // Whole numbers from 0 to 4, one for each of the five player slots. Others are left out, not
  // moved into range.
  if (slot !== undefined && Number.isInteger(slot) && slot >= 0 && slot <= 4) a.playerSlotIndex = slot;
  const body = own(raw, "text");
  // Long text is cut here, unlike the names and paths around it, which are dropped when too long.
  if (typeof body === "string") a.text = body.slice(0, DOCUMENT_LIMITS.maxTextLength);
  const pipImageRef = text(own(raw, "pipImageRef"), DOCUMENT_LIMITS.maxPathLength);
  if (pipImageRef) a.pipImageRef = pipImageRef;
  if (type === "statebox") {
    // A statebox gets a list of states even when none was saved. Other types lose the fields read
    // in this block, as the extras loop skips them as known names.
    a.states = readStates(own(raw, "states")) ?? [];
    const index = finite(own(raw, "activeStateIndex"));
    if (index !== undefined && Number.isInteger(index) && index >= 0) a.activeStateIndex = index;
    const activeId = idText(own(raw, "activeStateId"));
    if (activeId) a.activeStateId = activeId;
    const assignee = text(own(raw, "siteSetupAssigneeColor"), 64);
    // Just the length is checked here; the colour format is checked in the load step,
    // `normalizeLoadedAnnotation`.
    if (assignee !== undefined) a.siteSetupAssigneeColor = assignee;
  }
  let extras = 0;
  for (const key of Object.keys(raw)) {
    // `extras` counts values that were kept, so skipped keys and values of the wrong kind do not
    // use up the 32 places.
    if (KNOWN_ANNOTATION_KEYS.has(key) || FORBIDDEN_KEYS.has(key) || extras >= DOCUMENT_LIMITS.maxExtraKeys) continue;
    const value = raw[key];
    // Booleans, finite numbers and texts pass. Null, lists and objects are left out, so no
    // unchecked nested data gets in.
    if (typeof value === "boolean" || finite(value) !== undefined || text(value, DOCUMENT_LIMITS.maxTextLength) !== undefined) {
      a[key] = value;
      extras++;
    }
  }
  return a;
}

/** Load step of one annotation, on a copy: portable icons, the state id wins over the index. */
export function normalizeLoadedAnnotation(annotation: Annotation): Annotation {
  const a = normalizeAnnotationAssetsForLoad(annotation);
  if (a.type === "statebox" && Array.isArray(a.states) && typeof a.activeStateId === "string") {
    // With states "state1", "state2", "state3a" and "state3", an id of "state3" turns a saved
    // index of 0 into 3. When no state has the id, the saved index stays.
    const index = a.states.findIndex((s) => s.id === a.activeStateId);
    if (index >= 0) a.activeStateIndex = index;
  }
  // `hasOwn` also catches a key that is present with the value undefined, which
  // `normalizeStateboxForSave` produces, and removes it.
  if (Object.hasOwn(a, "siteSetupAssigneeColor") && !(typeof a.siteSetupAssigneeColor === "string" && HEX_COLOR.test(a.siteSetupAssigneeColor))) {
    delete a.siteSetupAssigneeColor;
  }
  return a;
}

/** Every statebox carries its index, state id, states and assignee colour; others pass unchanged. */
export function normalizeStateboxForSave(annotation: Annotation): Annotation {
  if (annotation.type !== "statebox") return annotation;
  const states = Array.isArray(annotation.states) ? annotation.states : [];
  const index = typeof annotation.activeStateIndex === "number" ? annotation.activeStateIndex : 0;
  // Tried in this order: the saved id, the state at the index, the first state. Index 5 with two
  // states and no saved id thus gives the first state's id, and an empty list gives none.
  const activeStateId = annotation.activeStateId || states[index]?.id || states[0]?.id;
  // The spread makes a copy, so the editor's annotation is not changed by saving. The colour key
  // is set even when its value is undefined.
  const out: Annotation = { ...annotation, activeStateIndex: index, states, siteSetupAssigneeColor: annotation.siteSetupAssigneeColor };
  if (activeStateId) out.activeStateId = activeStateId;
  else delete out.activeStateId;
  return out;
}

/** Save step of the whole list: stateboxes written out, then portable asset paths. */
export function prepareAnnotationsForSave(list: readonly Annotation[]): Annotation[] {
  return normalizeAnnotationsAssetsForSave<Annotation>(list.map(normalizeStateboxForSave));
}

// ---------------------------------------------------------------------------
// Upgrade steps: each turns one older shape into the current one, on the working record.

interface Working extends Rec {
  annotations?: unknown;
}

/**
 * A step sees raw values: nothing in the working record has been checked yet, so each step tests
 * the kind of whatever it reads. The answer decides whether its name appears in the report.
 */
export interface DocumentUpgradeStep {
  name: string;
  /** Changes the working record in place; answers whether it changed anything. */
  apply(doc: Working, context: { fileName?: string }): boolean;
}

function findNotesOverlay(doc: Working): unknown {
  // `own` gives undefined for entries that are not records, so junk in the list is passed over.
  const inList = (list: unknown) => (Array.isArray(list) ? list.find((a) => own(a, "id") === NOTES_OVERLAY_ID) : undefined);
  const direct = inList(doc.annotations);
  if (direct) return direct;
  const byFloor = doc.annotationsByFloor;
  if (!isRec(byFloor)) return undefined;
  for (const key of Object.keys(byFloor)) {
    const found = inList(byFloor[key]);
    if (found) return found;
  }
  return undefined;
}

/**
 * Documents carry no version, so all steps run on each one and decide by its shape. The order
 * matters: the notes step comes before the floor groups replace the flat list, so a notes box
 * found only in that list still gives its text.
 */
export const DOCUMENT_UPGRADE_STEPS: readonly DocumentUpgradeStep[] = [
  {
    // The first documents named their map as a `currentMap` record.
    name: "map-id-from-current-map",
    apply(doc) {
      // A saved map id wins; `currentMap` is looked at when the id is missing, empty or not a
      // text.
      if (typeof doc.mapId === "string" && doc.mapId !== "") return false;
      const id = idText(own(doc.currentMap, "id"));
      if (!id) return false;
      doc.mapId = id;
      return true;
    },
  },
  {
    name: "bans-from-ban-operators",
    apply(doc) {
      if (!Array.isArray(doc.banOperators)) return false;
      // Replaces a `bans` list that is also present. Entries are checked later, when
      // `normalizeSlots` cuts or fills the list to three.
      doc.bans = doc.banOperators;
      return true;
    },
  },
  {
    // Sites were once stored as their name alone.
    name: "site-name-to-current-site",
    apply(doc) {
      // Any record counts as the newer form, even one without a name, and stops the older `site`
      // text from being used.
      if (isRec(doc.currentSite)) return false;
      const name = text(doc.site, DOCUMENT_LIMITS.maxNameLength)?.trim();
      if (!name) return false;
      doc.currentSite = { floor: "", name };
      return true;
    },
  },
  {
    // Before the notes key, the notes box annotation was the only carrier of the notes.
    name: "notes-from-notes-overlay",
    apply(doc) {
      // Text and size are settled apart, so one can come from the notes box while the other is
      // kept. An empty saved text counts as present, which keeps cleared notes from coming back.
      const needsNotes = typeof doc.notes !== "string";
      const needsSize = finite(doc.notesFontSize) === undefined;
      if (!needsNotes && !needsSize) return false;
      const overlay = findNotesOverlay(doc);
      let changed = false;
      const body = own(overlay, "text");
      if (needsNotes && typeof body === "string" && body !== "") {
        doc.notes = body;
        changed = true;
      }
      const size = finite(own(overlay, "fontSize"));
      if (needsSize && size !== undefined) {
        doc.notesFontSize = size;
        changed = true;
      }
      return changed;
    },
  },
  {
    // The floor grouping wins over the flat list; entries take their key as floor.
    name: "annotations-from-floor-groups",
    apply(doc) {
      const byFloor = doc.annotationsByFloor;
      if (!isRec(byFloor)) return false;
      const flat: unknown[] = [];
      // Groups past the first 256 are passed over, whereas too many annotations refuse the
      // document.
      for (const key of Object.keys(byFloor).slice(0, DOCUMENT_LIMITS.maxFloors)) {
        if (FORBIDDEN_KEYS.has(key)) continue;
        const list = byFloor[key];
        if (!Array.isArray(list)) continue;
        // The total is tested before a list is added, so an oversized group is refused without
        // being copied. Two floors of 30,000 stop at the second, with 60,000 in the message.
        if (flat.length + list.length > DOCUMENT_LIMITS.maxAnnotations) throw tooMany(flat.length + list.length);
        // The floor is put on a copy, so the caller's input stays as it was. Entries that are not
        // records are passed on, so that they are counted as dropped later.
        for (const a of list) flat.push(isRec(a) && idText(own(a, "floorId")) === undefined ? { ...a, floorId: key } : a);
      }
      doc.annotations = flat;
      // Answers true whenever the groups exist, so documents in the current form report this step
      // as well.
      return true;
    },
  },
];

function tooMany(count: number): StrategyDocumentError {
  return new StrategyDocumentError(`Strategy document has too many annotations (${count}; at most ${DOCUMENT_LIMITS.maxAnnotations})`);
}

// ---------------------------------------------------------------------------
// Reader

function documentNameFrom(name: unknown, fileName: unknown): string {
  // This local `own` hides the helper of the same name inside this function. The name is trimmed
  // first and then cut to 200 characters.
  const own = typeof name === "string" ? name.trim().slice(0, DOCUMENT_LIMITS.maxNameLength) : "";
  if (own) return own;
  // Takes off one ending: "rush.json" gives "rush". If nothing is left, the fixed name below is
  // used.
  const file = typeof fileName === "string" ? fileName.trim().replace(/\.(json|ov)$/i, "") : "";
  return file ? file.slice(0, DOCUMENT_LIMITS.maxPathLength) : "Imported Strategy";
}

function readSite(value: unknown): SavedStrategySite | undefined {
  if (!isRec(value)) return undefined;
  const name = (text(own(value, "name"), DOCUMENT_LIMITS.maxNameLength) ?? "").trim();
  const floor = text(own(value, "floor"), DOCUMENT_LIMITS.maxIdLength) ?? "";
  const markers = own(value, "markers");
  const a = readPoint(own(markers, "A"));
  const b = readPoint(own(markers, "B"));
  const site: SavedStrategySite = { floor, name };
  if (a && b) {
    site.markers = {
      A: { floor: text(own(own(markers, "A"), "floor"), DOCUMENT_LIMITS.maxIdLength) ?? floor, ...a },
      B: { floor: text(own(own(markers, "B"), "floor"), DOCUMENT_LIMITS.maxIdLength) ?? floor, ...b },
    };
  }
  // A name or a pair of markers makes a site worth keeping; a floor alone does not.
  return name || site.markers ? site : undefined;
}

function readTeam(value: unknown): StrategyTeam {
  const players = own(value, "players");
  const list = Array.isArray(players) ? players : [];
  return {
    teamName: text(own(value, "teamName"), DOCUMENT_LIMITS.maxNameLength) ?? "",
    players: [0, 1, 2, 3, 4].map((i) => text(list[i], DOCUMENT_LIMITS.maxNameLength) ?? ""),
  };
}

function readPlayerAssignments(value: unknown): PlayerAssignment[] | undefined {
  if (!Array.isArray(value)) return undefined;
  // An entry that is not a record becomes an empty one and is not removed, so the later entries
  // keep their positions.
  return value.slice(0, 5).map((entry) => {
    const out: PlayerAssignment = {};
    if (!isRec(entry)) return out;
    for (const key of Object.keys(entry).slice(0, DOCUMENT_LIMITS.maxExtraKeys)) {
      if (FORBIDDEN_KEYS.has(key)) continue;
      const v = entry[key];
      // The cast is there for the compiler; the value may be a number, a boolean or null as well.
      if (v === null || typeof v === "boolean" || finite(v) !== undefined || text(v, DOCUMENT_LIMITS.maxNameLength) !== undefined) out[key] = v as string;
    }
    return out;
  });
}

/**
 * Reads an untrusted annotation list: unreadable entries are dropped, a missing floor becomes
 * `floorFallback`, repeated ids get new ones and each passes the load step. Stateboxes are not
 * yet given phase copies (`migrateLegacyStateboxes` does that).
 */
export function restoreAnnotationList(rawList: unknown, floorFallback: string): { annotations: Annotation[]; dropped: number; renamed: number } {
  const list = Array.isArray(rawList) ? rawList : [];
  // Tested here too, because this function is exported and can be given a list that did not pass
  // through `restore`.
  if (list.length > DOCUMENT_LIMITS.maxAnnotations) throw tooMany(list.length);
  const seenIds = new Set<string>();
  let dropped = 0;
  let renamed = 0;
  const annotations: Annotation[] = [];
  for (const raw of list) {
    const restored = restoreAnnotation(raw);
    if (!restored) {
      dropped++;
      continue;
    }
    // Set before the load step and before grouping, so each annotation that leaves this function
    // has a floor.
    if (!restored.floorId) restored.floorId = floorFallback;
    // Stateboxes share wall ids across floors; anything else needs its own id to be edited alone.
    if (restored.type !== "statebox") {
      // The first holder keeps the id and later ones get a new one. Ids of stateboxes are not
      // recorded, so they neither cause a new id nor receive one.
      if (seenIds.has(restored.id)) {
        restored.id = newUuid();
        renamed++;
      }
      seenIds.add(restored.id);
    }
    annotations.push(normalizeLoadedAnnotation(restored));
  }
  return { annotations, dropped, renamed };
}

/** Groups annotations by floor in order of first occurrence; a missing floor goes under `fallback`. */
export function groupAnnotationsByFloor(list: readonly Annotation[], fallback: string): Record<string, Annotation[]> {
  // A Map and not a plain object, because looking up a floor called "constructor" in an object
  // would find the inherited member instead of a group.
  const groups = new Map<string, Annotation[]>();
  for (const a of list) {
    const key = a.floorId || fallback;
    const bucket = groups.get(key);
    if (bucket) bucket.push(a);
    else groups.set(key, [a]);
  }
  // fromEntries defines own members, so a floor named "__proto__" stays a plain key.
  return Object.fromEntries(groups);
}

/**
 * The stages build on each other: copy the top level, run the upgrade steps, read the annotations,
 * add phase copies, then check the remaining fields. Upgrades come first so that the checks below
 * deal with one shape.
 */
function restore(input: unknown, options: ReadOptions): { document: StrategyDocument; report: ReadReport } {
  if (!isRec(input)) throw new StrategyDocumentError("Strategy document must be a JSON object");
  const now = options.now ?? Date.now();
  const doc: Working = {};
  // A shallow copy lets the steps replace members without changing the caller's object. Nested
  // values are still shared with the input, so a step must not edit them in place.
  for (const key of Object.keys(input)) if (!FORBIDDEN_KEYS.has(key)) doc[key] = input[key];
  // The name given by the caller wins over one inside the document. A name over the length limit
  // counts as missing.
  const fileName = text(options.fileName, DOCUMENT_LIMITS.maxPathLength) ?? text(doc.fileName, DOCUMENT_LIMITS.maxPathLength);

  // Refuses an oversized flat list before the steps search through it. With floor groups present
  // the list is about to be replaced, so its length does not matter.
  if (Array.isArray(doc.annotations) && doc.annotations.length > DOCUMENT_LIMITS.maxAnnotations && !isRec(doc.annotationsByFloor)) {
    throw tooMany(doc.annotations.length);
  }
  const upgrades: string[] = [];
  for (const step of DOCUMENT_UPGRADE_STEPS) if (step.apply(doc, { fileName })) upgrades.push(step.name);

  const rawList = Array.isArray(doc.annotations) ? doc.annotations : [];
  // A text that is not empty comes first, then a finite number, then 0.
  const currentFloor = idText(doc.currentFloor) ?? finite(doc.currentFloor) ?? 0;
  // A level number does not name a floor id, so annotations without a floor go to "ground" in that
  // case.
  const floorFallback = typeof currentFloor === "string" ? currentFloor : "ground";
  const restored = restoreAnnotationList(rawList, floorFallback);
  const { annotations, dropped } = restored;
  if (restored.renamed > 0) upgrades.push("unique-annotation-ids");
  const phased = migrateLegacyStateboxes(annotations);
  // The step counts as done when the list grew. One unphased statebox becomes six entries, so a
  // list of 3 comes back with 8.
  if (phased.length !== annotations.length) upgrades.push("phase-copies-for-stateboxes");

  // Exact match: any other value, "Defender" included, reads as attacker.
  const side: StrategySide = doc.side === "defender" ? "defender" : "attacker";
  const defuser = finite(doc.defuserPlayerIndex);
  const notesFontSize = finite(doc.notesFontSize) ?? 14;
  // Filtered before it is cut, so bad tags do not take places from good ones. Blank tags are
  // dropped, but the others are not trimmed.
  const tags = Array.isArray(doc.selectedTags)
    ? doc.selectedTags.filter((t): t is string => typeof t === "string" && t.trim() !== "" && t.length <= 100).slice(0, DOCUMENT_LIMITS.maxTags)
    : [];

  // Built field by field, so a top-level member that is not named in this function does not reach
  // the result. Optional fields are added below when they have a usable value, which keeps
  // undefined keys out.
  const document: StrategyDocument = {
    name: documentNameFrom(doc.name, fileName),
    mapId: idText(doc.mapId) ?? "",
    currentFloor,
    side,
    team: readTeam(doc.team),
    squadOperators: normalizeSlots(doc.squadOperators, 5),
    opForOperators: normalizeSlots(doc.opForOperators, 5),
    alternateOperators: normalizeSlots(doc.alternateOperators, 5),
    squadUtilities: normalizeSlots(doc.squadUtilities, 5),
    squadSecondaryUtilities: normalizeSlots(doc.squadSecondaryUtilities, 5),
    defuserPlayerIndex: defuser !== undefined && Number.isInteger(defuser) && defuser >= 0 && defuser <= 4 ? defuser : null,
    bans: normalizeSlots(doc.bans, 3),
    annotations: phased,
    annotationsByFloor: groupAnnotationsByFloor(phased, floorFallback),
    notes: typeof doc.notes === "string" ? doc.notes.slice(0, DOCUMENT_LIMITS.maxNotesLength) : "",
    notesFontSize,
    createdAt: finite(doc.createdAt) ?? now,
    updatedAt: finite(doc.updatedAt) ?? now,
    selectedTags: tags,
  };
  const mapName = text(doc.mapName, DOCUMENT_LIMITS.maxNameLength);
  if (mapName !== undefined) document.mapName = mapName;
  const floorName = text(doc.floorName, DOCUMENT_LIMITS.maxNameLength);
  if (floorName !== undefined) document.floorName = floorName;
  const overhead = idText(doc.currentOverheadView);
  if (overhead) document.currentOverheadView = overhead;
  const site = readSite(doc.currentSite);
  if (site) document.currentSite = site;
  if (isRec(doc.userData)) document.userData = normalizeUserData(doc.userData);
  const phaseCount = finite(doc.phaseCount);
  // A missing, zero or negative count stays out of the document; it is not worked out here.
  // `withPhaseCount` does that.
  if (phaseCount !== undefined && phaseCount > 0) document.phaseCount = phaseCount;
  const id = idText(doc.id);
  if (id) document.id = id;
  const description = text(doc.description, DOCUMENT_LIMITS.maxTextLength);
  if (description !== undefined) document.description = description;
  const assignments = readPlayerAssignments(doc.playerAssignments);
  if (assignments) document.playerAssignments = assignments;
  if (fileName !== undefined && fileName.trim() !== "") document.fileName = fileName.trim();
  return { document, report: { upgrades, droppedAnnotations: dropped } };
}

/** Reads any value into a current strategy document, or answers why it cannot. Never throws. */
export function readStrategyDocument(input: unknown, options: ReadOptions = {}): StrategyReadResult {
  try {
    // The whole read runs inside the try block, including the first copy of the members, where a
    // getter in the input may throw.
    return { ok: true, ...restore(input, options) };
  } catch (error) {
    // A refusal passes its message on unchanged. Anything else gets a prefix, so both kinds begin
    // with "Strategy document".
    if (error instanceof StrategyDocumentError) return { ok: false, error: error.message };
    return { ok: false, error: `Strategy document could not be read: ${errorText(error)}` };
  }
}

/** As `readStrategyDocument`, throwing a `StrategyDocumentError` for a refused document. */
export function restoreStrategyDocument(input: unknown, options: ReadOptions = {}): StrategyDocument {
  // Built on the reader that answers with a result, so callers have one error class to catch, even
  // for failures the reader did not foresee.
  const result = readStrategyDocument(input, options);
  if (!result.ok) throw new StrategyDocumentError(result.error);
  return result.document;
}

// ---------------------------------------------------------------------------
// Floors

/** The floor level a saved `currentFloor` names, if any. */
export function documentFloorLevel(currentFloor: unknown): number | undefined {
  // A finite number is taken as the level itself, negative ones included: -1 can name a basement.
  if (typeof currentFloor === "number") return Number.isFinite(currentFloor) ? currentFloor : undefined;
  if (typeof currentFloor !== "string") return undefined;
  const level = floorWordLevel(currentFloor);
  if (level !== undefined) return level;
  // Takes the leading whole number and ignores what follows, so "-1 north" gives -1. A text that
  // does not start with a number gives undefined, and the caller goes on to compare ids.
  const n = parseInt(currentFloor.trim(), 10);
  return Number.isNaN(n) ? undefined : n;
}

/** The floor of a map that a document's `currentFloor` names: by level, then id, then the default. */
export function resolveDocumentFloor(map: Pick<AvailableMap, "floors" | "defaultFloor"> | null | undefined, currentFloor: unknown): MapFloor | undefined {
  const floors = map?.floors ?? [];
  // Has to come before the default is worked out, which reads the first floor's id.
  if (floors.length === 0) return undefined;
  const level = documentFloorLevel(currentFloor);
  // Tested against undefined because 0 is a real level. A document without a readable floor
  // carries 0, and on a map with levels -1, 1, 2 and 7 that finds nothing and ends at the default
  // floor.
  const byLevel = level === undefined ? undefined : floors.find((f) => f.level === level);
  if (byLevel) return byLevel;
  // The id must match exactly, including upper and lower case.
  const byId = typeof currentFloor === "string" ? floors.find((f) => f.id === currentFloor) : undefined;
  if (byId) return byId;
  const defaultId = map?.defaultFloor ?? floors[0].id;
  // A default id that no floor has leads to the first floor in the list, so a map with floors
  // gives a result.
  return floors.find((f) => f.id === defaultId) ?? floors[0];
}

// ---------------------------------------------------------------------------
// Writer

/** What the page hands the writer: the editor's state, loosely typed at the edges. */
export interface StrategyDocumentInput {
  name: string;
  mapId: string;
  mapName?: string;
  currentFloor: string | number;
  floorName?: string;
  currentOverheadView?: string | null;
  currentSite?: { floor?: string; name?: string } | null;
  side: StrategySide | string;
  team?: { teamName?: string; players?: readonly (string | null | undefined)[] } | null;
  squadOperators?: readonly (string | null)[];
  opForOperators?: readonly (string | null)[];
  alternateOperators?: readonly (string | null)[];
  squadUtilities?: readonly (string | null)[];
  squadSecondaryUtilities?: readonly (string | null)[];
  defuserPlayerIndex?: number | null;
  bans?: readonly (string | null)[];
  annotations: readonly Annotation[];
  notes?: string;
  notesFontSize?: number;
  userData?: UserData | null;
  createdAt?: number;
  updatedAt?: number;
  selectedTags?: readonly string[];
  phaseCount?: number;
}

/** A site in its saved form, or nothing when its trimmed name is empty. */
export function serializeStrategySiteForSave(site: { floor?: unknown; name?: unknown } | null | undefined): { floor: string; name: string } | undefined {
  // The result has a floor and a name alone. Markers of an older document are not written back.
  const name = typeof site?.name === "string" ? site.name.trim() : "";
  if (!name) return undefined;
  return { floor: typeof site?.floor === "string" ? site.floor : "", name };
}

/** Builds the document in the fixed key order; absent values are left out. */
export function writeStrategyDocument(input: StrategyDocumentInput, options: { now?: number } = {}): StrategyDocument {
  const now = options.now ?? Date.now();
  // Prepared once and before grouping, so the flat list and the groups hold the same finished
  // objects.
  const annotations = prepareAnnotationsForSave(input.annotations);
  // The group for annotations without a floor. A level number or an empty text is no floor id, so
  // "unknown" stands in. Grouping does not put the floor on the annotation itself; the reader does
  // that from the group's key.
  const shownFloor = typeof input.currentFloor === "string" && input.currentFloor !== "" ? input.currentFloor : "unknown";
  // `JSON.stringify` writes keys in the order they were set, so the order of the assignments below
  // is the order in the file. Moving a line changes the files.
  const out: Record<string, unknown> = {};
  out.name = input.name.trim() || "Unnamed Strategy";
  out.mapId = input.mapId;
  if (input.mapName) out.mapName = input.mapName;
  out.currentFloor = input.currentFloor;
  // An empty floor name is still written, while an empty map name is left out.
  if (input.floorName !== undefined) out.floorName = input.floorName;
  if (input.currentOverheadView) out.currentOverheadView = input.currentOverheadView;
  const site = serializeStrategySiteForSave(input.currentSite);
  if (site) out.currentSite = site;
  out.side = input.side === "defender" ? "defender" : "attacker";
  out.team = {
    teamName: input.team?.teamName ?? "",
    players: [0, 1, 2, 3, 4].map((i) => input.team?.players?.[i] ?? ""),
  };
  // The same lengths as in the reader, five for the slots and three for the bans, so saving and
  // loading does not shift or lose entries.
  out.squadOperators = normalizeSlots(input.squadOperators, 5);
  out.opForOperators = normalizeSlots(input.opForOperators, 5);
  out.alternateOperators = normalizeSlots(input.alternateOperators, 5);
  out.squadUtilities = normalizeSlots(input.squadUtilities, 5);
  out.squadSecondaryUtilities = normalizeSlots(input.squadSecondaryUtilities, 5);
  const defuser = input.defuserPlayerIndex;
  // The reader's rule again: whole numbers from 0 to 4, and null for anything else, NaN included.
  out.defuserPlayerIndex = typeof defuser === "number" && Number.isInteger(defuser) && defuser >= 0 && defuser <= 4 ? defuser : null;
  out.bans = normalizeSlots(input.bans, 3);
  out.annotations = annotations;
  out.annotationsByFloor = groupAnnotationsByFloor(annotations, shownFloor);
  // Cut at the same 1000 characters as in the reader, so loading does not shorten the notes
  // further.
  out.notes = (input.notes ?? "").slice(0, DOCUMENT_LIMITS.maxNotesLength);
  out.notesFontSize = finite(input.notesFontSize) ?? 14;
  if (input.userData) out.userData = { ...input.userData };
  out.createdAt = finite(input.createdAt) ?? now;
  out.updatedAt = finite(input.updatedAt) ?? now;
  // Copied without checks, since the limits on tags are applied when the document is read.
  out.selectedTags = [...(input.selectedTags ?? [])];
  if (input.phaseCount !== undefined && input.phaseCount > 0) out.phaseCount = input.phaseCount;
  return out as unknown as StrategyDocument;
}

/** Number of distinct phases the annotations use (missing counts as 0), at least 1. */
export function computePhaseCount(annotations: unknown): number {
  if (!Array.isArray(annotations)) return 1;
  // An entry that is not a record counts as phase 0, like an annotation without a phase. The set
  // keeps each phase once, so phases 1, 3 and a missing one give 3.
  const phases = new Set(annotations.map((a) => (isRec(a) ? phaseOf(a) : 0)));
  return Math.max(1, phases.size);
}

/** The document with `phaseCount` last: a positive value already present stays. */
export function withPhaseCount<T extends Rec>(doc: T): T & { phaseCount: number } {
  const current = finite(doc.phaseCount);
  // Taking the key out and adding it again moves it to the end, wherever it stood. The rest goes
  // into a new object, so the given document is not changed.
  const { phaseCount: _drop, ...rest } = doc;
  return { ...rest, phaseCount: current !== undefined && current > 0 ? current : computePhaseCount(doc.annotations) } as T & { phaseCount: number };
}

/** JSON text of a document, two-space indentation. */
export function serializeStrategyDocument(doc: StrategyDocument | Rec): string {
  // Members whose value is undefined do not appear in the text, such as the assignee colour of a
  // statebox that has none.
  return JSON.stringify(doc, null, 2);
}
