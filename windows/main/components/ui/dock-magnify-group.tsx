/*
 * Lays out toolbar items in a row and enlarges those near the pointer, easing between states frame
 * by frame. An enabled row first renders invisibly to measure its items, then switches to
 * absolutely positioned slots sized from those measurements. Pointer events record a position and
 * restart one animation loop, which moves a ref towards a target from dock-math and copies it into
 * state for drawing. The loop ends once the target is reached, and a changed set of children
 * triggers a new measurement.
 */
import { Children, isValidElement, useCallback, useEffect, useLayoutEffect, useRef, useState, type PointerEvent, type ReactNode } from "react";
import { cn } from "../../../common/components/ui/cn";
import { DOCK_EASE_HOVER, DOCK_EASE_LEAVE, DOCK_POINTER_INTERVAL_MS, dockBox, dockTargets, easeDock, layoutCenters, type DockTargets } from "./dock-math";

export interface DockMagnifyGroupProps {
  children?: ReactNode;
  enabled?: boolean;
  spacing?: number;
  className?: string;
  /**
   * Stands in, as both width and height, for an item that measures zero in either direction.
   */
  defaultItemSize?: number;
  maxScale?: number;
  /**
   * Full width in pixels of the zone around the pointer; 200 reaches 100 px to each side.
   */
  effectWidth?: number;
}

interface ItemSize {
  width: number;
  height: number;
}

// Children change identity on every parent render; only their count and keys mean a new row.
function childrenSignature(items: ReactNode[]): string {
  // Elements contribute their key and other children their position, so a reordered set of keyed
  // items counts as a new row while a plain parent render does not.
  return items.map((child, i) => (isValidElement(child) && child.key != null ? String(child.key) : `#${i}`)).join("|");
}

/**
 * The slots let pointer events through and the buttons inside take them back. Direct child buttons
 * fill their slot, so resizing the slot resizes the button.
 */
const slotClasses =
  "pointer-events-none absolute bottom-0 flex items-end justify-center [&_button]:pointer-events-auto [&>button]:h-full [&>button]:w-full [&>button]:min-w-0 [&>button]:p-1 [&_img]:max-h-[72%] [&_img]:max-w-[72%] [&_img]:object-contain [&_button_svg]:h-[52%] [&_button_svg]:w-[52%]";

function MagnifyRow({ items, spacing, className, defaultItemSize, maxScale, effectWidth }: Required<Omit<DockMagnifyGroupProps, "children" | "enabled" | "className">> & { items: ReactNode[]; className?: string }) {
  const signature = childrenSignature(items);
  // The signature the stored sizes belong to. It starts as null, which matches no signature, so
  // the first render measures.
  const [measuredFor, setMeasuredFor] = useState<string | null>(null);
  const [sizes, setSizes] = useState<ItemSize[]>([]);
  const [view, setView] = useState<DockTargets | null>(null);
  const measureRef = useRef<HTMLDivElement>(null);
  const groupRef = useRef<HTMLDivElement>(null);
  // The loop's own copy of the scales and centres. A frame callback can read the latest step here
  // without waiting for a render, while the view state exists to draw it.
  const current = useRef<DockTargets | null>(null);
  const pointer = useRef<{ x: number | null; inside: boolean }>({ x: null, inside: false });
  // Starts at minus infinity so that the first move passes the throttle.
  const lastMove = useRef(-Infinity);
  const frame = useRef<number | null>(null);
  const measuring = measuredFor !== signature;

  // Runs before the browser paints, and its state updates render at once, so the switch from the
  // invisible row to the real one causes no visible gap. Once the signature is stored, measuring
  // becomes false and the effect returns early.
  useLayoutEffect(() => {
    if (!measuring || !measureRef.current) return;
    const cells = Array.from(measureRef.current.children) as HTMLElement[];
    const next = cells.map((cell) => {
      const rect = cell.getBoundingClientRect();
      return rect.width > 0 && rect.height > 0 ? { width: rect.width, height: rect.height } : { width: defaultItemSize, height: defaultItemSize };
    });
    const widths = next.map((s) => s.width);
    // The resting layout: three items 40 wide with a spacing of 4 have their centres at 20, 64 and
    // 108.
    const rest = { scales: widths.map(() => 1), centers: layoutCenters(widths, widths.map(() => 1), spacing) };
    current.current = rest;
    setSizes(next);
    setView(rest);
    setMeasuredFor(signature);
  }, [measuring, signature, spacing, defaultItemSize]);

  const stop = useCallback(() => {
    if (frame.current !== null) window.cancelAnimationFrame(frame.current);
    frame.current = null;
  }, []);

  // Cancels a pending frame on unmount.
  useEffect(() => stop, [stop]);

  // Cancels the running loop before starting another, so two never compete for the same state. The
  // new loop begins from wherever the items are now, which keeps direction changes smooth.
  const restart = useCallback(() => {
    stop();
    const widths = sizes.map((s) => s.width);
    if (!current.current || widths.length === 0) return;
    const target = dockTargets(widths, spacing, pointer.current.x, effectWidth, maxScale);
    const tick = () => {
      // This frame has already fired, so its id is dropped before a new one may be stored.
      frame.current = null;
      if (!current.current) return;
      const step = easeDock(current.current, target, pointer.current.inside ? DOCK_EASE_HOVER : DOCK_EASE_LEAVE);
      current.current = { scales: step.scales, centers: step.centers };
      setView(current.current);
      // Requests another frame only while something still moves, so a row at rest costs none.
      if (!step.settled) frame.current = window.requestAnimationFrame(tick);
    };
    frame.current = window.requestAnimationFrame(tick);
  }, [sizes, spacing, effectWidth, maxScale, stop]);

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const now = performance.now();
    // Moves that arrive within the interval are dropped, not queued.
    if (now - lastMove.current < DOCK_POINTER_INTERVAL_MS) return;
    lastMove.current = now;
    const box = groupRef.current?.getBoundingClientRect();
    if (!box) return;
    // The box keeps its resting height, so magnified items rise above its top edge. A pointer
    // above or below the box counts as gone, and the row eases back to rest.
    const outside = event.clientY < box.top || event.clientY > box.bottom;
    pointer.current = { x: outside ? null : event.clientX - box.left, inside: !outside };
    restart();
  };
  const onPointerLeave = () => {
    pointer.current = { x: null, inside: false };
    restart();
  };

  // Items are laid out at their natural size in an invisible, absolutely positioned strip that
  // takes no room. Slot keys differ from the keys used here, so element children mount afresh
  // after measuring and lose local state whenever the signature changes.
  if (measuring) {
    return (
      <div
        ref={measureRef}
        aria-hidden
        className="pointer-events-none invisible absolute flex h-0 items-end overflow-hidden"
        style={{ gap: spacing }}
        data-dock-measuring=""
      >
        {items.map((child, i) => (
          <div key={i} className="shrink-0">
            {child}
          </div>
        ))}
      </div>
    );
  }

  // The width follows the magnified row, so neighbours in the toolbar shift as it grows, while the
  // height stays that of the tallest item at rest.
  const box = dockBox(sizes, view, spacing, defaultItemSize);
  return (
    <div
      ref={groupRef}
      className={cn("relative shrink-0", className)}
      style={{ width: box.width, height: box.height }}
      onPointerMove={onPointerMove}
      onPointerLeave={onPointerLeave}
      data-dock-group=""
    >
      {items.map((child, i) => {
        const size = sizes[i] ?? { width: defaultItemSize, height: defaultItemSize };
        const scale = view?.scales[i] ?? 1;
        const center = view?.centers[i] ?? 0;
        // Positions are centres, so the left edge is the centre less half the scaled width. The
        // z-index runs from 10 at rest to 15 at a scale of 1.5, which places larger items over
        // smaller ones.
        const width = size.width * scale;
        return (
          <div
            key={isValidElement(child) && child.key != null ? String(child.key) : i}
            className={slotClasses}
            data-dock-item=""
            style={{ left: center - width / 2, width, height: size.height * scale, zIndex: Math.round(10 * scale), transformOrigin: "bottom center" }}
          >
            {child}
          </div>
        );
      })}
    </div>
  );
}

/** A toolbar row whose items grow around the pointer like a dock; a plain row when disabled. */
export function DockMagnifyGroup({ children, enabled = true, spacing = 4, className, defaultItemSize = 40, maxScale = 1.5, effectWidth = 200 }: DockMagnifyGroupProps) {
  // toArray drops null, undefined and booleans, so conditional children leave no empty slot, and
  // it gives elements a key. The early returns below are safe for hooks because those live in
  // MagnifyRow.
  const items = Children.toArray(children);
  if (items.length === 0) return null;
  if (!enabled) {
    return (
      <div className={cn("flex shrink-0 items-end", className)} style={{ gap: spacing }}>
        {items.map((child, i) => (
          <div key={isValidElement(child) && child.key != null ? String(child.key) : i} className="shrink-0">
            {child}
          </div>
        ))}
      </div>
    );
  }
  return <MagnifyRow items={items} spacing={spacing} className={className} defaultItemSize={defaultItemSize} maxScale={maxScale} effectWidth={effectWidth} />;
}
DockMagnifyGroup.displayName = "DockMagnifyGroup";
