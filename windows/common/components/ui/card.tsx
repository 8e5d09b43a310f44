/*
 * Supplies the styled parts of a card, which share no state and are tied together only by their
 * spacing and inherited colour. Each part passes its ref and remaining props to one DOM element
 * and merges the caller's classes last, so those win a conflict.
 */
import { forwardRef, type HTMLAttributes } from "react";
import { cn } from "./cn";

/**
 * Text colour is inherited, so the one set here also reaches the title and content. A caller's
 * style replaces it as a whole, even when it sets only a width.
 */
export const Card = forwardRef<HTMLDivElement, HTMLAttributes<HTMLDivElement>>(({ className, style, ...props }, ref) => (
  <div
    ref={ref}
    className={cn("rounded-xl bg-card shadow-elevation-2 transition-shadow duration-200 hover:shadow-elevation-3 dark:border dark:border-border/60", className)}
    style={style ?? { color: "hsl(var(--card-foreground))" }}
    {...props}
  />
));
Card.displayName = "Card";

export const CardHeader = forwardRef<HTMLDivElement, HTMLAttributes<HTMLDivElement>>(({ className, ...props }, ref) => (
  <div ref={ref} className={cn("flex flex-col gap-1.5 p-6", className)} {...props} />
));
CardHeader.displayName = "CardHeader";

export const CardTitle = forwardRef<HTMLHeadingElement, HTMLAttributes<HTMLHeadingElement>>(({ className, ...props }, ref) => (
  <h2 ref={ref} className={cn("text-lg font-semibold leading-none tracking-tight", className)} {...props} />
));
CardTitle.displayName = "CardTitle";

export const CardDescription = forwardRef<HTMLParagraphElement, HTMLAttributes<HTMLParagraphElement>>(({ className, style, ...props }, ref) => (
  <p ref={ref} className={cn("text-sm", className)} style={style ?? { color: "hsl(var(--muted-foreground))" }} {...props} />
));
CardDescription.displayName = "CardDescription";

/**
 * The top padding is removed because the header's own padding already makes the gap. A card
 * without a header needs something like pt-6 from the caller.
 */
export const CardContent = forwardRef<HTMLDivElement, HTMLAttributes<HTMLDivElement>>(({ className, ...props }, ref) => (
  <div ref={ref} className={cn("p-6 pt-0", className)} {...props} />
));
CardContent.displayName = "CardContent";

export const CardFooter = forwardRef<HTMLDivElement, HTMLAttributes<HTMLDivElement>>(({ className, ...props }, ref) => (
  <div ref={ref} className={cn("flex items-center p-6 pt-0", className)} {...props} />
));
CardFooter.displayName = "CardFooter";
