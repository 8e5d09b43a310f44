/*
 * A themed text input whose look comes from two independent choices, variant and size. The chosen
 * classes are merged with the caller's className, which wins on conflict: size sm with h-9 gives
 * h-9 in place of h-8.
 */
import { forwardRef, type InputHTMLAttributes } from "react";
import { cva } from "class-variance-authority";
import { cn } from "./cn";

export const inputVariants = cva(
  "flex w-full rounded-md bg-background text-foreground transition-[color,background-color,border-color,box-shadow] placeholder:text-muted-foreground file:border-0 file:bg-transparent file:text-sm file:font-medium focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-offset-1 focus-visible:ring-offset-background disabled:cursor-not-allowed disabled:opacity-50",
  {
    variants: {
      variant: {
        default: "",
        filled: "bg-muted hover:bg-muted/80",
        outlined: "border border-input",
      },
      inputSize: {
        sm: "h-8 px-2 text-xs",
        md: "h-10 px-3 text-sm",
        lg: "h-12 px-4 text-base",
      },
    },
    defaultVariants: { variant: "default", inputSize: "md" },
  },
);

/**
 * The size choice is called inputSize because the native size attribute already exists on inputs
 * as a number, and redefining it with strings would not type check.
 */
export interface InputProps extends InputHTMLAttributes<HTMLInputElement> {
  variant?: "default" | "filled" | "outlined";
  inputSize?: "sm" | "md" | "lg";
}

/**
 * An omitted variant or inputSize arrives as undefined, for which cva applies its defaults,
 * default and md.
 */
export const Input = forwardRef<HTMLInputElement, InputProps>(({ className, variant, inputSize, type, ...props }, ref) => (
  <input ref={ref} type={type} className={cn(inputVariants({ variant, inputSize }), className)} {...props} />
));
Input.displayName = "Input";
