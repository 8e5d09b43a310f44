/*
 * Shows one round button per available theme and marks the one in use. The list, the current theme
 * and the setter come from the theme context; themeLook turns each id into the label and icon
 * shown. A click only calls the setter, and the pressed state follows once the context reports the
 * new theme.
 */
import type { ReactNode } from "react";
import { Monitor, Moon, Star, Sun, Webhook } from "lucide-react";
import { getBrandAppIconPath, getBrandConfig } from "../../../../shared/brand";
import { cn } from "../../../common/components/ui/cn";
import { Button } from "../../../common/components/ui/button";
import { useTheme } from "../../../common/theme/theme-context";

interface ThemeLook {
  label: string;
  icon: ReactNode;
}

/**
 * The fixed ids are checked first, so a brand whose theme is one of them keeps the fixed look. Any
 * other id still gets a button, with the id as its label and a monitor icon.
 */
export function themeLook(id: string): ThemeLook {
  const brand = getBrandConfig();
  if (id === "light") return { label: "Light", icon: <Sun /> };
  if (id === "dark") return { label: "Dark", icon: <Moon /> };
  if (id === "BlackGold") return { label: "Black Gold", icon: <Star style={{ color: "#f6d66b", filter: "drop-shadow(0 0 4px #f6d66b)" }} /> };
  if (id === "BlueGold") return { label: "Blue Gold", icon: <Webhook style={{ color: "#0ce7ff", filter: "drop-shadow(0 0 4px #0ce7ff)" }} /> };
  if (id === brand.theme) return { label: id, icon: <img src={getBrandAppIconPath()} alt={brand.appName} className="size-4 rounded-sm object-contain" /> };
  return { label: id, icon: <Monitor /> };
}

export function ThemeSwitcher({ className }: { className?: string }) {
  const { theme, setTheme, availableThemes } = useTheme();
  return (
    <div className={cn("flex items-center gap-0.5 rounded-full border bg-background/60 p-0.5", className)} role="group" aria-label="Theme">
      {availableThemes.map((id) => {
        const { label, icon } = themeLook(id);
        // The comparison is exact, including case: "bluegold" would not mark the BlueGold button
        // as pressed.
        const active = id === theme;
        return (
          <Button
            key={id}
            type="button"
            variant={active ? "secondary" : "ghost"}
            size="icon"
            aria-pressed={active}
            aria-label={`Switch to ${label} theme`}
            title={label}
            onClick={() => setTheme(id)}
            className={cn("size-7 rounded-full [&_svg]:size-3.5", active ? "bg-card shadow-elevation-2" : "shadow-none hover:bg-accent/70")}
          >
            {icon}
          </Button>
        );
      })}
    </div>
  );
}
