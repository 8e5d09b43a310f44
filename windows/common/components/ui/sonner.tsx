/*
 * Wraps sonner's toaster so that notices match the active theme class on the html element. A
 * mutation observer feeds the theme state, so a theme switch also restyles notices already open.
 */
import { useEffect, useState, type ComponentProps } from "react";
import { Toaster as SonnerToaster } from "sonner";

type ToasterProps = ComponentProps<typeof SonnerToaster>;
export type ToastTheme = "light" | "dark" | "system";

// Only these two theme classes look dark enough to need dark notices; the gold themes keep the light look.
const DARK_TOAST_THEMES = ["VuruvA", "dark"];

/**
 * Compares whole class names with exact case, and one match is enough: BlackGold gives light,
 * VuruvA gives dark.
 */
export function toastThemeFor(root: Element): "light" | "dark" {
  return DARK_TOAST_THEMES.some((name) => root.classList.contains(name)) ? "dark" : "light";
}

export function Toaster(props: ToasterProps) {
  const [theme, setTheme] = useState<ToastTheme>("system");

  useEffect(() => {
    const root = document.documentElement;
    // The observer reports only later changes, so the current class is read once here; until then
    // the state is system.
    setTheme(toastThemeFor(root));
    const observer = new MutationObserver(() => setTheme(toastThemeFor(root)));
    observer.observe(root, { attributes: true, attributeFilter: ["class"] });
    return () => observer.disconnect();
  }, []);

  // Caller props are spread last and replace whole values: passing theme stops the notices
  // following the page, and passing toastOptions drops all the classNames set here.
  return (
    <SonnerToaster
      position="top-center"
      theme={theme}
      className="toaster group non-draggable"
      style={{ WebkitAppRegion: "no-drag" } as ToasterProps["style"]}
      toastOptions={{
        classNames: {
          toast: "group toast group-[.toaster]:bg-background group-[.toaster]:text-foreground group-[.toaster]:border-border group-[.toaster]:shadow-lg",
          description: "group-[.toast]:text-muted-foreground",
          actionButton: "group-[.toast]:bg-primary group-[.toast]:text-primary-foreground group-[.toast]:pointer-events-auto",
          cancelButton: "group-[.toast]:bg-muted group-[.toast]:text-muted-foreground group-[.toast]:pointer-events-auto",
        },
      }}
      {...props}
    />
  );
}
Toaster.displayName = "Toaster";
