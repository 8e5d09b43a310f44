// The content security policy every window's responses carry.
import type { Shell } from "../../platform/shell";

/** Hosts by role; each allowed over https only, every subdomain through a wildcard. */
export const POLICY_HOSTS = {
  fontStylesheets: "https://fonts.googleapis.com",
  fontFiles: "https://fonts.gstatic.com",
  chatAvatars: "https://cdn.discordapp.com",
  streamingImages: "https://static-cdn.jtvnw.net",
  streamingSite: "https://*.twitch.tv",
  backendDomains: ["https://*.supabase.co", "https://*.supabase.in", "https://*.supabase.com"],
  backendApi: "https://api.supabase.com",
} as const;

/**
 * Scripts come only from the application's own files, in development builds too: the windows are
 * served from our own origin, with no development server to allow.
 */
export function buildContentSecurityPolicy(_isDev: boolean): string {
  const h = POLICY_HOSTS;
  const imageHosts = [h.chatAvatars, h.streamingImages, h.streamingSite];
  const directives: Array<[string, string[]]> = [
    ["default-src", ["'self'"]],
    ["base-uri", ["'self'"]],
    ["script-src", ["'self'"]],
    ["style-src", ["'self'", "'unsafe-inline'", h.fontStylesheets]],
    ["font-src", ["'self'", h.fontFiles]],
    ["img-src", ["'self'", "data:", "file:", ...imageHosts]],
    ["media-src", ["'self'", "file:", "blob:"]],
    ["connect-src", ["'self'", ...h.backendDomains, h.backendApi, ...imageHosts]],
    ["form-action", ["'self'"]],
    ["frame-ancestors", ["'none'"]],
    ["object-src", ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(" ")}`).join("; ");
}

/** Installs the policy on the windows' shared session; the last call serves every window. */
export function applyContentSecurityPolicy(shell: Pick<Shell, "setHeadersHook">, isDev: boolean): void {
  const policy = buildContentSecurityPolicy(isDev);
  shell.setHeadersHook(() => ({ "Content-Security-Policy": policy }));
}
