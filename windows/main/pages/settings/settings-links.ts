// Addresses the Settings sections open in the system browser; every one is https.
import { getHostBridge } from "../../../../shared/bridge-global";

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

/** Hands an address to the host; the host opens https addresses only, and a refusal shows nothing. */
export async function openLink(url: string): Promise<void> {
  try {
    await getHostBridge()?.openExternal(url);
  } catch {
    // A refused or failed address shows nothing; the button stays usable.
  }
}
