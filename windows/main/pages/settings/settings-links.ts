// Addresses the Settings sections open in the system browser; every one is https.
import { getHostBridge } from "../../../../shared/bridge-global";
import { useToast } from "../../hooks";

export const COMMUNITY_INVITE_URL = "https://discord.gg/orvalis";

export const CONTACT_LINKS = {
  website: "https://orvalis.app",
  twitch: "https://www.twitch.tv/orvalis",
  twitter: "https://x.com/orvalisapp",
  coffee: "https://www.buymeacoffee.com/orvalis",
} as const;

export const CREDITS: ReadonlyArray<{ name: string; url?: string }> = [
  { name: "The Orvalis testers" },
  { name: "Siege community coaches" },
  { name: "Lucide icons", url: "https://lucide.dev" },
  { name: "Recharts", url: "https://recharts.org" },
  { name: "Konva", url: "https://konvajs.org" },
  { name: "Everyone who sent feedback" },
];

export const LINK_FAILED = "Failed to open the link";

/** Hands an address to the host (which opens https addresses only); a failure shows an error toast. */
export async function openLink(url: string, showError: (message: string) => unknown): Promise<void> {
  try {
    const answer = await getHostBridge()?.openExternal(url);
    if (!answer) throw new Error("Host bridge is not available");
    if (!answer.success) showError(`${LINK_FAILED}: ${answer.error ?? "unknown error"}`);
  } catch (error) {
    showError(`${LINK_FAILED}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** `openLink` with the window's error toast. */
export function useOpenLink(): (url: string) => Promise<void> {
  const toast = useToast();
  return (url) => openLink(url, (m) => toast.error(m));
}
