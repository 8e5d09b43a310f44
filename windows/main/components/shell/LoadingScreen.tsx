/*
 * Fills the window with the pulsing application logo, the app's name and three dots while loading.
 * The dots start their bounce 150 ms apart, and AppLogo replaces a logo that fails to load.
 */
import { AppLogo } from "./AppLogo";

export function LoadingScreen({ logo, appName }: { logo: string; appName: string }) {
  return (
    <div className="background flex h-screen w-screen flex-col items-center justify-center gap-5 bg-background text-foreground" role="status">
      <AppLogo src={logo} alt={appName} className="size-20 animate-pulse rounded-2xl" />
      <p className="text-sm font-medium text-muted-foreground">Loading {appName}...</p>
      <div className="flex gap-1.5" aria-hidden>
        {[0, 150, 300].map((delay) => (
          <span key={delay} className="size-2 animate-bounce rounded-full bg-primary/70" style={{ animationDelay: `${delay}ms` }} />
        ))}
      </div>
    </div>
  );
}
