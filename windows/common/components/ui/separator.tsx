/*
 * Draws a one pixel line that fills its container's width, or its height when vertical; a vertical
 * line therefore needs a parent that gives it a height.
 */
import { forwardRef, type HTMLAttributes } from "react";
import { cn } from "./cn";

export interface SeparatorProps extends HTMLAttributes<HTMLDivElement> {
  orientation?: "horizontal" | "vertical";
}

/** Decorative rule: no separator role, so assistive technology skips it. */
export const Separator = forwardRef<HTMLDivElement, SeparatorProps>(({ className, orientation = "horizontal", ...props }, ref) => (
  <div
    ref={ref}
    role="none"
    data-orientation={orientation}
    className={cn("shrink-0 bg-border", orientation === "horizontal" ? "h-px w-full" : "h-full w-px", className)}
    {...props}
  />
));
Separator.displayName = "Separator";
