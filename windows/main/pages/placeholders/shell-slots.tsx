import type { ReactNode } from "react";

// Stand-in for the update gate until its own module lands.
export function UpdateRequiredGate(): ReactNode {
  return null;
}
