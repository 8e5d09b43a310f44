/*
 * Themes the Radix popover and renders its panel through a portal, so a clipping or scrolling
 * ancestor cannot cut it off. Open state and positioning stay with Radix.
 */
import { forwardRef, type ComponentPropsWithoutRef, type ElementRef } from "react";
import * as PopoverPrimitive from "@radix-ui/react-popover";
import { cn } from "./cn";

export const Popover = PopoverPrimitive.Root;
export const PopoverTrigger = PopoverPrimitive.Trigger;

/** Keeps panels clear of the bottom band where the strategy maker's toolbars sit. */
export const DEFAULT_POPOVER_COLLISION_PADDING = { bottom: 160 } as const;

/**
 * A collisionPadding from the caller replaces the default object whole: passing only a top value
 * drops the 160 px at the bottom. The panel has no inner padding, so its content must bring its
 * own.
 */
export const PopoverContent = forwardRef<ElementRef<typeof PopoverPrimitive.Content>, ComponentPropsWithoutRef<typeof PopoverPrimitive.Content>>(
  ({ className, align = "center", sideOffset = 4, collisionPadding = DEFAULT_POPOVER_COLLISION_PADDING, ...props }, ref) => (
    <PopoverPrimitive.Portal>
      <PopoverPrimitive.Content
        ref={ref}
        align={align}
        sideOffset={sideOffset}
        collisionPadding={collisionPadding}
        className={cn("ov-pop-motion non-draggable z-50 w-72 rounded-md border bg-popover p-0 text-popover-foreground shadow-elevation-3 outline-none", className)}
        {...props}
      />
    </PopoverPrimitive.Portal>
  ),
);
PopoverContent.displayName = PopoverPrimitive.Content.displayName;
