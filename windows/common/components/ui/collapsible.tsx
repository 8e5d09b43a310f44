import * as CollapsiblePrimitive from "@radix-ui/react-collapsible";
import { forwardRef, type ComponentPropsWithoutRef, type ElementRef } from "react";
import { cn } from "./cn";

export const Collapsible = CollapsiblePrimitive.Root;
export const CollapsibleTrigger = CollapsiblePrimitive.Trigger;
export type CollapsibleProps = ComponentPropsWithoutRef<typeof CollapsiblePrimitive.Root>;
export type CollapsibleContentProps = ComponentPropsWithoutRef<typeof CollapsiblePrimitive.Content>;

/**
 * Children stay mounted while closed so their state survives. The rows of a grid animate the height,
 * so open content of any length shows whole; closed content is invisible, so it is neither read nor focused.
 */
export const CollapsibleContent = forwardRef<ElementRef<typeof CollapsiblePrimitive.Content>, CollapsibleContentProps>(
  ({ className, children, ...props }, ref) => (
    <CollapsiblePrimitive.Content
      ref={ref}
      forceMount
      className={cn(
        "grid transition-[grid-template-rows,opacity,visibility] duration-200 ease-in-out",
        "data-[state=open]:grid-rows-[1fr] data-[state=open]:opacity-100 data-[state=closed]:invisible data-[state=closed]:grid-rows-[0fr] data-[state=closed]:opacity-0",
        className,
      )}
      {...props}
    >
      <div className="min-h-0 overflow-hidden">{children}</div>
    </CollapsiblePrimitive.Content>
  ),
);
CollapsibleContent.displayName = "CollapsibleContent";
