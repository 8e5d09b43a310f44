// The "LEGEND / CONTROLS" panel in the window's lower right corner.
import { useState, type ReactNode } from "react";
import { ChevronDown, ChevronUp } from "lucide-react";

/**
 * Draws its children as one key-cap style label. The text is fixed display text: changing it here
 * changes no key binding.
 */
function Chip({ children }: { children: ReactNode }) {
  return <span className="rounded border bg-muted px-1.5 py-0.5 font-mono text-[11px]">{children}</span>;
}

/**
 * Puts the label at the left edge and the children at the right, so key chips and pictures line up
 * in one column whatever the label's length.
 */
function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="flex items-center justify-between gap-3 py-0.5">
      <span>{label}</span>
      {children}
    </div>
  );
}

/**
 * The fixed square box with `object-contain` keeps an icon's proportions. Browsers let images be
 * dragged by default, which `draggable={false}` turns off.
 */
function Picture({ src, alt }: { src: string; alt: string }) {
  return <img src={src} alt={alt} className="h-5 w-5 object-contain" draggable={false} />;
}

/**
 * The toggle button has no click handler of its own: its click bubbles to the header row, which
 * flips the state. A second handler on the button would flip it twice and leave it unchanged.
 */
export function MapLegend() {
  // Survives the pointer leaving; only another click on the header row clears it.
  const [clicked, setClicked] = useState(false);
  // Set by entering the label or the open body, and cleared only on leaving the whole panel, so
  // moving from label to body does not close it.
  const [hovered, setHovered] = useState(false);
  // Either state is enough. After hovering and then clicking twice, `clicked` is false again but
  // the body stays until the pointer leaves.
  const open = clicked || hovered;
  return (
    <div data-testid="map-legend" className="fixed right-4 z-40 w-64 rounded-md border bg-card/95 text-xs text-card-foreground shadow-lg" style={{ bottom: "9.5rem" }} onMouseLeave={() => setHovered(false)}>
      <div className="flex cursor-pointer items-center justify-between px-3 py-2" onClick={() => setClicked((v) => !v)}>
        <span className="font-semibold tracking-wide" onMouseEnter={() => setHovered(true)}>
          LEGEND / CONTROLS
        </span>
        <button type="button" aria-label={open ? "Collapse legend" : "Expand legend"} title={open ? "Collapse legend" : "Expand legend"}>
          {open ? <ChevronDown size={14} /> : <ChevronUp size={14} />}
        </button>
      </div>
      {open && (
        <div className="border-t px-3 py-2" onMouseEnter={() => setHovered(true)}>
          <div className="mb-1 font-semibold">Navigation</div>
          <Row label="Pan/Move">
            <Chip>Middle Click</Chip>
          </Row>
          <Row label="Pan/Move">
            <Chip>Shift + LMB</Chip>
          </Row>
          <Row label="Fullscreen">
            <Chip>F11</Chip>
          </Row>
          <Row label="UI Zoom Out/In">
            <Chip>Ctrl + &apos;-&apos;/&apos;Shift +&apos;</Chip>
          </Row>
          <Row label="Save Strategy">
            <Chip>Ctrl + S</Chip>
          </Row>
          <div className="mb-1 mt-2 font-semibold">Site Setup</div>
          <Row label="Rotation">
            <Picture src="assets/gadgets/Rotation.png" alt="Rotation" />
          </Row>
          <Row label="LOS">
            <Picture src="assets/gadgets/LOS_single.png" alt="Line of Sight" />
          </Row>
          <Row label="Feetholes">
            <Picture src="assets/gadgets/Footholes_single.png" alt="Foot-holes" />
          </Row>
          <div className="my-2 border-t" />
          <div className="mb-1 font-semibold">Shortcuts</div>
          <Row label="Undo / Redo">
            <Chip>Ctrl+Z / Ctrl+Y</Chip>
          </Row>
          <Row label="Select Mode">
            <Chip>Esc / V</Chip>
          </Row>
        </div>
      )}
    </div>
  );
}
