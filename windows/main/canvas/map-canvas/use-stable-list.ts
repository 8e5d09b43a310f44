import { useRef } from "react";

/** The same array object while the contents stay equal, so a parent passing fresh literals does not redo the floor's filtering. */
export function useStableList<T>(list: readonly T[] | undefined): readonly T[] | undefined {
  const kept = useRef(list);
  const prev = kept.current;
  if (prev !== list && (!prev || !list || prev.length !== list.length || prev.some((v, i) => v !== list[i]))) kept.current = list;
  return kept.current;
}
