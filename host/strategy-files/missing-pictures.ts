// Pin pictures a loaded document names but this machine does not have (a path from another machine,
// a picture of an earlier run): the reference is dropped at load, so no later save trips over it.
import { promises as fsp } from "node:fs";
import path from "node:path";
import { getPhaseName } from "../../shared/strategy/phases";
import { annotationLists, isDocumentObject, type StrategyDocumentObject } from "./metadata";
import { isPathInsideDirectory, realPathOfPossiblyMissing } from "./trusted-paths";

/** A path of this system or of the other one: the forms a pin's picture path takes. */
export function looksLikeAbsolutePath(ref: string): boolean {
  return path.isAbsolute(ref) || /^[A-Za-z]:[\\/]/.test(ref) || ref.startsWith("\\\\");
}

async function isFile(filePath: string): Promise<boolean> {
  return fsp.stat(filePath).then(
    (info) => info.isFile(),
    () => false,
  );
}

function pictureName(ref: string): string {
  return ref.split(/[\\/]/).pop() || ref;
}

/**
 * Removes the picture of every pin whose picture file is not one of this run's image-pin files, and
 * answers one description per picture dropped ("shot.png" on 1f, Entry phase).
 */
export async function dropMissingPinPictures(document: StrategyDocumentObject, pipRoot: string): Promise<string[]> {
  const realRoot = await realPathOfPossiblyMissing(pipRoot);
  const verdicts = new Map<string, Promise<boolean>>();
  const usable = (ref: string) => {
    let verdict = verdicts.get(ref);
    if (!verdict) {
      verdict = (async () => {
        if (!path.isAbsolute(ref)) return false;
        const real = await realPathOfPossiblyMissing(path.resolve(ref));
        return real !== realRoot && isPathInsideDirectory(real, realRoot) && (await isFile(real));
      })();
      verdicts.set(ref, verdict);
    }
    return verdict;
  };
  const dropped = new Map<string, string>();
  for (const list of annotationLists(document)) {
    for (const annotation of list) {
      if (!isDocumentObject(annotation) || annotation.type !== "pip") continue;
      const ref = annotation.pipImageRef;
      if (typeof ref !== "string" || ref === "" || !looksLikeAbsolutePath(ref) || (await usable(ref))) continue;
      delete annotation.pipImageRef;
      delete annotation.pipImageWidth;
      delete annotation.pipImageHeight;
      if (!dropped.has(ref)) {
        const floor = typeof annotation.floorId === "string" && annotation.floorId !== "" ? `${annotation.floorId}, ` : "";
        const phase = typeof annotation.phase === "number" && Number.isInteger(annotation.phase) ? annotation.phase : 0;
        dropped.set(ref, `"${pictureName(ref)}" on ${floor}${getPhaseName(document.side, phase)} phase`);
      }
    }
  }
  return [...dropped.values()];
}
