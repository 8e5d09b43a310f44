/*
 * Renders a small pill label whose variant picks the background and border from a class table. The
 * text colour of the filled variants comes separately, as an inline style built from a CSS
 * variable.
 */
import type { CSSProperties, HTMLAttributes } from "react";
import { cva, type VariantProps } from "class-variance-authority";
import { cn } from "./cn";

export const badgeVariants = cva(
  "inline-flex items-center gap-1 rounded-full border px-2.5 py-0.5 text-xs font-semibold transition-colors focus:outline-none focus:ring-2 focus:ring-ring focus:ring-offset-2",
  {
    variants: {
      variant: {
        default: "border-transparent bg-primary hover:bg-primary/80",
        secondary: "border-transparent bg-secondary hover:bg-secondary/80",
        destructive: "border-transparent bg-destructive hover:bg-destructive/80",
        outline: "text-foreground",
      },
    },
    defaultVariants: { variant: "default" },
  },
);

/**
 * The outline variant has no entry because its class already sets the text colour.
 */
const BADGE_TEXT: Record<string, string> = {
  default: "--primary-foreground",
  secondary: "--secondary-foreground",
  destructive: "--destructive-foreground",
};

export interface BadgeProps extends HTMLAttributes<HTMLDivElement>, VariantProps<typeof badgeVariants> {}

export function Badge({ className, variant, style, ...props }: BadgeProps) {
  const textVar = BADGE_TEXT[variant ?? "default"];
  // A null or missing variant counts as default. A caller's style replaces the computed one as a
  // whole, so passing only a margin also drops the variant's text colour.
  const inline: CSSProperties | undefined = style ?? (textVar ? { color: `hsl(var(${textVar}))` } : undefined);
  return <div className={cn(badgeVariants({ variant }), className)} style={inline} {...props} />;
}
Badge.displayName = "Badge";
