import { clsx, type ClassValue } from "clsx";
import { extendTailwindMerge } from "tailwind-merge";

// Our stylesheet adds shadow and font tokens that the stock conflict table does not know.
const twMerge = extendTailwindMerge({
  extend: {
    theme: {
      shadow: ["elevation-1", "elevation-2", "elevation-3", "elevation-4", "elevation-5", "sidebar"],
      font: ["logo"],
    },
  },
});

export type { ClassValue };

export function cn(...inputs: ClassValue[]): string {
  return twMerge(clsx(inputs));
}
