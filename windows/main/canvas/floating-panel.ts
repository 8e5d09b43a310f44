// Colours of the panels that float over the canvas. The theme's variables are bare HSL triples,
// so they are usable only inside hsl(); a bare var() would be an invalid colour and see-through.
import type { CSSProperties } from "react";

export const FLOATING_PANEL_COLORS: Readonly<CSSProperties> = {
  background: "hsl(var(--popover))",
  color: "hsl(var(--popover-foreground))",
  borderColor: "hsl(var(--border))",
  borderStyle: "solid",
  borderWidth: 1,
};
