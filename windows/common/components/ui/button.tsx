/*
 * Styles a button from a variant and a size, keeping the text colour out of most variant classes
 * and applying it inline. The inline colour is used only when the caller passes neither a style
 * nor a text colour class. That check relies on the class merge in cn, which drops an earlier
 * class when a later one of the same group conflicts with it.
 */
import { forwardRef, type ButtonHTMLAttributes, type CSSProperties } from "react";
import { Slot } from "@radix-ui/react-slot";
import { cva, type VariantProps } from "class-variance-authority";
import { cn } from "./cn";

/**
 * Apart from link, the variants here set no text colour; a new one needs an entry in BUTTON_TEXT,
 * or it inherits the colour around it.
 */
export const buttonVariants = cva(
  "inline-flex items-center justify-center gap-2 whitespace-nowrap rounded-md text-sm font-medium select-none transition-[color,background-color,border-color,box-shadow,transform,opacity] duration-150 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-offset-2 focus-visible:ring-offset-background active:scale-[0.98] disabled:pointer-events-none disabled:opacity-50 [&_svg]:pointer-events-none [&_svg]:size-4 [&_svg]:shrink-0",
  {
    variants: {
      variant: {
        default: "bg-primary shadow-elevation-2 hover:bg-primary/90 hover:shadow-elevation-3",
        destructive: "bg-destructive shadow-elevation-2 hover:bg-destructive/90 hover:shadow-elevation-3",
        outline: "border border-input bg-background shadow-elevation-1 hover:bg-accent hover:shadow-elevation-2",
        secondary: "bg-secondary shadow-elevation-1 hover:bg-secondary/80 hover:shadow-elevation-2",
        ghost: "hover:bg-accent",
        link: "text-primary underline-offset-4 hover:underline",
        "material-filled": "rounded-full bg-primary shadow-elevation-2 hover:shadow-elevation-3 hover:brightness-110",
        "material-outlined": "rounded-full border-2 border-primary bg-transparent hover:bg-primary/10",
        "material-text": "rounded-full bg-transparent hover:bg-primary/10",
        "material-tonal": "rounded-full bg-secondary shadow-elevation-1 hover:shadow-elevation-2 hover:bg-secondary/85",
      },
      size: {
        default: "h-10 px-4 py-2",
        sm: "h-9 rounded-md px-3 text-xs",
        lg: "h-11 rounded-md px-8 text-base",
        icon: "h-10 w-10",
        "material-small": "h-8 px-3 text-xs",
        "material-medium": "h-10 px-5",
        "material-large": "h-12 px-7 text-base",
      },
    },
    defaultVariants: { variant: "default", size: "default" },
  },
);

/**
 * Each value is the name of a CSS variable holding HSL components, which is why it is wrapped in
 * hsl(var(...)) when used.
 */
const BUTTON_TEXT: Record<string, string> = {
  default: "--primary-foreground",
  "material-filled": "--primary-foreground",
  destructive: "--destructive-foreground",
  secondary: "--secondary-foreground",
  "material-tonal": "--secondary-foreground",
  outline: "--accent-foreground",
  ghost: "--accent-foreground",
  "material-outlined": "--accent-foreground",
  "material-text": "--accent-foreground",
};

/** Inline text colour of a button variant, or undefined (link and unknown variants). */
export function buttonTextStyle(variant: string | null | undefined): CSSProperties | undefined {
  // Null and undefined count as default, matching the class table's own default. For example,
  // ghost gives hsl(var(--accent-foreground)).
  const v = BUTTON_TEXT[variant ?? "default"];
  return v ? { color: `hsl(var(${v}))` } : undefined;
}

/** True when the classes set a text colour of their own (not only one for hover or another state). */
export function setsOwnTextColour(className: string | undefined): boolean {
  // With "text-xs" the probe survives, since size is another group, and the result is false. With
  // "text-black" the probe is replaced and the result is true. A class with a hover prefix applies
  // in another state, so it leaves the probe alone.
  if (!className) return false;
  // The merge drops the probe exactly when a later class of the same group, a text colour, replaces it.
  return !cn("text-current", className).split(" ").includes("text-current");
}

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement>, VariantProps<typeof buttonVariants> {
  asChild?: boolean;
}

export const Button = forwardRef<HTMLButtonElement, ButtonProps>(({ className, variant, size, asChild = false, style, ...props }, ref) => {
  // Slot puts the props, classes and ref on the single child element, so a link can look like a
  // button without a button element around it.
  const Comp = asChild ? Slot : "button";
  // An inline style beats ordinary class rules, so the variant colour has to be left out when the
  // caller's classes bring their own; otherwise "text-black" would have no effect. The caller's
  // classes come last in the merge and win over those of the variant.
  return <Comp ref={ref} className={cn(buttonVariants({ variant, size }), className)} style={style ?? (setsOwnTextColour(className) ? undefined : buttonTextStyle(variant))} {...props} />;
});
Button.displayName = "Button";
