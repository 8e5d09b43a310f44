/*
 * Draws the bar that replaces the system frame: the page title, the user's picture, the theme
 * switcher and the three window buttons. The whole header drags the window, except for the group
 * of controls on the right. The window buttons go through the host bridge, while a click on the
 * picture is left to the caller.
 */
import { useState, type CSSProperties } from "react";
import { Minus, Square, User, X } from "lucide-react";
import { getHostBridge } from "../../../../shared/bridge-global";
import { ThemeSwitcher } from "./ThemeSwitcher";
import { cn } from "../../../common/components/ui/cn";
import { Button } from "../../../common/components/ui/button";
import { RECRUIT_AVATAR } from "./nav";

// The desktop shell reads these to know which parts of the frameless window drag it.
const DRAG: CSSProperties = { WebkitAppRegion: "drag" } as CSSProperties;
/**
 * Controls inside a drag region need this, or the shell would take a press on them as the start of
 * a window drag.
 */
const NO_DRAG: CSSProperties = { WebkitAppRegion: "no-drag" } as CSSProperties;

export interface TitleBarProps {
  title: string;
  /**
   * Changes only the name of the avatar button, "User Profile" or "Login"; the same callback runs
   * in both cases.
   */
  signedIn: boolean;
  avatarUrl: string;
  playerLogo: string | null;
  onAvatarClick: () => void;
}

function Avatar({ src }: { src: string }) {
  // Keeps the address that failed, not a plain flag, so a new `src` is tried at once without any
  // reset.
  const [failed, setFailed] = useState<string | null>(null);
  if (!src) return <User className="avatar-icon" />;
  return (
    <img
      src={failed === src ? RECRUIT_AVATAR : src}
      alt="User Avatar"
      className="size-full rounded-full object-cover"
      referrerPolicy="no-referrer"
      onError={() => {
        // The fallback picture can fail too. By then `failed` already equals `src`, so the error
        // is neither logged nor stored again.
        if (failed === src) return;
        console.error("App: Failed to load avatar image:", src);
        setFailed(src);
      }}
    />
  );
}

export function TitleBar({ title, signedIn, avatarUrl, playerLogo, onAvatarClick }: TitleBarProps) {
  // Without a bridge the bar still renders, and the window buttons do nothing.
  const bridge = getHostBridge();
  // Uses || because an empty avatarUrl must also give way to the player logo. When both are empty,
  // Avatar shows the plain user icon.
  const picture = avatarUrl || playerLogo || "";
  const windowButton = "size-8 rounded-lg shadow-none [&_svg]:size-4";
  return (
    <header className="draggable-region flex h-14 shrink-0 items-center justify-between gap-4 px-2" style={DRAG}>
      {/* Pages without a title get no empty heading; the spacer keeps the controls at the right. */}
      {title ? <h1 className="truncate text-lg font-semibold tracking-tight">{title}</h1> : <span />}
      <div className="non-draggable flex items-center gap-2" style={NO_DRAG}>
        <button
          type="button"
          title={signedIn ? "User Profile" : "Login"}
          aria-label={signedIn ? "User Profile" : "Login"}
          onClick={onAvatarClick}
          className="user-avatar rounded-full focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
        >
          <span className="avatar-circle flex size-8 items-center justify-center overflow-hidden rounded-full border bg-muted text-muted-foreground [&_svg]:size-4">
            <Avatar src={picture} />
          </span>
        </button>
        <ThemeSwitcher />
        <div className="ml-1 flex items-center gap-0.5">
          <Button type="button" variant="ghost" size="icon" title="Minimize" aria-label="Minimize" className={windowButton} onClick={() => bridge && void bridge.windowMinimize()}>
            <Minus />
          </Button>
          <Button type="button" variant="ghost" size="icon" title="Maximize" aria-label="Maximize" className={cn(windowButton, "[&_svg]:size-3.5")} onClick={() => bridge && void bridge.windowMaximize()}>
            <Square />
          </Button>
          <Button type="button" variant="ghost" size="icon" title="Close" aria-label="Close" className={cn(windowButton, "hover:bg-destructive hover:!text-destructive-foreground")} onClick={() => bridge && void bridge.windowClose()}>
            <X />
          </Button>
        </div>
      </div>
    </header>
  );
}
