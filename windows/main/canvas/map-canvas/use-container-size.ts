// The surface follows its container: measured on mount, on window resizes and on the element's own.
import { useCallback, useLayoutEffect, useState, type RefObject } from "react";
import { resolveContainerSize, type Size } from "../geometry";

export function useContainerSize(containerRef: RefObject<HTMLDivElement | null>, imageRef: string | undefined) {
  const [containerSize, setContainerSize] = useState<Size>({ width: 800, height: 600 });
  const measure = useCallback(() => {
    const el = containerRef.current;
    if (!el) return;
    const box = el.getBoundingClientRect();
    const next = resolveContainerSize({ width: box.width, height: box.height }, { width: el.clientWidth, height: el.clientHeight });
    setContainerSize((prev) => (prev.width === next.width && prev.height === next.height ? prev : next));
  }, [containerRef]);
  // The container is another element once a floor is shown (the empty state has its own).
  useLayoutEffect(() => {
    measure();
    window.addEventListener("resize", measure);
    const el = containerRef.current;
    const observer = typeof ResizeObserver !== "undefined" && el ? new ResizeObserver(() => measure()) : null;
    if (observer && el) observer.observe(el);
    return () => {
      window.removeEventListener("resize", measure);
      observer?.disconnect();
    };
  }, [measure, imageRef, containerRef]);
  return { containerSize, measure };
}
