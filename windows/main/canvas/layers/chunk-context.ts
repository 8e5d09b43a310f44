import { createContext, useContext, useLayoutEffect } from "react";

/** Repaint request of the picture cache that holds a node (none outside the annotation layer). */
export const ChunkInvalidateContext = createContext<(() => void) | null>(null);

/** Repaints the enclosing cache whenever one of the values changes (a picture that loaded). */
export function useInvalidateChunkOn(...values: unknown[]): void {
  const invalidate = useContext(ChunkInvalidateContext);
  useLayoutEffect(() => {
    invalidate?.();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [invalidate, ...values]);
}
