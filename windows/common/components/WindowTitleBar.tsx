// The title bar of a frameless secondary window: drags the window, holds its three buttons.
import { Minus, Square, X } from "lucide-react";
import { Button } from "./ui/button";
import { Tooltip, TooltipContent, TooltipProvider, TooltipTrigger } from "./ui/tooltip";

export interface WindowTitleBarProps {
  title: string;
  subtitle?: string;
  /**
   * The bar keeps no window state; it only reports clicks, and the caller decides what each one
   * does.
   */
  onMinimize: () => void;
  onMaximize: () => void;
  onClose: () => void;
}

/**
 * The label is both the accessible name and the tooltip text, because the button's content is just
 * an icon. With asChild the tooltip trigger puts its handlers on this Button instead of wrapping
 * it in a second button element. It has to be rendered inside a TooltipProvider.
 */
function WindowButton({ label, onClick, danger, children }: { label: string; onClick: () => void; danger?: boolean; children: React.ReactNode }) {
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <Button variant="ghost" size="icon" aria-label={label} className={danger ? "h-8 w-8 hover:bg-destructive hover:text-white" : "h-8 w-8"} onClick={onClick}>
          {children}
        </Button>
      </TooltipTrigger>
      <TooltipContent>{label}</TooltipContent>
    </Tooltip>
  );
}

export function WindowTitleBar({ title, subtitle, onMinimize, onMaximize, onClose }: WindowTitleBarProps) {
  // A drag region takes the mouse presses that buttons need, so the button group is marked as not
  // draggable. Without a subtitle an empty flexible span fills the gap and keeps the buttons at
  // the right edge.
  return (
    <TooltipProvider delayDuration={400}>
      <header className="draggable-region flex h-11 shrink-0 items-center gap-3 border-b px-3">
        <h1 className="truncate text-sm font-semibold">{title}</h1>
        {subtitle ? <span className="min-w-0 flex-1 truncate text-xs text-muted-foreground">{subtitle}</span> : <span className="flex-1" />}
        <div className="non-draggable flex items-center gap-1">
          <WindowButton label="Minimize" onClick={onMinimize}>
            <Minus className="size-4" />
          </WindowButton>
          <WindowButton label="Maximize" onClick={onMaximize}>
            <Square className="size-3.5" />
          </WindowButton>
          <WindowButton label="Close" onClick={onClose} danger>
            <X className="size-4" />
          </WindowButton>
        </div>
      </header>
    </TooltipProvider>
  );
}
