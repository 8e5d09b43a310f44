import { forwardRef, type ButtonHTMLAttributes, type HTMLAttributes } from "react";
import { cn } from "./cn";

export interface CollapsibleProps extends HTMLAttributes<HTMLDivElement> {
  /** Accepted for call-site symmetry; the caller owns the flag and passes it to the content. */
  open?: boolean;
  onOpenChange?: (open: boolean) => void;
}

export const Collapsible = forwardRef<HTMLDivElement, CollapsibleProps>(({ open: _open, onOpenChange: _onOpenChange, ...props }, ref) => <div ref={ref} {...props} />);
Collapsible.displayName = "Collapsible";

export const CollapsibleTrigger = forwardRef<HTMLButtonElement, ButtonHTMLAttributes<HTMLButtonElement>>(({ type = "button", ...props }, ref) => (
  <button ref={ref} type={type} {...props} />
));
CollapsibleTrigger.displayName = "CollapsibleTrigger";

export interface CollapsibleContentProps extends HTMLAttributes<HTMLDivElement> {
  open?: boolean;
}

/** Children stay mounted while closed so their state survives; only the clip animates. */
export const CollapsibleContent = forwardRef<HTMLDivElement, CollapsibleContentProps>(({ open = false, className, ...props }, ref) => (
  <div
    ref={ref}
    data-state={open ? "open" : "closed"}
    aria-hidden={!open}
    inert={!open}
    className={cn("overflow-hidden transition-all duration-200 ease-in-out", open ? "max-h-screen opacity-100" : "max-h-0 opacity-0", className)}
    {...props}
  />
));
CollapsibleContent.displayName = "CollapsibleContent";
