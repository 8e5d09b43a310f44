/*
 * Draws the main window's navigation column, either wide with labels or narrow with icons only. It
 * holds no state: the current page and the collapsed flag come in as props, and clicks go back out
 * through the callbacks, so nothing changes until the owner passes new props. The page entries,
 * the launch entry and Settings are all drawn by NavButton, which keeps their look and
 * accessibility the same.
 */
import { Menu, MapPin, SquareArrowOutUpRight, UserPen } from "lucide-react";
import type { ReactNode } from "react";
import { cn } from "../../../common/components/ui/cn";
import { Button } from "../../../common/components/ui/button";
import { AppLogo } from "./AppLogo";
import type { SidebarNavItem } from "./nav";

export interface SidebarProps {
  items: readonly SidebarNavItem[];
  /**
   * Compared with the item ids and with "settings" to choose the highlighted entry; any other id
   * highlights none.
   */
  pageId: string;
  collapsed: boolean;
  /**
   * Receives the wanted state, not a toggle: the logo button of the narrow form sends false, the
   * menu button of the wide form sends true.
   */
  onCollapsedChange: (collapsed: boolean) => void;
  onNavigate: (page: string) => void;
  /**
   * Called by the launch entry instead of onNavigate, so that click does not ask for a page
   * change.
   */
  onLaunchSelecter: () => void;
  logo: string;
  appName: string;
}

/**
 * When collapsed, the label and the trailing icon are not rendered, so the label moves to the
 * tooltip and the aria-label; without it an icon-only button would have no accessible name.
 */
function NavButton({ active, collapsed, label, icon, onClick, tour, trailing }: { active: boolean; collapsed: boolean; label: string; icon: ReactNode; onClick: () => void; tour: string; trailing?: ReactNode }) {
  return (
    <div className={cn("sidebar-nav-shell", active && "is-active")}>
      <Button
        type="button"
        variant={active ? "secondary" : "ghost"}
        data-tour={tour}
        title={collapsed ? label : undefined}
        aria-label={collapsed ? label : undefined}
        aria-current={active ? "page" : undefined}
        onClick={onClick}
        className={cn(
          "sidebar-nav-item w-full gap-3 font-medium",
          collapsed ? "justify-center px-0" : "justify-start px-3",
          active ? "shadow-elevation-1" : "shadow-none text-sidebar-foreground/80 hover:text-sidebar-foreground",
        )}
        style={active ? undefined : { color: "hsl(var(--sidebar-foreground))" }}
      >
        {icon}
        {collapsed ? null : <span className="truncate">{label}</span>}
        {collapsed ? null : trailing}
      </Button>
    </div>
  );
}

/**
 * Settings is drawn below the list, outside `items`, so it is present whatever entries the caller
 * passes.
 */
export function Sidebar({ items, pageId, collapsed, onCollapsedChange, onNavigate, onLaunchSelecter, logo, appName }: SidebarProps) {
  return (
    <aside
      data-tour="sidebar"
      aria-label="Sidebar"
      className={cn(
        "floating-sidebar relative flex shrink-0 flex-col rounded-2xl border border-sidebar-border bg-sidebar text-sidebar-foreground shadow-sidebar transition-[width] duration-300 ease-in-out",
        collapsed ? "w-[68px]" : "w-[272px]",
      )}
    >
      <div data-tour="sidebar-logo" className={cn("flex h-16 items-center gap-2.5 px-3", collapsed && "justify-center")}>
        {collapsed ? (
          <button type="button" aria-label="Expand sidebar" onClick={() => onCollapsedChange(false)} className="rounded-lg p-1 transition-colors hover:bg-sidebar-accent focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-sidebar-ring">
            <AppLogo src={logo} alt={appName} className="size-8 rounded-lg" />
          </button>
        ) : (
          <>
            <AppLogo src={logo} alt={appName} className="size-8 rounded-lg" />
            <span className="app-logo-text flex-1 truncate font-logo text-xl tracking-wide">{appName}</span>
            <Button type="button" variant="ghost" size="icon" aria-label="Toggle sidebar" onClick={() => onCollapsedChange(true)} className="size-8 shadow-none">
              <Menu />
            </Button>
          </>
        )}
      </div>
      <div className="mx-3 h-px bg-sidebar-border" />
      <nav className="flex flex-1 flex-col gap-1 p-3" aria-label="Main">
        {items.map((item) => {
          // JSX takes a lower-case tag for an HTML element, so the component needs a capitalised
          // variable before it can be rendered.
          const Icon = item.icon;
          const button = (
            <NavButton
              key={item.id}
              active={pageId === item.id}
              collapsed={collapsed}
              label={item.name}
              icon={<Icon />}
              tour={`nav-${item.id}`}
              onClick={() => onNavigate(item.id)}
            />
          );
          // The launch entry hangs on the strat-maker item: a list without that item shows no
          // launch entry either. It comes back in an array right after its neighbour, which is why
          // both carry a key, and it is never marked active because it stands for no page.
          if (item.id !== "strat-maker") return button;
          return [
            button,
            <NavButton
              key="strat-selecter"
              active={false}
              collapsed={collapsed}
              label="Launch Verar Erevodev"
              icon={<MapPin />}
              tour="nav-strat-selecter"
              onClick={onLaunchSelecter}
              trailing={<SquareArrowOutUpRight className="ml-auto opacity-60" />}
            />,
          ];
        })}
      </nav>
      <div className="p-3 pt-0">
        <div className="mb-3 h-px bg-sidebar-border" />
        <NavButton active={pageId === "settings"} collapsed={collapsed} label="Settings" icon={<UserPen />} tour="nav-settings" onClick={() => onNavigate("settings")} />
      </div>
    </aside>
  );
}
