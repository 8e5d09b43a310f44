import { useState } from "react";
import { cn } from "../../../common/components/ui/cn";
import { FALLBACK_APP_ICON } from "./nav";

/** The application picture; falls back to the built-in mark when the file cannot be shown. */
export function AppLogo({ src, alt, className }: { src: string; alt: string; className?: string }) {
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const shown = failedSrc === src ? FALLBACK_APP_ICON : src;
  return <img src={shown} alt={alt} draggable={false} onError={() => setFailedSrc(src)} className={cn("select-none object-contain", className)} />;
}
